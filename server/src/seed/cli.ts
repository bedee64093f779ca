/*
 * Replaces whatever database the settings name with a freshly seeded demo catalogue and prints the
 * accounts to sign in with. The production check comes before anything is deleted; the wipe then
 * clears the database and both upload folders, and only after that do the migrations and the
 * seeding run, since seeding returns early as soon as it finds a user. On PostgreSQL the wipe has
 * a connection of its own, closed before the one for migrating and seeding is opened.
 */
import { rm } from 'node:fs/promises';
import knex, { type Knex } from 'knex';
import { migrationSource } from '../db/migrations/index';
import { privateUploadsDir, publicUploadsDir } from '../lib/uploads';
import { databaseConfig } from '../plugins/database';
import { loadSettings, type Settings } from '../settings';
import { seedDemo } from './demo';

/** The built-in demo password is no secret and is shown; one chosen in DEMO_PASSWORD never is. */
const BUILT_IN_DEMO_PASSWORD = 'vinyloft-demo';

/** Empties the database: the SQLite file goes, PostgreSQL loses every table of its schema. */
async function wipe(settings: Settings): Promise<void> {
  const config = databaseConfig(settings);
  if (!settings.DATABASE_URL) {
    const { filename } = config.connection as { filename: string };
    // SQLite can keep a write-ahead log, a shared-memory file and a rollback journal beside the
    // main file; one left behind could be taken for part of the new database. With `force`, a
    // missing file is no error.
    for (const suffix of ['', '-wal', '-shm', '-journal']) await rm(`${filename}${suffix}`, { force: true });
    return;
  }
  const db = knex(config);
  try {
    const schema = settings.DATABASE_SCHEMA ?? 'public';
    const { rows } = await db.raw<{ rows: Array<{ tablename: string }> }>(
      'select tablename from pg_tables where schemaname = ?',
      [schema],
    );
    // `cascade` also removes the foreign keys pointing at a table, so the tables can go in
    // whatever order the query lists them.
    for (const { tablename } of rows) await db.raw('drop table if exists ??.?? cascade', [schema, tablename]);
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.MODE === 'production' && !process.argv.includes('--force')) {
    throw new Error('Refusing to replace a production database with the demo; pass --force to do it anyway.');
  }
  const uploadDir = publicUploadsDir(settings);
  const privateDir = privateUploadsDir(settings);

  await wipe(settings);
  // The old pictures belong to rows that no longer exist.
  await rm(uploadDir, { recursive: true, force: true });
  await rm(privateDir, { recursive: true, force: true });

  const db: Knex = knex(databaseConfig(settings));
  try {
    await db.migrate.latest({ migrationSource, schemaName: settings.DATABASE_SCHEMA });
    const accounts = await seedDemo(db, {
      uploadDir,
      privateDir,
      publicUrl: settings.PUBLIC_URL,
      streamBaseUrl: settings.STREAM_BASE_URL,
      demoPassword: settings.DEMO_PASSWORD,
    });
    const where = settings.DATABASE_URL
      ? 'PostgreSQL (DATABASE_URL)'
      : (databaseConfig(settings).connection as { filename: string }).filename;
    console.log(`Demo catalogue seeded into ${where}.`);
    console.log(`  listener: ${accounts.listener.email} (${accounts.listener.name})`);
    console.log(`  DJ:       ${accounts.dj.email} (${accounts.dj.name})`);
    console.log(
      settings.DEMO_PASSWORD === BUILT_IN_DEMO_PASSWORD
        ? `  password: ${BUILT_IN_DEMO_PASSWORD} (every demo account uses it; set DEMO_PASSWORD to change it)`
        : '  password: the one set in DEMO_PASSWORD (every demo account uses it)',
    );
  } finally {
    await db.destroy();
  }
}

// Setting the exit code, rather than exiting here, lets pending output drain first.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
