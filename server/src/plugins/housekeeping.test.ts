/*
 * Runs housekeeping on demand and checks both what a sweep removes and what it must leave alone.
 * The tests plant rows or files dated in the past, call `app.housekeeping()` and then look at the
 * tables or the upload directories. Three of them share one app and so one set of data; the demo
 * catalogue needs other settings and gets an app of its own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { privateUploadsDir, publicUploadsDir } from '../lib/uploads';
import { hashToken } from '../repositories/sessions';
import { appPerSuite, build, JPEG, post, registerAccount } from '../test/helper';

const HOUR = 60 * 60 * 1000;

describe('housekeeping', () => {
  const app = appPerSuite();

  it('purges expired sessions and keeps live ones working', async () => {
    const user = await registerAccount(app);
    const { id } = await app.db('users').where({ email: user.email }).first();
    // These expired one, two and three hours ago; the random part keeps the token hashes distinct.
    const stale = Array.from({ length: 3 }, (_, i) => ({
      token_hash: hashToken(`stale-${i}-${randomBytes(8).toString('hex')}`),
      user_id: id,
      expires_at: Date.now() - (i + 1) * HOUR,
    }));
    await app.db('sessions').insert(stale);
    const report = await app.housekeeping();
    // A lower bound, because the report counts expired sessions from the whole table and not just
    // the planted ones.
    assert.ok(report.sessions >= 3);
    assert.deepEqual(
      await app
        .db('sessions')
        .whereIn(
          'token_hash',
          stale.map((s) => s.token_hash),
        )
        .pluck('id'),
      [],
    );
    const status = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.equal(status.body.Message, 'Success');
  });

  it('collects uploads that no row refers to once they are an hour old, and nothing else', async () => {
    const dj = await registerAccount(app, { userType: '2', userImage: { data: JPEG }, aadharCard: { data: JPEG } });
    const row = await app.db('users').where({ email: dj.email }).first();
    const pub = publicUploadsDir(app.settings);
    const priv = privateUploadsDir(app.settings);
    const file = async (dir: string, name: string, ageMs: number) => {
      await writeFile(join(dir, name), JPEG);
      // `utimes` takes seconds where `Date.now()` gives milliseconds.
      const at = (Date.now() - ageMs) / 1000;
      await utimes(join(dir, name), at, at);
      return join(dir, name);
    };
    const hostName = () => `${randomBytes(16).toString('hex')}.jpg`;
    const orphans = [
      await file(pub, hostName(), 2 * HOUR),
      await file(priv, hostName(), 3 * HOUR),
      // A demo picture that nothing shows any more.
      await file(pub, `${randomBytes(12).toString('hex')}.jpg`, 2 * HOUR),
    ];
    const kept = [
      // On its way into a row: too young to judge.
      await file(pub, hostName(), 5 * 60 * 1000),
      // The stock pictures the app asks for by name.
      await file(pub, 'default-user.jpg', 2 * HOUR),
      await file(pub, 'placeholder.jpg', 2 * HOUR),
      // Still in use, however old.
      join(pub, row.user_image),
      join(priv, row.aadhar_card),
    ];
    // The picture in use is made five hours old, so that its row, and not its youth, is what saves
    // it.
    await utimes(join(pub, row.user_image), new Date(Date.now() - 5 * HOUR), new Date(Date.now() - 5 * HOUR));
    const report = await app.housekeeping();
    // The count is exact: a file wrongly taken would show here even if it is not listed in `kept`.
    assert.equal(report.pictures, 3);
    for (const path of orphans) assert.equal(existsSync(path), false, path);
    for (const path of kept) assert.equal(existsSync(path), true, path);
  });

  it('drops allowance windows older than any cap looks back', async () => {
    // The sweep keeps two days of windows. A start 72 hours back lies before that cut and one 2
    // hours back lies after it; both are equally used up, so age alone decides.
    await app.db('allowances').insert([
      { kind: 'picture', subject: 'old', window_start: Date.now() - 72 * HOUR, used: 20 },
      { kind: 'picture', subject: 'recent', window_start: Date.now() - 2 * HOUR, used: 20 },
    ]);
    await app.housekeeping();
    assert.deepEqual(await app.db('allowances').whereIn('subject', ['old', 'recent']).pluck('subject'), ['recent']);
  });

  it('never takes a picture of the demo catalogue, however old it is', async () => {
    const demo = await build({ DEMO_SEED: true });
    try {
      // Moving the clock 48 hours ahead ages every file at once, so the hour of grace for young
      // uploads cannot be what spares them.
      const later = await demo.housekeeping(Date.now() + 48 * HOUR);
      assert.equal(later.pictures, 0);
    } finally {
      // Closed even when the assertion fails, or the database of this app would stay open.
      await demo.close();
    }
  });
});
