/*
 * Creates the base tables, each after the ones it references, because PostgreSQL accepts a foreign
 * key only to a table that exists. Most rows hang off an account: deleting one cascades to its
 * sessions, reset codes, referrals made, events and relations, and deleting an event takes its
 * subscriptions and ratings along. Rolling back drops the tables in exactly the reverse order.
 */
import type { Knex } from 'knex';

/** Accounts, sessions, the catalogue and a listener's relations to DJs and events. */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('users', (t) => {
    t.increments('id').primary();
    t.string('email', 254).notNullable().unique();
    t.string('name', 200).notNullable().defaultTo('');
    /** scrypt$N$r$p$salt$hash, never the password itself. */
    t.string('password_hash', 300).notNullable().defaultTo('');
    // A one-character code kept as text; the payments migration compares it with '2' to find
    // accounts whose credits column held DJ earnings.
    t.string('user_type', 1).notNullable();
    t.integer('status').notNullable().defaultTo(1);
    t.string('referral_code', 32).notNullable().unique();
    t.string('device_id', 200).notNullable().defaultTo('');
    t.string('fcm_token', 500).notNullable().defaultTo('');
    t.string('mobile', 20).notNullable().defaultTo('');
    t.string('user_image', 200).nullable();
    t.text('about').notNullable().defaultTo('');
    t.string('aadhar_card', 200).notNullable().defaultTo('');
    t.string('account_name', 200).notNullable().defaultTo('');
    t.string('account_no', 64).notNullable().defaultTo('');
    t.string('ifsc_code', 32).notNullable().defaultTo('');
    t.string('branch', 200).notNullable().defaultTo('');
    t.string('city', 200).notNullable().defaultTo('');
    t.string('organization_name', 200).notNullable().defaultTo('');
    t.string('person_in_charge', 200).notNullable().defaultTo('');
    // This and the flags below hold text, not booleans. In JavaScript the text '0' is truthy, so
    // compare the value instead of testing it bare.
    t.string('fb_login', 1).notNullable().defaultTo('0');
    t.string('google_login', 1).notNullable().defaultTo('0');
    t.string('is_accepted_eula', 1).notNullable().defaultTo('0');
    t.string('is_email_verified', 1).notNullable().defaultTo('0');
    t.string('is_logged_in', 1).notNullable().defaultTo('0');
    t.string('is_playing', 1).notNullable().defaultTo('0');
    /** Wallet credits and referral rewards, in credits. */
    t.decimal('credits', 12, 2).notNullable().defaultTo(0);
    t.decimal('rewards', 12, 2).notNullable().defaultTo(0);
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
  });

  await knex.schema.createTable('sessions', (t) => {
    t.increments('id').primary();
    /** sha256 of the token; the token itself is only ever in the client's hands. */
    t.string('token_hash', 64).notNullable().unique();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    // PostgreSQL's driver returns bigint columns as text by default, while SQLite gives numbers,
    // so convert with Number before comparing.
    t.bigInteger('expires_at').notNullable();
  });

  await knex.schema.createTable('reset_codes', (t) => {
    t.increments('id').primary();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.string('code_hash', 300).notNullable();
    t.bigInteger('expires_at').notNullable();
    t.integer('attempts').notNullable().defaultTo(0);
    t.boolean('used').notNullable().defaultTo(false);
  });

  await knex.schema.createTable('referrals', (t) => {
    t.increments('id').primary();
    t.integer('referrer_id').notNullable().references('users.id').onDelete('CASCADE');
    // Unique across all referrers, so a second claim on the same address fails on insert, whoever
    // makes it. The security migration later finds the referred account's id through this column.
    t.string('referred_email', 254).notNullable().unique();
    t.boolean('rewarded').notNullable().defaultTo(false);
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
  });

  await knex.schema.createTable('categories', (t) => {
    t.increments('id').primary();
    t.string('name', 100).notNullable().unique();
  });

  await knex.schema.createTable('events', (t) => {
    t.increments('id').primary();
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    t.string('name', 200).notNullable();
    t.string('image', 200).notNullable().defaultTo('');
    /** DD/MM/YYYY, as the app sends and shows it. */
    t.string('event_date', 10).notNullable();
    /** hh:mm A */
    t.string('event_time', 8).notNullable();
    /** Sort key derived from event_date and event_time: YYYY-MM-DD HH:mm. */
    t.string('sort_key', 16).notNullable();
    // PostgreSQL rejects a text over this size while SQLite ignores the limit; the event clock
    // migration widens this column and end_time to 200.
    t.string('start_time', 64).notNullable().defaultTo('');
    t.string('end_time', 64).notNullable().defaultTo('');
    t.string('duration', 8).notNullable().defaultTo('');
    t.string('status', 20).notNullable().defaultTo('Not Started');
    t.string('type', 20).notNullable().defaultTo('Free');
    t.decimal('amount', 12, 2).notNullable().defaultTo(0);
    t.string('category', 100).notNullable().defaultTo('');
    t.string('url', 500).notNullable().defaultTo('');
    t.timestamp('created_on').notNullable().defaultTo(knex.fn.now());
    t.index(['dj_id']);
    t.index(['status']);
    // Text order here is time order, which event_date cannot give: as text 01/02/2027 comes before
    // 23/12/2026, while 2026-12-23 10:00 comes before 2027-02-01 10:00. Nothing in the table
    // recomputes the key, so a change of date or time must write it again.
    t.index(['sort_key']);
  });

  await knex.schema.createTable('follows', (t) => {
    t.increments('id').primary();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    t.unique(['user_id', 'dj_id']);
  });

  await knex.schema.createTable('subscriptions', (t) => {
    t.increments('id').primary();
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('event_id').notNullable().references('events.id').onDelete('CASCADE');
    // The payments migration books earnings to this account without looking at the event, so it
    // has to name the event's own DJ. Rows whose total is 0 earn nothing there.
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    t.decimal('credits', 12, 2).notNullable().defaultTo(0);
    t.decimal('rewards', 12, 2).notNullable().defaultTo(0);
    t.decimal('total', 12, 2).notNullable().defaultTo(0);
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    t.unique(['user_id', 'event_id']);
  });

  await knex.schema.createTable('likes', (t) => {
    t.increments('id').primary();
    t.integer('listener_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    // The event is only where the like was given, so deleting it keeps the like and clears this
    // column. The pair below allows one like per listener and DJ, even across different events,
    // whereas ratings are unique per event.
    t.integer('event_id').nullable().references('events.id').onDelete('SET NULL');
    t.unique(['listener_id', 'dj_id']);
  });

  await knex.schema.createTable('ratings', (t) => {
    t.increments('id').primary();
    t.integer('listener_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('event_id').notNullable().references('events.id').onDelete('CASCADE');
    t.integer('dj_id').notNullable().references('users.id').onDelete('CASCADE');
    t.integer('rating').notNullable();
    t.unique(['listener_id', 'event_id']);
  });

  await knex.schema.createTable('slides', (t) => {
    t.increments('id').primary();
    /** A complete address, shown unchanged by the app. */
    t.string('image_url', 500).notNullable();
    t.integer('position').notNullable().defaultTo(0);
  });
}

export async function down(knex: Knex): Promise<void> {
  // Referencing tables go first, since PostgreSQL refuses to drop a table that others still point
  // at: subscriptions before events, events before users. Tables already gone are skipped.
  for (const table of [
    'slides',
    'ratings',
    'likes',
    'subscriptions',
    'follows',
    'events',
    'categories',
    'referrals',
    'reset_codes',
    'sessions',
    'users',
  ]) {
    await knex.schema.dropTableIfExists(table);
  }
}
