import type { Knex } from 'knex';

/**
 * Go-live and reminder notifications: each person's two switches, the queue of notification
 * jobs (one per start or reminder, kept until done so that a restart takes up where it stopped),
 * one delivery row per recipient of a job (so nobody is sent the same job twice), and the marks
 * that tell a fresh start of a show from a restart of it.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('notification_settings', (t) => {
    t.integer('user_id').primary();
    t.boolean('go_live').notNullable().defaultTo(true);
    t.boolean('reminders').notNullable().defaultTo(true);
  });

  await knex.schema.createTable('notification_jobs', (t) => {
    t.increments('id').primary();
    /** "goLive" or "reminder". */
    t.string('kind', 20).notNullable();
    t.integer('event_id').notNullable();
    /** One job per start and per reminder of a show, whoever asks for it how often. */
    t.string('dedupe_key', 200).notNullable().unique();
    /** When the job is next due, in epoch milliseconds. */
    t.bigInteger('run_at').notNullable();
    t.integer('attempts').notNullable().defaultTo(0);
    /** Until when a worker holds the job; a worker that died lets go of it then. */
    t.bigInteger('claimed_until').notNullable().defaultTo(0);
    /** Whether its recipients have been written down. */
    t.boolean('expanded').notNullable().defaultTo(false);
    t.bigInteger('created_at').notNullable();
    t.bigInteger('done_at').nullable();
    t.index(['done_at', 'run_at']);
  });

  await knex.schema.createTable('notification_deliveries', (t) => {
    t.increments('id').primary();
    t.integer('job_id').notNullable().references('id').inTable('notification_jobs').onDelete('CASCADE');
    t.integer('user_id').notNullable();
    /** "follower" or "subscriber": what a tap on it opens. */
    t.string('role', 12).notNullable();
    /** "pending", "sent", "failed" (given up) or "dropped" (its token was no longer valid). */
    t.string('state', 12).notNullable().defaultTo('pending');
    t.unique(['job_id', 'user_id']);
    t.index(['job_id', 'state']);
  });

  await knex.schema.createTable('notification_marks', (t) => {
    t.string('key', 200).primary();
    t.bigInteger('at').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('notification_marks');
  await knex.schema.dropTableIfExists('notification_deliveries');
  await knex.schema.dropTableIfExists('notification_jobs');
  await knex.schema.dropTableIfExists('notification_settings');
}
