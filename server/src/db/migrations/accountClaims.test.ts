/*
 * Runs the account claims migration against rows written before it, in a throwaway database. The
 * test migrates up to the step just before it, inserts accounts with single, shared and empty
 * numbers and tokens, then migrates on and checks both the rewritten rows and the new unique
 * indexes. Closing in a finally block removes the database even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import knex, { type Knex } from 'knex';
import { isUniqueViolation } from '../../repositories/db';
import { migrationSource } from './index';

/** A fresh database of the kind the tests run on: SQLite, or a schema of DATABASE_URL's PostgreSQL. */
async function open(): Promise<{ db: Knex; schema?: string; close(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (url) {
    // The random name keeps parallel runs on one PostgreSQL server apart; the search path then
    // sends unqualified table names to this schema.
    const schema = `mig_${randomBytes(6).toString('hex')}`;
    const db = knex({ client: 'pg', connection: url, searchPath: [schema] });
    await db.raw('create schema ??', [schema]);
    return {
      db,
      schema,
      close: async () => {
        await db.raw('drop schema ?? cascade', [schema]);
        await db.destroy();
      },
    };
  }
  const dir = await mkdtemp(join(tmpdir(), 'vinyloft-migration-'));
  const db = knex({
    client: 'better-sqlite3',
    connection: { filename: join(dir, 'db.sqlite') },
    useNullAsDefault: true,
  });
  return {
    db,
    // The connection closes first, since it holds the database file open inside the directory
    // being removed.
    close: async () => {
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Must equal the name listed in index.ts, because the loop below stops on it.
 */
const CLAIMS = '021_account_claims';

describe('the account claims migration', () => {
  it('claims the numbers one account holds, leaves numbers held twice to neither, and takes shared push tokens from all', async () => {
    const { db, schema, close } = await open();
    try {
      const config = { migrationSource, schemaName: schema };
      // Up to the migration before the claims, then rows as older data wrote them.
      for (;;) {
        // The list is a pair, completed then pending; a pending entry is the source's own [name,
        // module] tuple, so [0][0] is the next name.
        const [, pending] = (await db.migrate.list(config)) as [unknown[], Array<[string, unknown]>];
        if (pending[0]?.[0] === CLAIMS) break;
        await db.migrate.up(config);
      }
      let n = 0;
      // The counter gives each row its own e-mail and referral code, so a refused insert below is
      // not down to those repeating.
      const user = (mobile: string, fcm_token: string) => ({
        email: `old${++n}@x.test`,
        user_type: '3',
        referral_code: `OLDCODE${n}`,
        mobile,
        fcm_token,
      });
      // The leading space in the third number matters: trimmed, it equals the second, so that
      // group counts 2 and neither row gets a claim.
      await db('users').insert([
        user('9000000001', 'token-alone'),
        user('9000000002', 'token-shared'),
        user(' 9000000002', 'token-shared'),
        user('', ''),
        user('', ''),
      ]);
      await db.migrate.latest(config);

      const rows = await db('users').orderBy('id').select('mobile', 'mobile_claim', 'fcm_token');
      assert.deepEqual(
        rows.map((r) => [r.mobile, r.mobile_claim ?? null, r.fcm_token]),
        [
          ['9000000001', '9000000001', 'token-alone'],
          // Both accounts keep their numbers, and neither holds the claim.
          ['9000000002', null, ''],
          [' 9000000002', null, ''],
          ['', null, ''],
          ['', null, ''],
        ],
      );
      // The database now refuses a second holder of a claim or a token.
      for (const row of [
        { ...user('9000000001', ''), mobile_claim: '9000000001' },
        user('9000000003', 'token-alone'),
      ]) {
        // The first row repeats only a claim, the second only a token, so each index is tested
        // alone.
        await assert.rejects(db('users').insert(row), (err) => isUniqueViolation(err), JSON.stringify(row));
      }
    } finally {
      await close();
    }
  });
});
