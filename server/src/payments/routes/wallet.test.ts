/*
 * Runs listeners through paying, buying and spending credits, earning rewards and subscribing,
 * then checks the replies against the rows left in the database. The app and one DJ are shared by
 * the whole suite, while each test registers its own listeners, so balances and rows stay apart. A
 * recorded payment either becomes credits through a positive insertCredits or pays for a
 * subscription directly; a negative insertCredits is a spend that a later subscription draws on.
 * Forms carry amounts as decimal text, while the ledger keeps hundredths, so 60 credits are stored
 * as 6000.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sumDjEarnings } from '../repositories/earnings';
import { appPerSuite, post, registerAccount } from '../../test/helper';
import { type Account, dj, event, listener } from '../../test/catalogue';
import {
  actAtGateway,
  creditsOf,
  insertCredits,
  payAndRecord,
  rewardsOf,
  signOrder,
  subscribeForm,
  verifyPayment,
} from '../../test/payments';

describe('credits, rewards, subscriptions and earnings', () => {
  const app = appPerSuite();
  let ava: Account;
  before(async () => {
    // Port 0 lets the system pick a free port, so a port already in use cannot fail the suite.
    await app.listen({ port: 0, host: '127.0.0.1' });
    ava = await dj(app, { name: 'Ava' });
  });

  // The rows come back in no set order, so taking the first one is sound only where a single row
  // is expected.
  const ledgerRows = (who: Account, kind: string) => app.db('ledger').where({ user_id: who.user.id, kind }).select('*');
  const earningsRows = (where: Record<string, unknown>) => app.db('dj_earnings').where(where).select('*');
  const subscribe = (form: Record<string, string>, who: Account) =>
    post(app, '/api/subscribeEvent.php', form, who.token);
  // The DJ is fixed to the suite's own, so the event passed in must be hers. The route looks up
  // the earning by listener, event and DJ and ignores the three amounts, which are sent only
  // because the form has them.
  const earnings = (eventID: string, who: Account, total: string) =>
    post(
      app,
      '/api/insertDJEarnings.php',
      { eventID, djID: ava.id, eventListenerID: who.id, eventCredits: total, eventRewards: '0', eventTotal: total },
      who.token,
    );
  const spendRewards = (who: Account, rewards: string) =>
    post(app, '/api/updateReferral.php', { referralRewards: rewards, email: who.user.email }, who.token);

  /** Referral rewards the way they are earned: a new account names this listener's code. */
  async function referFriends(who: Account, count: number) {
    for (let i = 0; i < count; i++) {
      // Every round needs a fresh account, since the friend's own token makes the claim while the
      // code belongs to the listener. Each referral is worth 10 rewards to that listener.
      const friend = await registerAccount(app);
      const reply = await post(
        app,
        '/api/insertReferral.php',
        { email: friend.email, referralCode: who.user.referralCode },
        friend.token,
      );
      // Checked here so that a refused referral fails at its cause and not later as a puzzling
      // balance.
      assert.equal(reply.body.Message, 'Success');
    }
  }

  it('grants credits only against a recorded payment, in its package, once', async () => {
    const me = await listener(app);
    // Array elements are evaluated in order, so the balance is read after the refused attempt and
    // shows that it left nothing behind.
    assert.deepEqual([(await insertCredits(app, me, '60')).statusCode, await creditsOf(app, me)], [402, '0']);

    // Verified but not yet recorded buys nothing.
    const signed = (await signOrder(app, me, '1000')).body;
    const result = await actAtGateway(app, signed, 'pay');
    // Verifying stores the gateway's result on the order but does not mark it recorded, which is a
    // separate request; that gap is what the next assertion tests.
    await verifyPayment(app, me, signed, String(result.CHECKSUMHASH));
    assert.equal((await insertCredits(app, me, '60')).statusCode, 402);

    await payAndRecord(app, me, '1000');
    // 10 and 130 are what payments of 200 and 2000 buy, and 61 and 59.99 miss the right package
    // narrowly on either side. None of these refusals may use up the payment, because the exact 60
    // must still succeed afterwards.
    for (const wrong of ['10', '130', '61', '59.99']) {
      assert.equal((await insertCredits(app, me, wrong)).statusCode, 402, wrong);
    }
    assert.deepEqual((await insertCredits(app, me, '60')).body, { Message: 'Success' });
    assert.equal((await insertCredits(app, me, '60')).statusCode, 402, 'the same payment twice');
    assert.equal(await creditsOf(app, me), '60');
    const purchases = await ledgerRows(me, 'purchase');
    assert.equal(purchases.length, 1);
    // The column holds hundredths of a credit, not the 1000 rupees paid.
    assert.equal(Number(purchases[0].amount_cents), 6000);
    assert.ok(purchases[0].payment_id);
  });

  it('gives one grant for twenty concurrent attempts on one payment', async () => {
    const me = await listener(app);
    await payAndRecord(app, me, '2000');
    const replies = await Promise.all(Array.from({ length: 20 }, () => insertCredits(app, me, '130')));
    // Which request wins is not fixed, so the codes are sorted before comparing: one 200 comes
    // first, then nineteen 402.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, ...Array.from({ length: 19 }, () => 402)]);
    assert.equal(await creditsOf(app, me), '130');
    assert.equal((await ledgerRows(me, 'purchase')).length, 1);
  });

  it("never grants one listener's payment to another", async () => {
    const payer = await listener(app);
    const other = await listener(app);
    await payAndRecord(app, payer, '200');
    assert.equal((await insertCredits(app, other, '10')).statusCode, 402);
    assert.equal((await insertCredits(app, other, '10', payer.id)).statusCode, 403);
    // Here both the e-mail and the user id name the payer, and only the token is the other
    // listener's. The session decides, so a consistent form does not help.
    const asPayer = await post(
      app,
      '/api/insertCredits.php',
      { credits: '10', email: payer.user.email, userID: payer.id },
      other.token,
    );
    assert.equal(asPayer.statusCode, 403);
    assert.equal(await creditsOf(app, other), '0');
    assert.equal((await insertCredits(app, payer, '10')).statusCode, 200, 'the payer still has it');
  });

  it('never spends beyond the balance, also when spends race', async () => {
    const me = await listener(app);
    await payAndRecord(app, me, '1000');
    await insertCredits(app, me, '60');
    // A 402 means a valid amount above the balance, the first by just one hundredth. A 400 means
    // zero or text that is not accepted as an amount, refused before any spend is tried.
    for (const [credits, status] of [
      ['-60.01', 402],
      ['-1000', 402],
      ['0', 400],
      ['-', 400],
      ['-1e3', 400],
    ] as const) {
      assert.equal((await insertCredits(app, me, credits)).statusCode, status, credits);
    }
    assert.equal(await creditsOf(app, me), '60');

    const replies = await Promise.all(Array.from({ length: 20 }, () => insertCredits(app, me, '-7.5')));
    // 60 / 7.5 = 8, so exactly eight spends fit and the other twelve must be refused, leaving
    // zero.
    assert.equal(replies.filter((r) => r.statusCode === 200).length, 8);
    assert.equal(await creditsOf(app, me), '0');

    await referFriends(me, 1);
    assert.equal((await spendRewards(me, '10.5')).statusCode, 402);
    // Zero rewards are accepted without a spend, unlike zero credits, which the credits route
    // refuses with 400.
    assert.equal((await spendRewards(me, '0')).statusCode, 200);
    assert.equal(await rewardsOf(app, me), '10');
  });

  it('shows each listener their own balances only', async () => {
    const me = await listener(app);
    const other = await listener(app);
    // The lower-case code is expected to pass because the route compares both codes in upper case.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/api/getuserCredits.php', { email: other.user.email }, 403],
      ['/api/getuserRewards.php', { referralCode: other.user.referralCode }, 403],
      ['/api/getuserRewards.php', { referralCode: me.user.referralCode.toLowerCase() }, 200],
      ['/api/updateReferral.php', { referralRewards: '0', email: other.user.email }, 403],
    ];
    for (const [path, form, status] of cases)
      assert.equal((await post(app, path, form, me.token)).statusCode, status, path);
    assert.equal((await post(app, '/api/getuserCredits.php', { email: me.user.email })).statusCode, 401);
  });

  it('refuses a premium subscription that is not paid in full, and earnings without a paid subscription', async () => {
    const me = await listener(app);
    const premium = await event(app, ava, { type: 'Premium', amount: 50 });
    const free = await event(app, ava);
    await payAndRecord(app, me, '1000');
    await insertCredits(app, me, '60');

    assert.equal((await earnings(premium, me, '50')).statusCode, 409, 'before any subscription');
    // The listener holds 60 credits throughout, so the first case shows that a balance alone does
    // not pay: the credits must have been spent first. In the second, a quarter of 50 is 12.5, so
    // 13 is too much although 37 + 13 meets the price.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['nothing spent', subscribeForm(premium, ava.id, me, '50', '0'), 402, 'Payment required'],
      [
        'rewards above a quarter',
        subscribeForm(premium, ava.id, me, '37', '13'),
        400,
        'Rewards may pay at most a quarter of the price',
      ],
      [
        'rewards not a number',
        subscribeForm(premium, ava.id, me, '50', 'many'),
        400,
        'Rewards may pay at most a quarter of the price',
      ],
    ];
    for (const [name, form, status, message] of cases) {
      const reply = await subscribe(form, me);
      assert.deepEqual([reply.statusCode, reply.body.Message], [status, message], name);
    }

    // Credits spent for their part, but no rewards to pay the rest with.
    await insertCredits(app, me, '-37.5');
    // 12.5 is exactly a quarter of 50 and passes the cap, so the refusal comes from the empty
    // rewards balance.
    const short = await subscribe(subscribeForm(premium, ava.id, me, '37.5', '12.5'), me);
    assert.deepEqual([short.statusCode, short.body.Message], [402, 'Not enough rewards']);

    // A spend that does not cover the price pays for nothing.
    await insertCredits(app, me, '-20');
    // The two spends, 37.5 and 20, add up to 57.5, yet neither covers 50 alone, so the expected
    // 402 means they are not summed.
    assert.equal((await subscribe(subscribeForm(premium, ava.id, me, '50', '0'), me)).statusCode, 402);
    assert.equal((await app.db('subscriptions').where({ user_id: me.user.id })).length, 0);
    assert.equal((await earningsRows({ listener_id: me.user.id })).length, 0);

    assert.equal((await subscribe(subscribeForm(free, ava.id, me, '0', '0'), me)).statusCode, 200);
    assert.equal((await earnings(free, me, '0')).statusCode, 409, 'a free subscription earns nothing');
  });

  it('pays a premium event from credits: one spend, one subscription, one earning of the whole price', async () => {
    const me = await listener(app);
    const premium = await event(app, ava, { type: 'Premium', amount: 8 });
    await payAndRecord(app, me, '1000');
    await insertCredits(app, me, '60');
    await referFriends(me, 1);
    // Other tests may also pay this shared DJ, so the total is compared as a difference. The name
    // hides the imported hook inside this test.
    const before = await sumDjEarnings(app.db, ava.user.id);

    // What the payment screen sends with rewards ticked: the spend and the earnings at once, then the subscription.
    const [spent] = await Promise.all([insertCredits(app, me, '-6'), earnings(premium, me, '8')]);
    // Only the spend is checked: the earnings request sent alongside it has no subscription to
    // confirm yet, whichever finishes first.
    assert.equal(spent.statusCode, 200);
    const members: unknown[][] = [];
    const kept = app.chatMembers;
    app.chatMembers = { record: async (...args) => void members.push(args) };
    const reply = await subscribe(subscribeForm(premium, ava.id, me, '6', '2'), me);
    app.chatMembers = kept;
    assert.deepEqual(reply.body, { Message: 'Success' });
    assert.deepEqual(members, [[Number(premium), me.user.id, 'listener']], 'the chat knows the new listener');
    // 60 - 6 = 54 credits and 10 - 2 = 8 rewards. No separate rewards spend was sent, so the
    // subscription itself took the 2.
    assert.deepEqual(await Promise.all([creditsOf(app, me), rewardsOf(app, me)]), ['54', '8']);

    const [subscription] = await app.db('subscriptions').where({ user_id: me.user.id, event_id: premium });
    assert.deepEqual(
      [Number(subscription.credits), Number(subscription.rewards), Number(subscription.total)],
      [6, 2, 8],
    );
    const [earning] = await earningsRows({ listener_id: me.user.id });
    assert.deepEqual([Number(earning.total), earning.subscription_id], [8, subscription.id]);
    assert.equal(await sumDjEarnings(app.db, ava.user.id), before + 8);
    const [spend] = await ledgerRows(me, 'spend');
    assert.equal(spend.subscription_id, subscription.id, 'the spend is the cause of the subscription');

    // Repeats add nothing.
    assert.equal((await subscribe(subscribeForm(premium, ava.id, me, '6', '2'), me)).body.Message, 'Success');
    // The same request now gets 200 because the subscription has created the earning; it confirms
    // that row and adds none.
    assert.equal((await earnings(premium, me, '8')).statusCode, 200);
    assert.equal((await earningsRows({ listener_id: me.user.id })).length, 1);
    assert.deepEqual(await Promise.all([creditsOf(app, me), rewardsOf(app, me)]), ['54', '8']);
  });

  it('pays a premium event through the gateway: the payment, the rewards spent, the subscription', async () => {
    const me = await listener(app);
    const other = await listener(app);
    const premium = await event(app, ava, { type: 'Premium', amount: 5 });
    await referFriends(me, 1);

    // 3.75 credits at 20 rupees, the rest from rewards.
    await payAndRecord(app, me, '75');
    assert.equal((await subscribe(subscribeForm(premium, ava.id, other, '3.75', '1.25'), other)).statusCode, 402);
    // This time the rewards are spent before subscribing. The ledger below holds a single
    // reward_spent row, so the subscription must use this spend and not charge the 1.25 again.
    assert.equal((await spendRewards(me, '1.25')).statusCode, 200);
    assert.equal((await earnings(premium, me, '5')).statusCode, 409);
    assert.equal((await subscribe(subscribeForm(premium, ava.id, me, '3.75', '1.25'), me)).body.Message, 'Success');

    assert.deepEqual(await Promise.all([creditsOf(app, me), rewardsOf(app, me)]), ['0', '8.75']);
    const [payment] = await app.db('payments').where({ user_id: me.user.id }).whereNotNull('recorded_at');
    assert.equal(payment.consumed_for, 'subscription');
    // The payment passes through the ledger as a purchase of 375 and an equal spend, which is why
    // credits end at 0, while rewards keep 1000 - 125 = 875, shown as 8.75. Sorting by id makes
    // the sequence itself part of the check.
    assert.deepEqual(
      (await app.db('ledger').where({ user_id: me.user.id }).orderBy('id')).map((r) => [
        r.kind,
        Number(r.amount_cents),
      ]),
      [
        ['reward_earned', 1000],
        ['reward_spent', -125],
        ['purchase', 375],
        ['spend', -375],
      ],
    );
    assert.equal(Number((await earningsRows({ listener_id: me.user.id, event_id: Number(premium) }))[0].total), 5);
    // The payment bought the subscription, not credits as well.
    assert.equal((await insertCredits(app, me, '3.75')).statusCode, 402);
  });
});
