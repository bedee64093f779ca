import type { Knex } from 'knex';
import * as initial from './001_initial';
import * as realtime from './002_realtime';
import * as sharedState from './003_shared_state';

interface Migration {
  up(knex: Knex): Promise<void>;
  down(knex: Knex): Promise<void>;
}

/** Migrations in the order they run; add new ones at the end. */
const migrations: Array<[string, Migration]> = [
  ['001_initial', initial],
  ['002_realtime', realtime],
  ['003_shared_state', sharedState],
];

/** Feeds knex the migrations as modules, so no loader has to find TypeScript files on disk. */
export const migrationSource: Knex.MigrationSource<[string, Migration]> = {
  getMigrations: async () => migrations,
  getMigrationName: ([name]) => name,
  getMigration: async ([, migration]) => migration,
};
