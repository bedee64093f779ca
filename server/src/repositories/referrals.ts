import { type Db, isUniqueViolation } from './db';
import { earnReferralReward } from './ledger';
import { normaliseEmail } from './users';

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
      const [row] = await trx('referrals')
        .insert({
          referrer_id: referrerId,
          referred_id: newcomer.id,
          referred_email: normaliseEmail(newcomer.email),
          rewarded: true,
        })
        .returning('id');
      if (amount > 0) await earnReferralReward(trx, referrerId, amount, Number(row.id ?? row));
      return true;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
