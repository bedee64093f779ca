import type { Knex } from 'knex';

/**
 * Which shows an encoder has reached, so that every API process can tell a DJ's screen whether
 * its encoder is still to come or came and dropped: one row per event, for the run of the show
 * that began at `started_at` (the host's start instant of the event).
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('stream_sources', (t) => {
    t.integer('event_id').primary();
    t.bigInteger('started_at').notNullable();
    /** When an encoder was last let in, in epoch milliseconds. */
    t.bigInteger('connected_at').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('stream_sources');
}
