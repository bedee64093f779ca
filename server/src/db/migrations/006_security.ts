import type { Knex } from 'knex';

/**
 * Allowances: how much of a capped thing (reset codes, guesses, mails, pictures) one account or
 * address has used in its current window. Referral claims recorded without the newcomer's session
 * are dropped (the host no longer pays them, and they would block the newcomer's own claim), and
 * a referral names its account by id.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('allowances', (t) => {
    t.string('kind', 32).notNullable();
    /** The account id or the e-mail address the allowance belongs to. */
    t.string('subject', 300).notNullable();
    t.bigInteger('window_start').notNullable();
    t.integer('used').notNullable().defaultTo(0);
    t.primary(['kind', 'subject']);
    t.index(['window_start']);
  });
  await knex('referrals').where({ rewarded: false }).delete();
  // One referral per account, even after it changes its e-mail.
  await knex.schema.alterTable('referrals', (t) => {
    t.integer('referred_id').nullable().references('users.id').onDelete('CASCADE');
    t.unique(['referred_id']);
  });
  await knex('referrals').update({
    referred_id: knex('users').select('id').whereRaw('users.email = referrals.referred_email'),
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.alterTable('referrals', (t) => {
    t.dropUnique(['referred_id']);
    t.dropColumn('referred_id');
  });
  await knex.schema.dropTableIfExists('allowances');
}
