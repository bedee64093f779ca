import { type Db, toNumber } from './db';

/** What is capped, and for whom: an account id or an e-mail address. */
export type AllowanceKind = 'reset-code' | 'mail-to' | 'picture';

export interface Allowance {
  /** How much one window holds. */
  max: number;
  windowMs: number;
}

/**
 * Takes `amount` of the subject's allowance in its current window, or nothing when that would go
 * over `max`. One conditional update decides, so parallel requests cannot share what is left.
 */
export async function takeAllowance(
  db: Db,
  kind: AllowanceKind,
  subject: string | number,
  { max, windowMs }: Allowance,
  amount = 1,
  now = Date.now(),
): Promise<boolean> {
  if (amount > max) return false;
  const key = { kind, subject: String(subject) };
  await db('allowances')
    .insert({ ...key, window_start: now, used: 0 })
    .onConflict(['kind', 'subject'])
    .ignore();
  const expired = now - windowMs;
  const changed = await db('allowances')
    .where(key)
    .andWhere((q) => q.where('window_start', '<=', expired).orWhere('used', '<=', max - amount))
    // Both right-hand sides read the row as it was: a window that has run out starts afresh.
    .update({
      used: db.raw('case when window_start <= ? then ? else used + ? end', [expired, amount, amount]),
      window_start: db.raw('case when window_start <= ? then ? else window_start end', [expired, now]),
    });
  return toNumber(changed) === 1;
}

/** Gives the subject its whole allowance back (a password reset that succeeded, say). */
export async function clearAllowance(db: Db, kind: AllowanceKind, subject: string | number): Promise<void> {
  await db('allowances')
    .where({ kind, subject: String(subject) })
    .delete();
}

/** Drops windows that began before `before`; they count for nothing any more. */
export async function purgeAllowances(db: Db, before: number): Promise<number> {
  return db('allowances').where('window_start', '<', before).delete();
}
