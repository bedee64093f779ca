import type { Knex } from 'knex';

/**
 * The chat tree of the embedded realtime database, one row per primitive value. Paths compare
 * byte by byte (collation "C" on PostgreSQL, SQLite's default), so a subtree is one range of rows.
 */
export async function up(knex: Knex): Promise<void> {
  const postgres = knex.client.config.client === 'pg';
  await knex.schema.createTable('realtime_leaves', (t) => {
    if (postgres) t.specificType('path', 'text collate "C"').primary();
    else t.text('path').primary();
    /** The value as JSON: a text, number or boolean. */
    t.text('value').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('realtime_leaves');
}
