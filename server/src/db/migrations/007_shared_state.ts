import type { Knex } from 'knex';

/**
 * What several API processes share besides the catalogue: the data version that every write
 * raises (see db/dataVersion.ts), and the request counts of the rate limits.
 */
export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('data_version', (t) => {
    t.integer('id').primary();
    t.bigInteger('version').notNullable().defaultTo(0);
  });
  await knex('data_version').insert({ id: 1, version: 0 });

  await knex.schema.createTable('rate_limits', (t) => {
    /** The limited route and the client's key (its address), as one text. */
    t.string('key', 400).primary();
    t.integer('hits').notNullable();
    /** When the window ends, in epoch milliseconds. */
    t.bigInteger('reset_at').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('rate_limits');
  await knex.schema.dropTableIfExists('data_version');
}
