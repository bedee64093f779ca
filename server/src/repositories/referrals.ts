import { type Db, isUniqueViolation } from './db';
import { addRewards, normaliseEmail } from './users';

export interface Newcomer {
  id: number;
  email: string;
}

/**
 * Records who referred this account and credits the referrer, in one transaction. False when the
 * account (by id, whatever its e-mail is now) or its e-mail was referred before: one referral each.
 */
export async function claimReferral(db: Db, referrerId: number, newcomer: Newcomer, amount: number): Promise<boolean> {
  try {
    return await db.transaction(async (trx) => {
      const earlier = await trx('referrals').where({ referred_id: newcomer.id }).first('id');
      if (earlier) return false;
      await trx('referrals').insert({
        referrer_id: referrerId,
        referred_id: newcomer.id,
        referred_email: normaliseEmail(newcomer.email),
        rewarded: true,
      });
      if (amount > 0) await addRewards(trx, referrerId, amount);
      return true;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
