/*
 * Runs the migrations in two stages on a throwaway database, with shows inserted in between, to
 * see what the event clock migration does to rows that already exist. It then writes a long start
 * text to prove that the column takes it whole.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import knex, { type Knex } from 'knex';
import { migrationSource } from './index';

/** A fresh database of the kind the tests run on: SQLite, or a schema of DATABASE_URL's PostgreSQL. */
async function open(): Promise<{ db: Knex; schema?: string; close(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `mig_${randomBytes(6).toString('hex')}`;
    // The search path may name a schema that does not exist yet; unqualified tables then land in
    // it once it is created below.
    const db = knex({ client: 'pg', connection: url, searchPath: [schema] });
    await db.raw('create schema ??', [schema]);
    // The schema has to be dropped while the connection is still open.
    const close = async () => {
      await db.raw('drop schema ?? cascade', [schema]);
      await db.destroy();
    };
    return { db, schema, close };
  }
  const dir = await mkdtemp(join(tmpdir(), 'vinyloft-migration-'));
  const db = knex({
    client: 'better-sqlite3',
    connection: { filename: join(dir, 'db.sqlite') },
    useNullAsDefault: true,
  });
  // The database is closed before its folder goes, as some systems refuse to delete an open file.
  const close = async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  };
  return { db, close };
}

describe('the event clock migration', () => {
  it('gives shows already live a start the host can count from, and longer texts room', async () => {
    const { db, schema, close } = await open();
    try {
      const config = { migrationSource, schemaName: schema };
      // Each call runs just the next pending migration, so after two the events table exists
      // without started_at.
      await db.migrate.up(config);
      await db.migrate.up(config);
      const [user] = await db('users')
        .insert({ email: 'dj@x.test', user_type: '2', referral_code: 'ABCDEFGH' })
        .returning('id');
      // Depending on the database and Knex version, returning gives a row object or the bare id.
      const djId = typeof user === 'object' ? user.id : user;
      const live = (name: string, start_time: string) => ({
        dj_id: djId,
        name,
        event_date: '23/12/2026',
        event_time: '10:00 AM',
        sort_key: '2026-12-23 10:00',
        status: 'Playing',
        start_time,
      });
      await db('events').insert([
        live('read', 'Mon Dec 23 2024 10:15:00 GMT+0530 (India Standard Time)'),
        live('unreadable', 'yesterday at ten'),
        { ...live('over', 'Wed Dec 23 2026 10:15:00 GMT+0530'), status: 'Completed' },
      ]);
      // Taken before migrating, so the migration's own clock reading cannot be earlier.
      const before = Date.now();
      await db.migrate.latest(config);

      const rows = new Map((await db('events').select('name', 'started_at')).map((r) => [r.name, r.started_at]));
      // 10:15 at +05:30 is 04:45 UTC, and month 11 is December because months count from 0.
      assert.equal(Number(rows.get('read')), Date.UTC(2024, 11, 23, 4, 45));
      // A start nobody can read counts from the migration, so it still ends within 135 minutes.
      assert.ok(Number(rows.get('unreadable')) >= before, 'counted from now');
      assert.equal(rows.get('over'), null);
      // 160 characters: too long for the first limit of 64, within the new one of 200.
      const long = `Wed Dec 23 2026 10:15:00 GMT+0100 (${'Central European Standard Time '.repeat(4)})`;
      await db('events').where({ name: 'read' }).update({ start_time: long, end_time: long });
      assert.equal((await db('events').where({ name: 'read' }).first('start_time')).start_time, long);
    } finally {
      await close();
    }
  });
});
