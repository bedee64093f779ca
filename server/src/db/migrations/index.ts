/*
 * Gathers the migration modules into one ordered list and hands it to knex as a migration source.
 * Knex asks for the list, records the name of each entry it has run, and calls up or down on the
 * module paired with that name.
 */
import type { Knex } from 'knex';
import * as initial from './001_initial';
import * as realtime from './002_realtime';
import * as disjointIds from './003_disjoint_ids';
import * as eventClock from './004_event_clock';
import * as payments from './005_payments';
import * as security from './006_security';
import * as sharedState from './007_shared_state';
import * as streamListeners from './008_stream_listeners';
import * as streamSources from './011_stream_sources';
import * as notifications from './010_notifications';
import * as recordings from './015_recordings';
import * as accountClaims from './021_account_claims';

/**
 * The imported module itself serves as the object, so one that lacks an up or down export fails
 * type checking in the list.
 */
interface Migration {
  up(knex: Knex): Promise<void>;
  down(knex: Knex): Promise<void>;
}

/** Migrations in the order they run; add new ones at the end. */
const migrations: Array<[string, Migration]> = [
  ['001_initial', initial],
  ['002_realtime', realtime],
  ['003_disjoint_ids', disjointIds],
  ['004_event_clock', eventClock],
  ['005_payments', payments],
  ['006_security', security],
  ['007_shared_state', sharedState],
  ['008_stream_listeners', streamListeners],
  ['011_stream_sources', streamSources],
  ['010_notifications', notifications],
  ['015_recordings', recordings],
  ['021_account_claims', accountClaims],
];

/** Feeds knex the migrations as modules, so no loader has to find TypeScript files on disk. */
export const migrationSource: Knex.MigrationSource<[string, Migration]> = {
  // Array position decides the order, not the number in the name: 011_stream_sources runs before
  // 010_notifications.
  getMigrations: async () => migrations,
  getMigrationName: ([name]) => name,
  getMigration: async ([, migration]) => migration,
};
