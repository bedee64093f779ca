import type { Knex } from 'knex';

/** Each show's recording, kept for replays, and who has replayed it. */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('recordings', (t) => {
    t.integer('event_id').primary().references('events.id').onDelete('CASCADE');
    /** The recording's name in the recordings store; the host makes it, never a client. */
    t.string('store_key', 100).notNullable();
    t.string('content_type', 40).notNullable();
    t.bigInteger('bytes').notNullable().defaultTo(0);
    t.integer('duration_ms').notNullable().defaultTo(0);
    /** Null while the show is on the air; a recording plays only once it is finished. */
    t.bigInteger('finished_at');
    t.bigInteger('started_at').notNullable();
  });
  await knex.schema.createTable('replays', (t) => {
    t.integer('event_id').notNullable().references('events.id').onDelete('CASCADE');
    t.integer('user_id').notNullable().references('users.id').onDelete('CASCADE');
    t.primary(['event_id', 'user_id']);
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('replays');
  await knex.schema.dropTableIfExists('recordings');
}
