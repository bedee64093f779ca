import { type Db, isUniqueViolation, toBoolean, toDate, toNumber, toText } from './db';
import { earnReferralReward } from './ledger';
import { findUserByEmail, normaliseEmail } from './users';

export interface ReferralRow {
  id: number;
  referrerId: number;
  referredEmail: string;
  rewarded: boolean;
  createdAt: Date;
}

const toReferral = (raw: Record<string, unknown>): ReferralRow => ({
  id: toNumber(raw.id),
  referrerId: toNumber(raw.referrer_id),
  referredEmail: toText(raw.referred_email),
  rewarded: toBoolean(raw.rewarded),
  createdAt: toDate(raw.created_at),
});

export async function findReferralByEmail(db: Db, email: string): Promise<ReferralRow | null> {
  const raw = await db('referrals')
    .where({ referred_email: normaliseEmail(email) })
    .first();
  return raw ? toReferral(raw) : null;
}

/** Records who referred this e-mail; false when it was already recorded (one referral per new account). */
export async function recordReferral(db: Db, referrerId: number, email: string): Promise<boolean> {
  try {
    await db('referrals').insert({ referrer_id: referrerId, referred_email: normaliseEmail(email) });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/**
 * Credits the referrer of this e-mail once its account exists. The referral row is flipped
 * to rewarded in the same transaction, so the reward is paid at most once.
 */
export async function rewardReferral(db: Db, email: string, amount: number): Promise<boolean> {
  return db.transaction(async (trx) => {
    const referral = await findReferralByEmail(trx, email);
    if (!referral || referral.rewarded) return false;
    const newcomer = await findUserByEmail(trx, email);
    if (!newcomer || newcomer.id === referral.referrerId) return false;
    const flipped = await trx('referrals').where({ id: referral.id, rewarded: false }).update({ rewarded: true });
    if (toNumber(flipped) !== 1) return false;
    if (amount > 0) await earnReferralReward(trx, referral.referrerId, amount, referral.id);
    return true;
  });
}
