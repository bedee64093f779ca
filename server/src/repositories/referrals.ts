import { type Db, isUniqueViolation, toNumber, toTimestamp } from './db';
import { earnReferralReward, lockUser } from '../payments/repositories/ledger';
import { normaliseEmail } from './users';

export interface Newcomer {
  id: number;
  email: string;
}

/** A referrer's rewards are counted over this window. */
export const REWARD_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface ReferralReward {
  /** Credits per rewarded referral. */
  amount: number;
  /** Referrals rewarded per referrer in `REWARD_WINDOW_MS`; later ones are recorded without a reward. */
  perDay: number;
}

/**
 * Records who referred this account and credits the referrer, in one transaction, while the
 * referrer has rewards left for the day: a burst of made-up accounts earns no more than that.
 * False when the account (by id, whatever its e-mail is now) or its e-mail was referred before:
 * one referral each.
 */
export async function claimReferral(
  db: Db,
  referrerId: number,
  newcomer: Newcomer,
  reward: ReferralReward,
  now = Date.now(),
): Promise<boolean> {
  try {
    return await db.transaction(async (trx) => {
      // Claims for one referrer wait for each other, so that the count below holds.
      await lockUser(trx, referrerId);
      const earlier = await trx('referrals').where({ referred_id: newcomer.id }).first('id');
      if (earlier) return false;
      const counted = await trx('referrals')
        .where({ referrer_id: referrerId, rewarded: true })
        .where('created_at', '>', toTimestamp(trx, now - REWARD_WINDOW_MS))
        .count({ n: '*' })
        .first();
      const rewarded = reward.amount > 0 && toNumber(counted?.n) < reward.perDay;
      const [row] = await trx('referrals')
        .insert({
          referrer_id: referrerId,
          referred_id: newcomer.id,
          referred_email: normaliseEmail(newcomer.email),
          rewarded,
          created_at: toTimestamp(trx, now),
        })
        .returning('id');
      if (rewarded) await earnReferralReward(trx, referrerId, reward.amount, Number(row.id ?? row));
      return true;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
