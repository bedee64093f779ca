/*
 * Checks the version number against real writes through the app's own database: which ones raise
 * it, which leave it alone, and that raising it does not make writers block each other. The tests
 * share one app, so they compare with a version read shortly before and never with a fixed number.
 * The last one needs row locks and runs on PostgreSQL only.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dj } from '../test/catalogue';
import { appPerSuite } from '../test/helper';

describe('the data version', () => {
  const app = appPerSuite();

  const version = async () => Number(await app.dataVersion.current());
  // Lets one setImmediate pass, the phase in which the SQLite reader makes its shared read, so the
  // next version() is a fresh one.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('rises once a write commits, not for a rollback, and not for the unversioned tables', async () => {
    const start = await version();
    await app.db.transaction(async (trx) => {
      await trx('categories').insert({ name: 'Ambient' });
      await trx('categories').insert({ name: 'Dub' });
    });
    const afterCommit = await version();
    // Only "higher" holds on both databases: from 5, the two inserts lead to 7 on SQLite, where
    // each row bumps, and to 6 on PostgreSQL, which bumps once per transaction.
    assert.ok(afterCommit > start);

    await assert.rejects(
      app.db.transaction(async (trx) => {
        await trx('categories').insert({ name: 'Never' });
        throw new Error('rolled back');
      }),
    );
    await nextTurn();
    assert.equal(await version(), afterCommit);

    await app.db('rate_limits').insert({ key: 'x', hits: 1, reset_at: Date.now() });
    await nextTurn();
    assert.equal(await version(), afterCommit);
  });

  it('covers a table added after start-up once the host starts again', async () => {
    await app.db.schema.createTable('later_table', (t) => {
      t.increments('id');
    });
    const { installVersionTriggers } = await import('./dataVersion');
    // Stands in for the restart. Triggers already in place are skipped, so only later_table gains
    // new ones.
    await installVersionTriggers(app.db);
    const before = await version();
    await app.db('later_table').insert({});
    assert.ok((await version()) > before);
  });

  it('lets two writers that wait on each other once go through, as they would without it', {
    timeout: 10_000,
  }, async (t) => {
    // With a single writer, the first transaction would hold the write lock while awaiting the
    // second, which could then never write.
    if (app.db.client.config.client !== 'pg') return t.skip('SQLite has one writer at a time');
    const a = await dj(app);
    const b = await dj(app);
    // The first holds a's row and waits for b's; the second holds b's row and commits. Were the
    // version bumped at each statement, the second would wait for the first's version row: a
    // deadlock. Bumped at commit, the second commits and the first goes on.
    let release: () => void = () => {};
    const secondHolds = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = app.db.transaction(async (trx) => {
      await trx('users').where({ id: a.user.id }).update({ about: 'first' });
      await secondHolds;
      await trx('users').where({ id: b.user.id }).update({ about: 'first' });
    });
    const second = app.db.transaction(async (trx) => {
      await trx('users').where({ id: b.user.id }).update({ about: 'second' });
      release();
      // Keeps b's row locked for 200 ms after the release, time for the first to send its update
      // and block on that row.
      await new Promise((r) => setTimeout(r, 200));
    });
    await Promise.all([first, second]);
    // The first touches b's row only after the second has locked it, so its update lands last and
    // its text remains.
    assert.equal((await app.db('users').where({ id: b.user.id }).first('about')).about, 'first');
  });
});
