/*
 * Checks where a DJ's encoder details appear and where they must not. Except for the first and the
 * port test, which use settings of their own, the tests share one app that the before hook fills
 * with two DJs, a listener and an event. Expected passwords are worked out with sourcePassword
 * from the app's own settings, then looked for in replies, log lines, files and table rows.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { type Account, dj, event, listener } from '../../test/catalogue';
import { loadSettings } from '../../settings';
import { appPerSuite, build, post, userDetails } from '../../test/helper';
import { hashPassword } from '../../lib/passwords';
import { sourcePassword } from '../../stream/credentials';

describe("a DJ's streaming settings", () => {
  it('stay the same across restarts of a local host, whose secret is kept in its data folder', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-secret-'));
    try {
      // Both loads get the same folder, so the second has to pick up the secret the first left
      // there. With a fresh secret per load, the password for id 3 would differ.
      const first = loadSettings({ DATA_DIR: dataDir });
      const again = loadSettings({ DATA_DIR: dataDir });
      assert.equal(sourcePassword(again, 3), sourcePassword(first, 3));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  const logs: string[] = [];
  const app = appPerSuite({ STREAM_HOST: 'stream.vinyloft.test' }, { logLines: logs });
  let ava: Account;
  let bo: Account;
  let fan: Account;
  let passwords: string[];

  before(async () => {
    // Ava alone gets a known password, because a later test signs her in with it.
    ava = await dj(app, { password_hash: await hashPassword('ava-password') });
    bo = await dj(app);
    fan = await listener(app);
    await event(app, ava);
    // Index 0 is Ava's password and index 1 is Bo's; the tests below rely on this order.
    passwords = [ava, bo].map((who) => sourcePassword(app.settings, who.user.id));
  });

  // Leaving out the asker sends no token, which makes the request a guest's.
  const details = (of: Account, asker?: Account) => userDetails(app, of.user.email, asker?.token);

  it("come in the DJ's own details, different for each DJ, and in nobody else's", async () => {
    assert.notEqual(passwords[0], passwords[1]);
    for (const [who, password] of [
      [ava, passwords[0]],
      [bo, passwords[1]],
    ] as const) {
      const own = await details(who, who);
      assert.deepEqual(
        [own.streamHost, own.streamPort, own.streamMount, own.streamUser, own.sourcePassword],
        ['stream.vinyloft.test', '8000', who.user.referralCode, 'source', password],
      );
    }
    // Password sign-in builds the owner's details on a path of its own, before any session token
    // exists, so it is checked apart from the details request.
    const login = await post<{ UserDetails: Array<Record<string, unknown>> }>(app, '/api/userLogin.php', {
      loginId: ava.user.email,
      password: 'ava-password',
    });
    assert.equal(login.body.UserDetails[0].sourcePassword, passwords[0]);

    for (const [name, row] of [
      ['another DJ asking', await details(ava, bo)],
      ['a listener asking', await details(ava, fan)],
      ['a guest asking', await details(ava)],
      ["a listener's own", await details(fan, fan)],
    ] as const) {
      for (const key of ['sourcePassword', 'streamHost', 'streamPort', 'streamMount', 'streamUser']) {
        // Strict equality with undefined means a field sent as null or as empty text fails too.
        assert.equal(row[key], undefined, `${name}: ${key}`);
      }
    }
  });

  it('name the port the stream server really takes encoders on', async () => {
    for (const [name, settings] of [
      ['the embedded relay on a port picked at start', { STREAM_PORT: 0 }],
      ["icecast2's configured port", { STREAM_SERVER: 'icecast', STREAM_PORT: 18123 }],
    ] as const) {
      const host = await build(settings);
      try {
        const started = await host.stream.start();
        // A start that returns nothing means no embedded relay was opened, so the configured 18123
        // is expected instead.
        const expected = started ? started.port : 18123;
        // Ruling out 8000, the port the shared app reports, keeps a fixed default from passing by
        // chance.
        assert.ok(expected > 0 && expected !== 8000, name);
        const who = await dj(host);
        const row = await userDetails(host, who.user.email, who.token);
        assert.equal(row.streamPort, String(expected), name);
      } finally {
        await host.close();
      }
    }
  });

  it('appear in no public list, no log line and no stored file or row', async () => {
    const publicReplies: Array<[string, 'GET' | 'POST', Record<string, string>?]> = [
      ['/api/getListOfDJs.php', 'POST', { loginId: '' }],
      ['/api/getListOfAllEvents.php', 'GET'],
      ['/api/getListOfEvents.php', 'POST', { loginId: ava.user.email }],
      ['/api/getListOfUserDjEvents.php', 'POST', { loginId: ava.user.email }],
      ['/api/getPlayingEvent.php', 'POST', { loginId: ava.user.email }],
    ];
    for (const [url, method, payload] of publicReplies) {
      const reply = await app.inject({ method, url, payload });
      // An error reply would hold no password either, so each list must first succeed.
      assert.equal(reply.statusCode, 200, url);
      for (const password of passwords) assert.ok(!reply.body.includes(password), `${url} shows it`);
    }

    // Makes the app put a password into a reply just before its traces are searched.
    await details(ava, ava);
    assert.ok(logs.length > 0, 'the host logged its requests');
    for (const password of passwords) assert.ok(!logs.some((line) => line.includes(password)), 'a log line holds it');

    const files = await readdir(app.settings.DATA_DIR, { recursive: true, withFileTypes: true });
    for (const file of files.filter((f) => f.isFile())) {
      // The file is searched as raw bytes, so databases and other binary files are covered as well
      // as text.
      const bytes = await readFile(join(file.parentPath, file.name));
      for (const password of passwords) assert.ok(!bytes.includes(password), `${file.name} holds it`);
    }
    for (const table of ['users', 'events', 'sessions']) {
      // Turning whole rows into text covers every column without naming any.
      const rows = JSON.stringify(await app.db(table).select('*'));
      for (const password of passwords) assert.ok(!rows.includes(password), `the ${table} table holds it`);
    }
  });
});
