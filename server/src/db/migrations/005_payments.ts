import type { Knex } from 'knex';

/**
 * Money: the orders signed for the payment gateway, one ledger of every movement of credits,
 * rewards and DJ earnings, the earnings by subscription, and the sandbox gateway's own book.
 * Amounts are whole paise or hundredths of a credit, so that sums are exact on both databases.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('payments', (t) => {
    t.increments('id').primary();
    /** Issued by the host in its signing reply, never taken from the client. */
    t.string('order_id', 50).notNullable().unique();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.string('cust_id', 64).notNullable();
    /** What the order asks, in paise. */
    t.bigInteger('amount_cents').notNullable();
    /** "created" until the gateway's status for the order is known; then the gateway's own status. */
    t.string('status', 20).notNullable().defaultTo('created');
    t.string('txn_id', 100).notNullable().defaultTo('');
    t.string('bank_txn_id', 100).notNullable().defaultTo('');
    t.string('payment_mode', 40).notNullable().defaultTo('');
    t.string('resp_code', 20).notNullable().defaultTo('');
    t.string('bank_name', 100).notNullable().defaultTo('');
    t.string('gateway_name', 100).notNullable().defaultTo('');
    t.string('txn_date', 40).notNullable().defaultTo('');
    /** When the gateway confirmed it paid, when the listener's app recorded it, and when it was used. */
    t.timestamp('verified_at').nullable();
    t.timestamp('recorded_at').nullable();
    t.timestamp('consumed_at').nullable();
    /** "credits" (a wallet package) or "subscription" (an event paid through the gateway). */
    t.string('consumed_for', 20).nullable();
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    t.index(['user_id']);
  });

  await knex.schema.createTable('ledger', (t) => {
    t.increments('id').primary();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    /** "credits", "rewards" or "earnings" (a DJ's). */
    t.string('account', 10).notNullable();
    /** purchase, spend, reward_earned, reward_spent, dj_earning, or opening (a balance from before this ledger). */
    t.string('kind', 20).notNullable();
    /** Signed, in hundredths of a credit. */
    t.bigInteger('amount_cents').notNullable();
    /** The causes: the payment bought with, the subscription paid or earned by, the referral rewarded. */
    t.integer('payment_id').nullable().references('payments.id').onDelete('SET NULL');
    t.integer('subscription_id').nullable().references('subscriptions.id').onDelete('SET NULL');
    t.integer('referral_id').nullable().references('referrals.id').onDelete('SET NULL');
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    t.index(['user_id', 'account']);
  });
  // A payment buys credits once, and a subscription earns its DJ once, whatever races for it.
  await knex.raw(`create unique index ledger_purchase_once on ledger (payment_id) where kind = 'purchase'`);
  await knex.raw(`create unique index ledger_earning_once on ledger (subscription_id) where kind = 'dj_earning'`);

  await knex.schema.createTable('dj_earnings', (t) => {
    t.increments('id').primary();
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('event_id').nullable().references('events.id').onDelete('SET NULL');
    t.integer('listener_id').nullable().references('users.id').onDelete('SET NULL');
    t.integer('subscription_id').nullable().unique().references('subscriptions.id').onDelete('SET NULL');
    /** In credits, as the subscription paid them: from credits or the gateway, from rewards, and the price. */
    t.decimal('credits', 12, 2).notNullable().defaultTo(0);
    t.decimal('rewards', 12, 2).notNullable().defaultTo(0);
    t.decimal('total', 12, 2).notNullable().defaultTo(0);
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    t.index(['dj_id']);
  });

  // The sandbox gateway's own record of what was paid at its page; the host's tables never read it.
  await knex.schema.createTable('sandbox_gateway_transactions', (t) => {
    t.increments('id').primary();
    t.string('mid', 40).notNullable();
    t.string('order_id', 50).notNullable();
    t.string('cust_id', 64).notNullable().defaultTo('');
    t.string('txn_amount', 20).notNullable();
    t.string('status', 20).notNullable();
    t.string('resp_code', 10).notNullable();
    t.string('resp_msg', 200).notNullable();
    t.string('txn_id', 40).notNullable();
    t.string('bank_txn_id', 40).notNullable().defaultTo('');
    t.string('payment_mode', 20).notNullable().defaultTo('');
    t.string('bank_name', 60).notNullable().defaultTo('');
    t.string('gateway_name', 60).notNullable().defaultTo('');
    t.string('txn_date', 40).notNullable();
    t.unique(['mid', 'order_id']);
  });

  await carryOverBalances(knex);
}

/**
 * Balances written before this ledger: referral rewards, and the credits column that held a DJ's
 * earnings. Paid subscriptions become earnings rows; what else a balance held becomes its opening row.
 */
async function carryOverBalances(knex: Knex): Promise<void> {
  const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100);
  const subscriptions = await knex('subscriptions').where('total', '>', 0).select('*');
  const earnedBy = new Map<number, number>();
  for (const s of subscriptions) {
    await knex('dj_earnings').insert({
      dj_id: s.dj_id,
      event_id: s.event_id,
      listener_id: s.user_id,
      subscription_id: s.id,
      credits: s.credits,
      rewards: s.rewards,
      total: s.total,
      created_at: s.created_at,
    });
    await knex('ledger').insert({
      user_id: s.dj_id,
      account: 'earnings',
      kind: 'dj_earning',
      amount_cents: cents(s.total),
      subscription_id: s.id,
    });
    earnedBy.set(Number(s.dj_id), (earnedBy.get(Number(s.dj_id)) ?? 0) + cents(s.total));
  }
  for (const user of await knex('users').select('id', 'user_type', 'credits', 'rewards')) {
    const id = Number(user.id);
    let credits = cents(user.credits);
    if (user.user_type === '2' && credits > 0 && credits === earnedBy.get(id)) {
      credits = 0;
      await knex('users').where({ id }).update({ credits: 0 });
    }
    if (credits !== 0) {
      await knex('ledger').insert({ user_id: id, account: 'credits', kind: 'opening', amount_cents: credits });
    }
    const rewards = cents(user.rewards);
    if (rewards !== 0) {
      await knex('ledger').insert({ user_id: id, account: 'rewards', kind: 'opening', amount_cents: rewards });
    }
  }
}

export async function down(knex: Knex): Promise<void> {
  for (const table of ['sandbox_gateway_transactions', 'dj_earnings', 'ledger', 'payments']) {
    await knex.schema.dropTableIfExists(table);
  }
}
