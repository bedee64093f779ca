import { type Db, toBoolean, toNumber, toText } from './db';

export interface ResetCodeRow {
  id: number;
  userId: number;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

const toResetCode = (raw: Record<string, unknown>): ResetCodeRow => ({
  id: toNumber(raw.id),
  userId: toNumber(raw.user_id),
  codeHash: toText(raw.code_hash),
  expiresAt: toNumber(raw.expires_at),
  attempts: toNumber(raw.attempts),
  used: toBoolean(raw.used),
});

/** Stores a new code for the account; any code it was sent before stops working. */
export async function replaceResetCode(db: Db, userId: number, codeHash: string, expiresAt: number): Promise<void> {
  await db.transaction(async (trx) => {
    await trx('reset_codes').where({ user_id: userId }).delete();
    await trx('reset_codes').insert({ user_id: userId, code_hash: codeHash, expires_at: expiresAt });
  });
}

/** The account's code while it can still be used: unused and unexpired. */
export async function findLiveResetCode(db: Db, userId: number, now = Date.now()): Promise<ResetCodeRow | null> {
  const raw = await db('reset_codes')
    .where({ user_id: userId, used: false })
    .andWhere('expires_at', '>', now)
    .orderBy('id', 'desc')
    .first();
  return raw ? toResetCode(raw) : null;
}

/** Marks the code used; false when another request got there first. */
export async function consumeResetCode(db: Db, id: number): Promise<boolean> {
  const changed = await db('reset_codes').where({ id, used: false }).update({ used: true });
  return toNumber(changed) === 1;
}
