import type { Knex } from 'knex';
import { readInstant } from '../../lib/eventTimes';

/**
 * When the host saw an event start, by its own clock, so that an event whose DJ never stops it
 * ends by itself. Start and end texts grow to fit the longer zone names devices write after them.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.alterTable('events', (t) => {
    t.bigInteger('started_at').nullable();
  });
  // SQLite keeps texts of any length in these columns; PostgreSQL holds them to their size.
  if (knex.client.config.client === 'pg') {
    await knex.schema.alterTable('events', (t) => {
      t.string('start_time', 200).notNullable().defaultTo('').alter();
      t.string('end_time', 200).notNullable().defaultTo('').alter();
    });
  }
  // Events live before this change keep their clock: from their start text, else from now.
  const now = Date.now();
  for (const row of await knex('events').where({ status: 'Playing' }).select('id', 'start_time')) {
    const read = readInstant(String(row.start_time ?? ''));
    await knex('events')
      .where({ id: row.id })
      .update({ started_at: read && read.ms <= now ? read.ms : now });
  }
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.alterTable('events', (t) => {
    t.dropColumn('started_at');
  });
}
