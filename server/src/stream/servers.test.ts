import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import type { StreamStatusReply, StreamStatusRow } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { withClaims } from '../test/tokens';
import { ICECAST_AUTH_USER, icecastAuthPassword, mintStreamToken, sourcePassword } from './credentials';
import { type Account, dj, event, listener, subscribed } from '../test/catalogue';
import { appPerSuite, build, buildForIcecast, buildWithRelay, post } from '../test/helper';
import { installed, listen, mp3Frames, type Reply, source, updateTitle, waitUntil } from '../test/streamClients';
import { icecastConfigForSettings } from './icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from './icecastProcess';
import type { SourceVerdict } from './relay';

/**
 * Ava plays a free show, Bo a premium one that Lu subscribed to and Mo did not; Cy has a show
 * that has not started; Dee's account is switched off while her show is marked playing.
 */
interface Cast {
  ava: Account;
  bo: Account;
  cy: Account;
  dee: Account;
  lu: Account;
  mo: Account;
  avaShow: number;
  boShow: number;
  boEarlier: number;
  celebrityDj: Account;
  celebrityShow: number;
}

async function cast(app: FastifyInstance): Promise<Cast> {
  const [ava, bo, cy, dee, celebrityDj] = [
    await dj(app),
    await dj(app),
    await dj(app),
    await dj(app, { status: 0 }),
    await dj(app),
  ];
  const [lu, mo] = [await listener(app), await listener(app)];
  const boEarlier = Number(await event(app, bo, { status: 'Completed', type: 'Premium', amount: 50 }));
  const c: Cast = {
    ava,
    bo,
    cy,
    dee,
    lu,
    mo,
    celebrityDj,
    boEarlier,
    avaShow: Number(await event(app, ava, { status: 'Playing', type: 'Free' })),
    boShow: Number(await event(app, bo, { status: 'Playing', type: 'Premium', amount: 50 })),
    celebrityShow: Number(await event(app, celebrityDj, { status: 'Playing', type: 'Celebrity', amount: 100 })),
  };
  await event(app, cy, { status: 'Not Started' });
  await event(app, dee, { status: 'Playing' });
  for (const [who, show, owner] of [
    [lu, c.boShow, bo],
    [lu, boEarlier, bo],
  ] as const) {
    await subscribed(app, who, show, owner);
  }
  return c;
}

const mountOf = (a: Account) => a.user.referralCode;
/** What the test encoders send, 20 ms apart: MP3 frames, as both servers pass them on. */
const toneFrames = mp3Frames(10);

describe('who may send to a mount and who may hear it', () => {
  const app = appPerSuite({ STREAM_PORT: 0 });
  let c: Cast;
  before(async () => {
    c = await cast(app);
  });

  it('lets an encoder in only on its own mount, with its own password, as a preview before its show', async () => {
    const { authorizeSource } = app.stream.checks;
    const pw = (a: Account) => sourcePassword(app.settings, a.user.id);
    const cases: Array<[string, string, string, string, SourceVerdict]> = [
      ['its own mount and password', mountOf(c.ava), 'source', pw(c.ava), true],
      ["another DJ's password", mountOf(c.ava), 'source', pw(c.bo), false],
      ["another DJ's mount", mountOf(c.bo), 'source', pw(c.ava), false],
      ['another user name', mountOf(c.ava), 'admin', pw(c.ava), false],
      ['no show on the air: held as a preview', mountOf(c.cy), 'source', pw(c.cy), 'preview'],
      ['a switched-off account', mountOf(c.dee), 'source', pw(c.dee), false],
      ["a listener's referral code", mountOf(c.lu), 'source', pw(c.lu), false],
      ['the mount in lower case', mountOf(c.ava).toLowerCase(), 'source', pw(c.ava), false],
      ['no password', mountOf(c.ava), 'source', '', false],
    ];
    for (const [name, mount, user, password, expected] of cases) {
      assert.equal(await authorizeSource(mount, user, password), expected, name);
    }
  });

  it("plays a free show for anybody and a paid one only with a token of its DJ or a subscriber's", async () => {
    const { authorizeListener } = app.stream.checks;
    const token = (owner: Account, show: number, who: Account, at = Date.now()) =>
      mintStreamToken(app.settings, { mount: mountOf(owner), eventId: show, userId: who.user.id }, at);
    const cases: Array<[string, string, string | null | Promise<string>, boolean]> = [
      ['a free show without a token', mountOf(c.ava), null, true],
      ['a premium show without a token', mountOf(c.bo), null, false],
      ['a premium show with a bad token', mountOf(c.bo), 'not-a-token', false],
      ["a subscriber's token", mountOf(c.bo), token(c.bo, c.boShow, c.lu), true],
      ["the DJ's own token", mountOf(c.bo), token(c.bo, c.boShow, c.bo), true],
      ['a token of somebody not subscribed', mountOf(c.bo), token(c.bo, c.boShow, c.mo), false],
      ["a token for another DJ's mount", mountOf(c.bo), token(c.ava, c.boShow, c.lu), false],
      ['a token for an earlier show of the DJ', mountOf(c.bo), token(c.bo, c.boEarlier, c.lu), false],
      ['an expired token', mountOf(c.bo), token(c.bo, c.boShow, c.lu, Date.now() - 4 * 60 * 60 * 1000), false],
      ['a celebrity show without a token', mountOf(c.celebrityDj), null, false],
      ['no show on the air', mountOf(c.cy), null, false],
      ['a switched-off account', mountOf(c.dee), null, false],
      ['a mount nobody has', 'NOBODY23', null, false],
    ];
    for (const [name, mount, given, expected] of cases) {
      assert.equal(Boolean(await authorizeListener(mount, await given)), expected, name);
    }
  });
});

describe("the host's answers to icecast2", () => {
  const app = appPerSuite({ STREAM_SERVER: 'icecast' });
  let c: Cast;
  before(async () => {
    c = await cast(app);
  });

  const ask = (path: string, form: Record<string, string>, password = icecastAuthPassword(app.settings)) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams(form).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${Buffer.from(`${ICECAST_AUTH_USER}:${password}`).toString('base64')}`,
      },
    });
  const SOURCE = '/api/stream/icecast/source';
  const LISTENER = '/api/stream/icecast/listener';

  it('come only to icecast2 itself', async () => {
    const form = {
      action: 'stream_auth',
      mount: `/${mountOf(c.ava)}`,
      user: 'source',
      pass: sourcePassword(app.settings, c.ava.user.id),
    };
    assert.equal((await ask(SOURCE, form)).headers['icecast-auth-user'], '1');
    for (const reply of [
      await ask(SOURCE, form, 'a-guessed-password'),
      await app.inject({ method: 'POST', url: SOURCE, payload: form }),
      await ask(LISTENER, { action: 'listener_add', mount: `/${mountOf(c.bo)}` }, ''),
    ]) {
      assert.equal(reply.statusCode, 401);
      assert.equal(reply.headers['icecast-auth-user'], undefined);
    }
  });

  it("let pages through and keep a premium show's listeners to their tokens", async () => {
    const token = await mintStreamToken(app.settings, {
      mount: mountOf(c.bo),
      eventId: c.boShow,
      userId: c.lu.user.id,
    });
    const cases: Array<[string, string, boolean]> = [
      ['the status document', '/status-json.xsl?token=x', true],
      ['a name no DJ has', '/NOBODY23', true],
      ['a free show', `/${mountOf(c.ava)}`, true],
      ['a premium show without a token', `/${mountOf(c.bo)}`, false],
      [
        'a premium show with a token of another listener',
        `/${mountOf(c.bo)}?token=${withClaims(token, { sub: String(c.mo.user.id) })}`,
        false,
      ],
      ["a premium show with a subscriber's token", `/${mountOf(c.bo)}?x=1&token=${token}`, true],
    ];
    for (const [name, mount, allowed] of cases) {
      const reply = await ask(LISTENER, { action: 'listener_add', mount, client: '1', ip: '127.0.0.1' });
      assert.equal(reply.statusCode, 200, name);
      assert.equal(reply.headers['icecast-auth-user'], allowed ? '1' : undefined, name);
    }
  });

  it('are not there with the embedded relay', async () => {
    const embedded = await build({ STREAM_PORT: 0 });
    try {
      const reply = await embedded.inject({ method: 'POST', url: SOURCE, payload: { mount: '/X' } });
      assert.equal(reply.statusCode, 404);
    } finally {
      await embedded.close();
    }
  });
});

const ffmpeg = installed('ffmpeg');
const icecast = icecastInstalled();
const status = async (app: FastifyInstance, show: number): Promise<StreamStatusRow | undefined> =>
  (await post<StreamStatusReply>(app, '/api/getStreamStatus.php', { eventID: String(show) })).body.ListOfStreams?.[0];

for (const server of ['embedded', 'icecast'] as const) {
  const skip = server === 'icecast' && !icecast ? 'icecast2 is not installed (apt-get install icecast2)' : false;

  describe(`streaming through ${server === 'embedded' ? 'the embedded relay' : "Debian's icecast2"}`, { skip }, () => {
    let app: FastifyInstance;
    let c: Cast;
    let port: number;
    let ice: RunningIcecast | null = null;
    // Signs XML would misread: the admin request of the last-but-one test fails unless they were escaped.
    const adminPassword = `admin<&"'password`;
    const open: Reply[] = [];

    before(async () => {
      if (server === 'embedded') {
        ({ app, port } = await buildWithRelay());
      } else {
        ({ app, port } = await buildForIcecast({ ICECAST_ADMIN_PASSWORD: adminPassword }));
        // The configuration the host's script writes, as an operator would install it.
        ice = await startIcecast(port, (logDir) => icecastConfigForSettings(app.settings, { logDir }));
      }
      c = await cast(app);
    });
    after(async () => {
      for (const reply of open) reply.socket.destroy();
      await ice?.stop();
      await app?.close();
    });

    const connect = async (a: Account, password = sourcePassword(app.settings, a.user.id)) => {
      const encoder = await source(port, mountOf(a), password, { headers: ['Ice-Name: Test Show'] });
      open.push(encoder);
      return encoder;
    };
    const play = async (path: string) => {
      const player = await listen(port, path);
      open.push(player);
      return player;
    };
    /** Keeps sound flowing from an encoder, as a real one does; returns what stops it. */
    const feed = (encoder: Reply) => {
      const timer = setInterval(() => encoder.socket.write(toneFrames), 20);
      return () => clearInterval(timer);
    };
    const hear = async (player: Reply) => {
      // Past the relay's lead-in of silence, at most 32 KB.
      const got = await player.waitFor(40_000, 10_000);
      const tail = got.subarray(-1000);
      assert.ok(
        Array.from({ length: 10 }, (_, f) => toneFrames.subarray(f * 417, f * 417 + 64)).some((body) =>
          tail.includes(body),
        ),
        'the encoder sound',
      );
    };
    const live =
      (a: Account, on = true) =>
      async () =>
        (await app.stream.status(mountOf(a))).live === on;

    it("takes an encoder with its DJ's password and plays it, with the count and the title on the status", async () => {
      const encoder = await connect(c.ava);
      assert.ok([100, 200].includes(encoder.status), `encoder answered ${encoder.status}`);
      // Sound all along: icecast2 lists a mount, and takes a new title, as sound comes in.
      const stop = feed(encoder);
      try {
        await waitUntil(live(c.ava), 10_000, 'the mount');
        const player = await play(`/${mountOf(c.ava)}`);
        assert.equal(player.status, 200);
        assert.equal(player.headers.get('icy-name'), 'Test Show');
        await hear(player);

        const password = sourcePassword(app.settings, c.ava.user.id);
        assert.equal((await updateTitle(port, mountOf(c.ava), password, 'Sine – 440')).status, 200);
        const otherPassword = sourcePassword(app.settings, c.bo.user.id);
        assert.equal((await updateTitle(port, mountOf(c.ava), otherPassword, 'Hijack')).status, 401);
        await waitUntil(async () => (await status(app, c.avaShow))?.title === 'Sine – 440', 5000, 'the title');
        await waitUntil(async () => (await status(app, c.avaShow))?.bitrate === 128, 5000, 'the bitrate');
        const { titleAt, ...row } = (await status(app, c.avaShow))!;
        assert.deepEqual(row, {
          mount: mountOf(c.ava),
          live: true,
          listeners: 1,
          title: 'Sine – 440',
          encoder: 'onAir',
          // Read from the frames: by the relay, and for icecast2 (which knows only what the encoder names) by the host.
          bitrate: 128,
          show: 'Playing',
        });
        assert.ok(Math.abs(titleAt - Date.now()) < 5000, 'the title is dated');
        player.socket.destroy();
        await waitUntil(async () => (await status(app, c.avaShow))?.listeners === 0, 5000, 'the count to drop');
      } finally {
        stop();
      }
    });

    it("refuses a wrong password and another DJ's mount, and tells the DJ of it", async () => {
      for (const [name, mountOwner, password] of [
        ['a wrong password', c.celebrityDj, 'WRONGPASSWORD234'],
        ["another DJ's password", c.bo, sourcePassword(app.settings, c.ava.user.id)],
      ] as const) {
        const encoder = await connect(mountOwner, password);
        assert.equal(encoder.status, 401, name);
      }
      const told = await status(app, c.celebrityShow);
      assert.deepEqual([told?.encoder, told?.refused], ['waiting', true], "the DJ's screen tells why");
      // The right password gets in: the refusal is no longer news.
      const stop = feed(await connect(c.celebrityDj));
      try {
        await waitUntil(async () => (await status(app, c.celebrityShow))?.encoder === 'onAir', 10_000, 'on the air');
      } finally {
        stop();
        for (const reply of open.splice(0)) reply.socket.destroy();
      }
      await waitUntil(live(c.celebrityDj, false), 10_000, 'the mount to go');
    });

    it('holds an encoder that comes before its show as a preview nobody hears, and puts it on the air at the start', async () => {
      const show = Number((await app.db('events').where({ dj_id: c.cy.user.id }).first('id')).id);
      const encoder = await connect(c.cy);
      assert.ok([100, 200].includes(encoder.status), `a preview is let in: ${encoder.status}`);
      const stop = feed(encoder);
      try {
        await waitUntil(async () => (await status(app, show))?.encoder === 'preview', 10_000, 'the preview');
        const row = (await status(app, show))!;
        assert.deepEqual([row.live, row.listeners, row.show], [false, 0, 'Not Started']);
        const refused = await play(`/${mountOf(c.cy)}`);
        assert.ok([401, 403].includes(refused.status), `a listener of the preview: ${refused.status}`);
        // The sweep keeps a preview: it is no finished show's stream.
        await app.stream.sweep();
        assert.equal((await status(app, show))?.encoder, 'preview');

        await app.db('events').where({ id: show }).update({ status: 'Playing', started_at: Date.now() });
        await waitUntil(async () => (await status(app, show))?.encoder === 'onAir', 10_000, 'on the air');
        // Read off the frames, on icecast2 once the show is on the air to be heard.
        await waitUntil(async () => (await status(app, show))?.bitrate === 128, 10_000, 'the bitrate');
        const player = await play(`/${mountOf(c.cy)}`);
        assert.equal(player.status, 200);
        await hear(player);
      } finally {
        stop();
      }
    });

    it('plays a premium show only with a stream token of a subscriber', async () => {
      const stop = feed(await connect(c.bo));
      try {
        await waitUntil(live(c.bo), 10_000, 'the mount');
        const token = (who: Account) =>
          mintStreamToken(app.settings, { mount: mountOf(c.bo), eventId: c.boShow, userId: who.user.id });
        for (const path of [`/${mountOf(c.bo)}`, `/${mountOf(c.bo)}?token=${await token(c.mo)}`]) {
          const refused = await play(path);
          assert.ok([401, 403].includes(refused.status), `${path.split('?')[1] ?? 'no token'}: ${refused.status}`);
        }
        const player = await play(`/${mountOf(c.bo)}?token=${await token(c.lu)}`);
        assert.equal(player.status, 200);
        await hear(player);
      } finally {
        stop();
      }
      assert.equal((await play('/NOBODY23')).status, 404);
    });

    it("holds a subscriber's grant to two players, and cuts a free show's listeners when a premium one takes the mount", async () => {
      const owner = await dj(app);
      const premium = Number(await event(app, owner, { status: 'Playing', type: 'Premium', amount: 50 }));
      // Stored data from before may hold two shows on the air; the newest, free, has the mount.
      const free = Number(await event(app, owner, { status: 'Playing', type: 'Free' }));
      const fan = await listener(app);
      await subscribed(app, fan, premium, owner);
      const stop = feed(await connect(owner));
      try {
        await waitUntil(live(owner), 10_000, 'the mount');
        const path = `/${mountOf(owner)}`;
        const stranger = await play(path);
        assert.equal(stranger.status, 200, 'the free show lets anybody in');
        const token = await mintStreamToken(app.settings, {
          mount: mountOf(owner),
          eventId: premium,
          userId: fan.user.id,
        });
        await app.db('events').where({ id: free }).update({ status: 'Completed' });
        const players = [await play(`${path}?token=${token}`), await play(`${path}?token=${token}`)];
        assert.deepEqual(
          players.map((p) => p.status),
          [200, 200],
        );
        const third = await play(`${path}?token=${token}`);
        assert.ok([401, 403].includes(third.status), `a third player: ${third.status}`);

        // The free show is over: whoever came without a token is cut, the subscriber plays on.
        assert.equal(await app.stream.recheck(mountOf(owner)), 1);
        await stranger.closed;
        await hear(players[0]);
        // A closed player gives its place back.
        players[1].socket.destroy();
        await waitUntil(
          async () => (await play(`${path}?token=${token}`)).status === 200,
          5000,
          'a place for another player',
        );
      } finally {
        stop();
      }
    });

    it('ends a show on the air when the host says so', async () => {
      const encoder = await connect(c.celebrityDj);
      const stop = feed(encoder);
      try {
        await waitUntil(live(c.celebrityDj), 10_000, 'the mount');
        assert.equal(await app.stream.disconnect(mountOf(c.celebrityDj)), true);
        await encoder.closed;
      } finally {
        stop();
      }
      await waitUntil(async () => !(await live(c.celebrityDj)()), 5000, 'the mount to go');
    });

    it("plays ffmpeg's tone sent with the DJ's password, with the title of its tag", {
      skip: ffmpeg ? false : 'ffmpeg is not installed',
    }, async () => {
      const password = sourcePassword(app.settings, c.ava.user.id);
      // The first test's encoder may still hold the mount; this DJ has it to itself once it is gone.
      for (const reply of open.splice(0)) reply.socket.destroy();
      await waitUntil(async () => !(await live(c.ava)()), 5000, 'the mount to be free');
      const child = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-ice_name', 'Tone'],
          ...['-metadata', 'title=Tagged tone'],
          ...['-f', 'mp3', `icecast://source:${password}@127.0.0.1:${port}/${mountOf(c.ava)}`],
        ],
        { stdio: 'ignore' },
      );
      try {
        await waitUntil(live(c.ava), 10_000, 'ffmpeg on the mount');
        const player = await play(`/${mountOf(c.ava)}`);
        assert.equal(player.status, 200);
        assert.equal(player.headers.get('content-type'), 'audio/mpeg');
        const sound = await player.waitFor(16_000, 10_000);
        assert.ok(
          sound.some((b, i) => b === 0xff && sound[i + 1] === 0xfb),
          'MPEG-1 layer III frames',
        );
        // The title in the stream's tag, on either server.
        await waitUntil(async () => (await status(app, c.avaShow))?.title === 'Tagged tone', 5000, 'the tag title');
        await updateTitle(port, mountOf(c.ava), password, 'Sine 440');
        await waitUntil(async () => (await status(app, c.avaShow))?.title === 'Sine 440', 5000, 'the title');
      } finally {
        child.kill('SIGKILL');
      }
    });
  });
}
