import type { Knex } from 'knex';

/**
 * One holder for a mobile number and for a push token, kept by the database itself so that
 * parallel requests cannot both win a check made before writing.
 *
 * `mobile_claim` is the trimmed number of the one account that holds it, or null. Numbers that
 * older data holds twice stay in `mobile` on both accounts, with neither claiming them: they
 * open neither account's direct chat, and no new account can take them either.
 *
 * A push token reaches one device, which is signed in to one account: a token that older data
 * gives two accounts is taken from both, and the device registers it again at its next start.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.alterTable('users', (t) => {
    t.string('mobile_claim', 20).nullable();
  });
  await knex.raw(`
    update users set mobile_claim = trim(mobile)
    where trim(mobile) <> ''
      and trim(mobile) in (select trim(mobile) from users group by trim(mobile) having count(*) = 1)`);
  await knex.raw('create unique index users_mobile_claim_unique on users (mobile_claim)');

  await knex.raw(`
    update users set fcm_token = ''
    where fcm_token in (select fcm_token from users where fcm_token <> '' group by fcm_token having count(*) > 1)`);
  await knex.raw("create unique index users_push_token_unique on users (fcm_token) where fcm_token <> ''");
}

export async function down(knex: Knex): Promise<void> {
  await knex.raw('drop index if exists users_push_token_unique');
  await knex.raw('drop index if exists users_mobile_claim_unique');
  await knex.schema.alterTable('users', (t) => {
    t.dropColumn('mobile_claim');
  });
}
