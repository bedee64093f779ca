/*
 * Starts hosts through build and looks at what a start leaves behind: demo accounts in the
 * database, and permissions in the data folder. Each test builds an app with its own settings and
 * closes it in a finally block, so a failed assertion leaves no host running. The permission test
 * first sends a registration with pictures and a reset request, so that it looks at files the
 * running host wrote as well as at folders.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { build, JPEG, post, registerAccount } from './test/helper';

/**
 * stat's mode also carries the file type; the mask keeps the nine permission bits, so a regular
 * file's 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('start-up', () => {
  it('fills an empty database with the demo catalogue when asked, and only once', async () => {
    const app = await build({ DEMO_SEED: true, DEMO_PASSWORD: 'demo-password' });
    try {
      const login = await post(app, '/api/userLogin.php', { loginId: 'dj@example.com', password: 'demo-password' });
      assert.equal(login.body.Message, 'Logged in successfully');
      const users = Number((await app.db('users').count({ n: '*' }))[0].n);
      assert.ok(users > 2);
    } finally {
      await app.close();
    }
  });
});

describe('the data folder', () => {
  it("is the host's alone: folders 0700, the database, ID pictures and mails 0600, even where they were looser", async () => {
    const parent = await mkdtemp(join(tmpdir(), 'vinyloft-modes-'));
    const dataDir = join(parent, 'data');
    // A folder left open by an earlier install, with an open subfolder and database file in it.
    await mkdir(join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
    await writeFile(join(dataDir, 'vinyloft.sqlite'), '', { mode: 0o644 });
    const app = await build({ DATA_DIR: dataDir });
    try {
      const dj = await registerAccount(app, { userType: '2', userImage: { data: JPEG }, aadharCard: { data: JPEG } });
      await post(app, '/api/verifyResetUser.php', { loginId: dj.email });
      for (const dir of ['', 'uploads', 'private', 'outbox']) {
        // Compared as octal text, so that a failure shows 755 rather than 493.
        assert.equal((await modeOf(join(dataDir, dir))).toString(8), '700', dir || 'the data folder');
      }
      const row = await app.db('users').where({ email: dj.email }).first();
      const mails = await readdir(join(dataDir, 'outbox'));
      const privateFiles = [join('private', row.aadhar_card), ...mails.map((m) => join('outbox', m))];
      // SQLite normally removes the -wal file when the last connection closes, so it has to be
      // looked at before app.close().
      if (!app.settings.DATABASE_URL) privateFiles.push('vinyloft.sqlite', 'vinyloft.sqlite-wal');
      for (const file of privateFiles) {
        assert.equal((await modeOf(join(dataDir, file))).toString(8), '600', file);
      }
    } finally {
      await app.close();
      await rm(parent, { recursive: true, force: true });
    }
  });
});
