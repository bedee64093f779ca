import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import knex, { type Knex } from 'knex';
import { type DataVersion, installVersionTriggers, openDataVersion } from '../db/dataVersion';
import { migrationSource } from '../db/migrations/index';
import { ensurePrivateDir, ensurePrivateFile, tightenFiles } from '../lib/privateFiles';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Knex;
    /** The number every committed write raises; results of reads are kept for one version only. */
    dataVersion: DataVersion;
  }
}

/** The knex configuration for these settings: PostgreSQL when DATABASE_URL is set, else a SQLite file. */
export function databaseConfig(settings: Settings): Knex.Config {
  if (settings.DATABASE_URL) {
    return {
      client: 'pg',
      connection: settings.DATABASE_URL,
      searchPath: settings.DATABASE_SCHEMA ? [settings.DATABASE_SCHEMA] : undefined,
      pool: { min: 0, max: 10 },
    };
  }
  ensurePrivateDir(settings.DATA_DIR);
  const filename = join(settings.DATA_DIR, 'vinyloft.sqlite');
  // Made before SQLite opens it, so the file (and the journal files SQLite gives its mode) is the host's alone.
  ensurePrivateFile(filename);
  tightenFiles([`${filename}-wal`, `${filename}-shm`]);
  return {
    client: 'better-sqlite3',
    connection: { filename },
    useNullAsDefault: true,
    pool: {
      // One connection: better-sqlite3 is synchronous, and a second writer would only wait on the lock.
      min: 1,
      max: 1,
      afterCreate: (conn: { pragma(sql: string): unknown }, done: (err: Error | null, conn: unknown) => void) => {
        conn.pragma('journal_mode = WAL');
        conn.pragma('foreign_keys = ON');
        conn.pragma('busy_timeout = 5000');
        done(null, conn);
      },
    },
  };
}

/** Brings the schema up to date; API processes that start together take turns at knex's lock. */
async function migrate(db: Knex, settings: Settings): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await db.migrate.latest({ migrationSource, schemaName: settings.DATABASE_SCHEMA });
      return;
    } catch (err) {
      if ((err as Error).name !== 'MigrationLocked' || attempt >= 100) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function database(fastify: FastifyInstance, opts: { settings: Settings }) {
  const db = knex(databaseConfig(opts.settings));
  let dataVersion: DataVersion;
  try {
    await migrate(db, opts.settings);
    await installVersionTriggers(db);
    dataVersion = await openDataVersion(databaseConfig(opts.settings));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  fastify.decorate('db', db);
  fastify.decorate('dataVersion', dataVersion);
  fastify.addHook('onClose', async () => {
    await dataVersion.close();
    await db.destroy();
  });
}

export default fp(database, { name: 'database' });
