import { creditsForRupees, RUPEES_PER_CREDIT } from '@vinyloft/contract';
import type { Knex } from 'knex';
import { type Db, toNumber } from '../../repositories/db';
import type { EventRow } from '../../repositories/events';
import { consumePayment, unusedPayments } from './payments';
import { isSubscribed, subscribe } from '../../repositories/subscriptions';

/**
 * Every movement of money: credits bought and spent, referral rewards earned and spent, and DJ
 * earnings, each with its cause. The balances kept on `users` change only here, in the same
 * transaction as their ledger row, so each always equals the sum of its rows.
 */
export type Account = 'credits' | 'rewards' | 'earnings';
export type Kind = 'purchase' | 'spend' | 'reward_earned' | 'reward_spent' | 'dj_earning' | 'opening';

/** Amounts are whole hundredths of a credit (or paise) inside the ledger. */
export const toCents = (amount: number): number => Math.round(amount * 100);

/** "75", "3.75", "12.5": a balance as the app shows it. */
export function centsText(cents: number): string {
  return String(cents / 100);
}

interface Movement {
  userId: number;
  account: Account;
  kind: Kind;
  cents: number;
  paymentId?: number;
  subscriptionId?: number;
  referralId?: number;
}

/** The balance column that mirrors each account; a DJ's earnings are summed from the ledger. */
const KEPT_COLUMN: Partial<Record<Account, 'credits' | 'rewards'>> = { credits: 'credits', rewards: 'rewards' };

async function move(trx: Db, m: Movement): Promise<void> {
  await trx('ledger').insert({
    user_id: m.userId,
    account: m.account,
    kind: m.kind,
    amount_cents: m.cents,
    payment_id: m.paymentId ?? null,
    subscription_id: m.subscriptionId ?? null,
    referral_id: m.referralId ?? null,
  });
  const column = KEPT_COLUMN[m.account];
  if (column) {
    const cents = await balanceCents(trx, m.userId, m.account);
    await trx('users')
      .where({ id: m.userId })
      .update({ [column]: cents / 100 });
  }
}

/** Runs `work` in a transaction, or in the caller's when it already has one. */
function inTransaction<T>(db: Db, work: (trx: Knex.Transaction) => Promise<T>): Promise<T> {
  if ((db as Knex.Transaction).isTransaction) return work(db as Knex.Transaction);
  return (db as Knex).transaction(work);
}

/**
 * Holds this user's row until the transaction ends, so that two movements of one balance never
 * interleave on PostgreSQL. SQLite runs one transaction at a time anyway.
 */
export async function lockUser(trx: Knex.Transaction, userId: number): Promise<void> {
  if (trx.client.config.client === 'pg') await trx('users').where({ id: userId }).forUpdate().first('id');
}

/** The sum of this user's ledger rows on one account. */
export async function balanceCents(db: Db, userId: number, account: Account): Promise<number> {
  const row = await db('ledger').where({ user_id: userId, account }).sum({ total: 'amount_cents' }).first();
  return toNumber(row?.total);
}

/** A referral's reward, paid to the referrer inside the caller's transaction. */
export async function earnReferralReward(db: Db, userId: number, credits: number, referralId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    await move(trx, { userId, account: 'rewards', kind: 'reward_earned', cents: toCents(credits), referralId });
  });
}

export type GrantOutcome = 'granted' | 'noPayment';

/**
 * Credits bought through the gateway: only against a verified, recorded payment of this user that
 * bought nothing yet, and only the number its package gives for the amount paid. Each payment
 * buys once.
 */
export async function grantPurchasedCredits(db: Db, userId: number, cents: number): Promise<GrantOutcome> {
  return inTransaction(db, async (trx) => {
    if (cents <= 0) return 'noPayment';
    await lockUser(trx, userId);
    for (const payment of await unusedPayments(trx, userId)) {
      if (toCents(creditsForRupees(payment.amountCents / 100)) !== cents) continue;
      if (!(await consumePayment(trx, payment.id, 'credits'))) continue;
      await move(trx, { userId, account: 'credits', kind: 'purchase', cents, paymentId: payment.id });
      return 'granted';
    }
    return 'noPayment';
  });
}

export type SpendOutcome = 'spent' | 'short';

/**
 * A spend of credits or rewards on what the listener pays for next. It never takes the balance
 * below zero; the subscription it pays for claims it.
 */
export async function spend(
  db: Db,
  userId: number,
  account: 'credits' | 'rewards',
  cents: number,
): Promise<SpendOutcome> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    if ((await balanceCents(trx, userId, account)) < cents) return 'short';
    await move(trx, { userId, account, kind: account === 'credits' ? 'spend' : 'reward_spent', cents: -cents });
    return 'spent';
  });
}

export type SettleOutcome =
  | { kind: 'created' | 'exists' }
  | { kind: 'refused'; reason: 'paymentRequired' | 'notEnoughRewards' | 'tooManyRewards' };

/** A spend of exactly this amount that no subscription claimed yet. */
async function unclaimedSpend(trx: Db, userId: number, kind: 'spend' | 'reward_spent', cents: number) {
  const row = await trx('ledger')
    .where({ user_id: userId, kind, amount_cents: -cents })
    .whereNull('subscription_id')
    .orderBy('id')
    .first('id');
  return row ? toNumber(row.id) : null;
}

async function claim(trx: Db, ledgerId: number, subscriptionId: number): Promise<void> {
  const changed = await trx('ledger')
    .where({ id: ledgerId })
    .whereNull('subscription_id')
    .update({ subscription_id: subscriptionId });
  if (toNumber(changed) !== 1) throw new Error('a spend was claimed twice');
}

/**
 * A listener's subscription to a priced event, paid in full or not made at all. The price is the
 * event's; the listener names only the rewards part, at most a quarter of it. The rest is covered
 * by a spend of exactly that many credits, or else by a recorded gateway payment of its rupees;
 * the rewards part by a rewards spend of that amount, or else from the reward balance. The DJ
 * earns the whole price, once, with the subscription.
 */
export async function settlePremiumSubscription(
  db: Db,
  s: { userId: number; event: EventRow; rewardsCents: number },
): Promise<SettleOutcome> {
  return inTransaction(db, async (trx): Promise<SettleOutcome> => {
    const { userId, event } = s;
    await lockUser(trx, userId);
    if (await isSubscribed(trx, userId, event.id)) return { kind: 'exists' };

    const price = toCents(event.amount);
    const rewards = s.rewardsCents;
    if (!Number.isSafeInteger(rewards) || rewards < 0 || rewards * 4 > price) {
      return { kind: 'refused', reason: 'tooManyRewards' };
    }
    const credits = price - rewards;

    let creditSpend: number | null = null;
    let paymentId: number | null = null;
    if (credits > 0) {
      creditSpend = await unclaimedSpend(trx, userId, 'spend', credits);
      if (creditSpend === null) {
        const rupees = credits * RUPEES_PER_CREDIT;
        paymentId = (await unusedPayments(trx, userId)).find((p) => p.amountCents === rupees)?.id ?? null;
        if (paymentId === null) return { kind: 'refused', reason: 'paymentRequired' };
      }
    }
    let rewardSpend: number | null = null;
    if (rewards > 0) {
      rewardSpend = await unclaimedSpend(trx, userId, 'reward_spent', rewards);
      if (rewardSpend === null && (await balanceCents(trx, userId, 'rewards')) < rewards) {
        return { kind: 'refused', reason: 'notEnoughRewards' };
      }
    }

    const outcome = await subscribe(trx, {
      userId,
      eventId: event.id,
      djId: event.djId,
      credits: credits / 100,
      rewards: rewards / 100,
    });
    if (outcome === 'exists') return { kind: 'exists' };
    const subscriptionId = toNumber(
      (await trx('subscriptions').where({ user_id: userId, event_id: event.id }).first('id'))?.id,
    );

    if (creditSpend !== null) await claim(trx, creditSpend, subscriptionId);
    if (paymentId !== null) {
      if (!(await consumePayment(trx, paymentId, 'subscription'))) throw new Error('a payment was used twice');
      await move(trx, { userId, account: 'credits', kind: 'purchase', cents: credits, paymentId });
      await move(trx, { userId, account: 'credits', kind: 'spend', cents: -credits, subscriptionId });
    }
    if (rewardSpend !== null) await claim(trx, rewardSpend, subscriptionId);
    else if (rewards > 0) {
      await move(trx, { userId, account: 'rewards', kind: 'reward_spent', cents: -rewards, subscriptionId });
    }

    await recordEarning(trx, {
      subscriptionId,
      djId: event.djId,
      eventId: event.id,
      listenerId: userId,
      creditsCents: credits,
      rewardsCents: rewards,
    });
    return { kind: 'created' };
  });
}

/** The DJ's earning from one paid subscription: the whole price, in the earnings rows and the ledger. */
export async function recordEarning(
  db: Db,
  e: {
    subscriptionId: number;
    djId: number;
    eventId: number;
    listenerId: number;
    creditsCents: number;
    rewardsCents: number;
  },
): Promise<void> {
  const total = e.creditsCents + e.rewardsCents;
  await inTransaction(db, async (trx) => {
    await trx('dj_earnings').insert({
      dj_id: e.djId,
      event_id: e.eventId,
      listener_id: e.listenerId,
      subscription_id: e.subscriptionId,
      credits: e.creditsCents / 100,
      rewards: e.rewardsCents / 100,
      total: total / 100,
    });
    await move(trx, {
      userId: e.djId,
      account: 'earnings',
      kind: 'dj_earning',
      cents: total,
      subscriptionId: e.subscriptionId,
    });
  });
}

/** Whether this listener's subscription to this DJ's event earned the DJ its price. */
export async function hasEarning(db: Db, listenerId: number, eventId: number, djId: number): Promise<boolean> {
  return Boolean(
    await db('dj_earnings').where({ listener_id: listenerId, event_id: eventId, dj_id: djId }).first('id'),
  );
}
