import type { Knex } from 'knex';

/**
 * The listeners icecast2 let in on the host's word, by icecast2's client id: with whose grant (a
 * show and an account) each came, so that a grant plays on a bounded number of players, and so
 * that those let in under a show's terms can be found and cut when the terms change. The embedded
 * relay keeps the same in its own memory.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('stream_listeners', (t) => {
    t.increments('id').primary();
    t.string('mount', 64).notNullable();
    /** icecast2's id of the connection, unique while it runs. */
    t.string('client', 32).notNullable();
    /** The grant the listener brought; null for one let in without a token. */
    t.integer('event_id').nullable();
    t.integer('user_id').nullable();
    t.timestamp('created_at').notNullable().defaultTo(knex.fn.now());
    t.unique(['mount', 'client']);
    t.index(['event_id', 'user_id']);
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('stream_listeners');
}
