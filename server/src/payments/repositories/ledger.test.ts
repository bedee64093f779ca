/*
 * Runs seeded random payments, grants, spends, referral rewards and subscriptions against the
 * ledger, many at once, and checks the tables after each round. The listeners, the DJ and the
 * events are shared by all rounds and nothing is reset, so each check covers the whole history so
 * far. At the end the counted outcomes must include both successes and refusals.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { TXN_SUCCESS } from '@vinyloft/contract';
import { type Account, dj, event, listener } from '../../test/catalogue';
import { seeded } from '../../lib/seeded';
import { appPerSuite } from '../../test/helper';
import { sumDjEarnings } from './earnings';
import { findEventById } from '../../repositories/events';
import { earnReferralReward, grantPurchasedCredits, settlePremiumSubscription, spend, toCents } from './ledger';
import { createOrder, markRecorded, saveGatewayTxn } from './payments';

describe('the ledger under random concurrent sequences', () => {
  const app = appPerSuite();
  let listeners: Account[];
  let ava: Account;
  let events: Array<{ id: number; price: number }>;
  before(async () => {
    ava = await dj(app);
    listeners = [await listener(app), await listener(app), await listener(app)];
    events = [];
    // Prices repeat on purpose of the test: a single unclaimed spend of 50 fits three events, yet
    // may pay for only one of them.
    for (const price of [5, 8, 50, 50, 100, 8, 5, 50]) {
      events.push({ id: Number(await event(app, ava, { type: 'Premium', amount: price })), price });
    }
  });

  /** A payment the gateway confirmed and the listener's app recorded. */
  async function recordedPayment(userId: number, rupees: number) {
    const order = await createOrder(app.db, { userId, custId: 'VYLT_01', amountCents: toCents(rupees) });
    await saveGatewayTxn(app.db, order.id, {
      status: TXN_SUCCESS,
      txnId: order.orderId,
      bankTxnId: '1',
      paymentMode: 'UPI',
      respCode: '01',
      bankName: 'Bank',
      gatewayName: 'SANDBOX',
      txnDate: '',
    });
    // Must come after the transaction is saved: markRecorded changes only a row whose status is
    // TXN_SUCCESS, and unrecorded payments can buy nothing.
    await markRecorded(app.db, order.id);
  }

  async function referral(referrerId: number) {
    const [row] = await app
      .db('referrals')
      .insert({ referrer_id: referrerId, referred_email: `${randomBytes(6).toString('hex')}@example.com` })
      .returning('id');
    return Number(typeof row === 'object' ? row.id : row);
  }

  type Op = () => Promise<string>;
  // Draws come from one seeded stream. Amounts picked inside the returned functions are still
  // drawn in order, because they are evaluated before the first await when the operations are
  // started in turn. A pick placed after an await would make the draws depend on timing.
  function randomOp(next: () => number): Op {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const who = pick(listeners).user.id;
    // Eight entries with grant and subscribe listed twice, so each of those comes up about one
    // time in four and the others one in eight.
    const kind = pick(['pay', 'grant', 'grant', 'spend', 'spendRewards', 'reward', 'subscribe', 'subscribe'] as const);
    switch (kind) {
      case 'pay':
        return async () => {
          await recordedPayment(who, pick([200, 1000, 2000, 75, 100, 160, 1000]));
          return 'paid';
        };
      case 'grant':
        return async () => `grant:${await grantPurchasedCredits(app.db, who, toCents(pick([10, 60, 130, 5, 61])))}`;
      case 'spend':
        // Several amounts are what a subscription leaves to pay in credits: 3.75 is 5 less a
        // quarter, 6 is 8 less a quarter, 75 is 100 less a quarter. 0.5 fits no event, so such a
        // spend stays unclaimed.
        return async () => `spend:${await spend(app.db, who, 'credits', toCents(pick([3.75, 5, 6, 8, 50, 75, 0.5])))}`;
      case 'spendRewards':
        return async () => `rewards:${await spend(app.db, who, 'rewards', toCents(pick([1.25, 2, 10, 12.5])))}`;
      case 'reward':
        return async () => {
          await earnReferralReward(app.db, who, 10, await referral(who));
          return 'earned';
        };
      case 'subscribe': {
        const target = pick(events);
        // A quarter is the largest rewards part that is accepted: for a price of 5 it is 125
        // cents, and 125 * 4 equals 500, which is not above the price.
        const quarter = next() < 0.5;
        return async () => {
          const found = await findEventById(app.db, target.id);
          const outcome = await settlePremiumSubscription(app.db, {
            userId: who,
            event: found!,
            rewardsCents: quarter ? toCents(target.price / 4) : 0,
          });
          return `subscribe:${outcome.kind === 'refused' ? outcome.reason : outcome.kind}`;
        };
      }
    }
  }

  async function checkInvariants(round: number) {
    const users = await app.db('users').select('id', 'credits', 'rewards');
    // Id order matters, since the running sum below must replay the rows as they were written to
    // catch a balance that dipped below zero and recovered.
    const rows = await app.db('ledger').orderBy('id').select('*');
    for (const user of users) {
      for (const account of ['credits', 'rewards'] as const) {
        const mine = rows.filter((r) => Number(r.user_id) === Number(user.id) && r.account === account);
        let running = 0;
        for (const row of mine) {
          running += Number(row.amount_cents);
          assert.ok(running >= 0, `round ${round}: ${account} of ${user.id} went to ${running / 100}`);
        }
        assert.equal(toCents(Number(user[account])), running, `round ${round}: ${account} of ${user.id}`);
      }
    }
    const earned = rows.filter((r) => r.account === 'earnings').reduce((sum, r) => sum + Number(r.amount_cents), 0);
    const earningRows = await app.db('dj_earnings').select('*');
    assert.equal(
      earned,
      earningRows.reduce((sum, r) => sum + toCents(Number(r.total)), 0),
    );
    // Ava owns every event here, so her earnings are the whole earnings account.
    assert.equal(await sumDjEarnings(app.db, ava.user.id), earned / 100);

    // Every subscription is paid in full, once, and earned its DJ its price once.
    const subscriptions = await app.db('subscriptions').select('*');
    assert.equal(earningRows.length, subscriptions.length, `round ${round}: earnings per subscription`);
    for (const s of subscriptions) {
      const price = toCents(events.find((e) => e.id === Number(s.event_id))!.price);
      // When a gateway payment covers the credits, its purchase row carries no subscription id, so
      // only the matching spend counts here. A price of 5 with a quarter in rewards gives -375 and
      // -125, hence 500 paid.
      const paidBy = rows.filter((r) => Number(r.subscription_id) === Number(s.id) && r.account !== 'earnings');
      const paid = -paidBy.reduce((sum, r) => sum + Number(r.amount_cents), 0);
      assert.equal(paid, price, `round ${round}: subscription ${s.id} paid ${paid / 100} of ${price / 100}`);
    }
    const purchases = rows.filter((r) => r.kind === 'purchase').map((r) => Number(r.payment_id));
    assert.equal(new Set(purchases).size, purchases.length, 'a payment bought twice');
  }

  it('keeps every balance at the sum of its rows and never below zero', async () => {
    // Setting LEDGER_SEED repeats a given sequence of operations, though not how they interleave.
    const seed = Number(process.env.LEDGER_SEED ?? 20_301);
    const next = seeded(seed);
    const seen = new Map<string, number>();
    for (let round = 0; round < 12; round++) {
      const ops = Array.from({ length: 24 }, () => randomOp(next));
      // All 24 operations of a round start together, and the check runs only once they have all
      // settled; one that throws fails the test.
      const outcomes = await Promise.all(ops.map((op) => op()));
      for (const outcome of outcomes) seen.set(outcome, (seen.get(outcome) ?? 0) + 1);
      await checkInvariants(round);
    }
    // The sequence reached the refusals as well as the successes, or it proved little.
    for (const outcome of [
      'grant:granted',
      'grant:noPayment',
      'spend:spent',
      'spend:short',
      'rewards:spent',
      'rewards:short',
      'subscribe:created',
      'subscribe:paymentRequired',
    ]) {
      assert.ok(seen.get(outcome), `seed ${seed} never gave ${outcome}: ${JSON.stringify([...seen])}`);
    }
  });
});
