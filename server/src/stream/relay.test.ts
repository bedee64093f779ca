import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  installed,
  listen,
  MP3_FRAME_BYTES,
  MP3_HEADER,
  mp3Frames,
  request,
  source,
  updateTitle,
  waitUntil,
} from '../test/streamClients';
import { readIceStats } from './status';
import { createRelay, type IceStats, type IceStatsSource, type Relay, type RelayOptions } from './relay';

/** Encoders may send to MOUNT with "pw-MOUNT"; PREMIUM plays only with the token "good-PREMIUM". */
const checks = {
  listenerCalls: [] as Array<[string, string | null]>,
  authorizeSource: (mount: string, user: string, password: string) => user === 'source' && password === `pw-${mount}`,
  authorizeListener(mount: string, token: string | null) {
    checks.listenerCalls.push([mount, token]);
    return mount !== 'PREMIUM' || token === 'good-PREMIUM';
  },
};

async function startRelay(options: Partial<RelayOptions> = {}): Promise<{ relay: Relay; port: number }> {
  // A mount ends with its encoder here, and a listener gets sound alone, unless a test says otherwise.
  const relay = createRelay({ ...checks, blockDelayMs: 5, graceMs: 0, leadInBytes: 0, ...options });
  const { port } = await relay.listen(0, '127.0.0.1');
  return { relay, port };
}

/** `count` frames of sound and the header that lets the relay pass the last of them on. */
const sent = (count: number, seed = 0) => Buffer.concat([mp3Frames(count, seed), MP3_HEADER]);

async function status(port: number): Promise<IceStats> {
  return (await fetch(`http://127.0.0.1:${port}/status-json.xsl`)).json() as Promise<IceStats>;
}
const sourcesOf = (doc: IceStats): IceStatsSource[] =>
  doc.icestats.source === undefined ? [] : ([] as IceStatsSource[]).concat(doc.icestats.source);

describe('stream relay: encoders', () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay());
  });
  after(() => relay.close());

  it('lets an encoder in with 100 Continue and passes its sound and details on to a player', async () => {
    const encoder = await source(port, 'SHOW1', 'pw-SHOW1', {
      headers: [
        'Ice-Name: Late Set',
        'Ice-Genre: House',
        'Ice-Description: Deep cuts',
        'Ice-Public: 1',
        'Ice-Bitrate: 128',
      ],
    });
    assert.equal(encoder.status, 100);
    await waitUntil(() => relay.mount('SHOW1') !== null, 2000, 'the mount');
    const player = await listen(port, '/SHOW1');
    assert.equal(player.status, 200);
    for (const [name, value] of [
      ['content-type', 'audio/mpeg'],
      ['icy-name', 'Late Set'],
      ['icy-genre', 'House'],
      ['icy-description', 'Deep cuts'],
      ['icy-pub', '1'],
      ['icy-br', '128'],
    ]) {
      assert.equal(player.headers.get(name), value, name);
    }
    assert.equal(player.headers.has('icy-metaint'), false, 'no metadata unless asked for');
    const sound = mp3Frames(24);
    encoder.socket.write(sent(24));
    assert.deepEqual(await player.waitFor(sound.length), sound);
    encoder.socket.end();
    await player.closed;
    await waitUntil(() => relay.mount('SHOW1') === null, 2000, 'the mount to go');
  });

  it('takes the older SOURCE method, answered with 200 OK, and a chunked PUT without its framing', async () => {
    const legacy = await source(port, 'SHOW2', 'pw-SHOW2', { method: 'SOURCE' });
    assert.equal(legacy.status, 200);
    const chunked = await source(port, 'SHOW3', 'pw-SHOW3', { headers: ['Transfer-Encoding: chunked'] });
    assert.equal(chunked.status, 100);
    await waitUntil(() => relay.mounts().length === 2, 2000, 'both mounts');
    const [one, two] = [await listen(port, '/SHOW2'), await listen(port, '/SHOW3')];
    const body = sent(8);
    legacy.socket.write(body);
    const half = body.length >> 1;
    const size = (n: number) => n.toString(16);
    chunked.socket.write(
      Buffer.concat([
        Buffer.from(`${size(half)}\r\n`),
        body.subarray(0, half),
        Buffer.from(`\r\n${size(body.length - half)}\r\n`),
      ]),
    );
    chunked.socket.write(Buffer.concat([body.subarray(half), Buffer.from('\r\n')]));
    assert.deepEqual(await one.waitFor(8 * MP3_FRAME_BYTES), mp3Frames(8));
    assert.deepEqual(await two.waitFor(8 * MP3_FRAME_BYTES), mp3Frames(8));
    chunked.socket.write('0\r\n\r\n');
    await two.closed;
    legacy.socket.destroy();
    await one.closed;
  });

  it('refuses a wrong password, another user, a mount that is not a name and a mount in use', async () => {
    const basic = (text: string) => `Authorization: Basic ${Buffer.from(text).toString('base64')}`;
    const put = (path: string, auth: string[]) =>
      request(port, [`PUT ${path} HTTP/1.1`, 'Expect: 100-continue', ...auth]).then((r) => r.status);
    assert.equal(await put('/SHOW4', []), 401);
    assert.equal(await put('/SHOW4', [basic('source:pw-SHOW5')]), 401, "another DJ's password");
    assert.equal(await put('/SHOW4', [basic('admin:pw-SHOW4')]), 401);
    assert.equal(await put('/SHOW4/x', [basic('source:pw-SHOW4')]), 403);
    assert.equal(await put('/admin/metadata', [basic('source:pw-SHOW4')]), 403);
    const first = await source(port, 'SHOW4', 'pw-SHOW4');
    assert.equal(first.status, 100);
    assert.equal(await put('/SHOW4', [basic('source:pw-SHOW4')]), 403, 'a second encoder on a live mount');
    assert.equal(relay.mounts().length, 1);
    first.socket.destroy();
    await waitUntil(() => relay.mounts().length === 0);
  });

  it('lets go of an encoder that stops sending, and of one the host disconnects', async () => {
    const quiet = await startRelay({ sourceTimeoutMs: 150 });
    try {
      const encoder = await source(quiet.port, 'QUIET', 'pw-QUIET');
      await encoder.closed;
      // The relay's own close of the socket may be seen just after the encoder's.
      await waitUntil(() => quiet.relay.mount('QUIET') === null, 1000, 'the quiet mount to go');
      const other = await source(quiet.port, 'KICKED', 'pw-KICKED');
      const player = await listen(quiet.port, '/KICKED');
      assert.equal(quiet.relay.disconnect('KICKED'), true);
      await Promise.all([other.closed, player.closed]);
      assert.equal(quiet.relay.disconnect('KICKED'), false);
    } finally {
      await quiet.relay.close();
    }
  });
});

describe('stream relay: players', () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay({ burstBytes: 8192, metaint: 1000, blockBytes: 1024 }));
  });
  after(() => relay.close());
  beforeEach(() => {
    checks.listenerCalls.length = 0;
  });

  it('start with a burst of the newest whole frames within the burst size, junk left out', async () => {
    const encoder = await source(port, 'BURST', 'pw-BURST');
    await waitUntil(() => relay.mount('BURST') !== null);
    const early = await listen(port, '/BURST');
    const frames = mp3Frames(96);
    // Before each run of frames, three bytes that read as a frame header that the next one does not confirm.
    const piece = 8 * MP3_FRAME_BYTES;
    for (let at = 0; at < frames.length; at += piece) {
      encoder.socket.write(Buffer.concat([Buffer.from([0xff, 0xfb, 0x12]), frames.subarray(at, at + piece)]));
      await new Promise((r) => setTimeout(r, 10));
    }
    encoder.socket.write(MP3_HEADER);
    assert.deepEqual(await early.waitFor(frames.length), frames, 'the frames alone, in order');
    const late = await listen(port, '/BURST');
    await late.waitFor(1, 1000);
    await new Promise((r) => setTimeout(r, 50));
    const burst = late.body();
    assert.ok(burst.length <= 8192 && burst.length > 8192 - piece, `a burst of ${burst.length} bytes`);
    assert.equal(burst.length % MP3_FRAME_BYTES, 0, 'whole frames');
    assert.deepEqual(burst, frames.subarray(frames.length - burst.length), 'the newest ones');
    encoder.socket.destroy();
  });

  it('need a token for a premium show, and get nothing from a mount that is not live', async () => {
    const encoder = await source(port, 'PREMIUM', 'pw-PREMIUM');
    await waitUntil(() => relay.mount('PREMIUM') !== null);
    assert.equal((await listen(port, '/PREMIUM')).status, 403);
    assert.equal((await listen(port, '/PREMIUM?token=bad')).status, 403);
    const allowed = await listen(port, '/PREMIUM?token=good-PREMIUM&x=1');
    assert.equal(allowed.status, 200);
    assert.deepEqual(checks.listenerCalls, [
      ['PREMIUM', null],
      ['PREMIUM', 'bad'],
      ['PREMIUM', 'good-PREMIUM'],
    ]);
    assert.equal(relay.mount('PREMIUM')?.listeners, 1);
    for (const path of ['/NOBODY', '/', '/a/b', '/status.xsl'])
      assert.equal((await listen(port, path)).status, 404, path);
    encoder.socket.destroy();
  });

  it('get the title in band every metaint bytes when they ask, and a zero block while it stays', async () => {
    const encoder = await source(port, 'META', 'pw-META');
    await waitUntil(() => relay.mount('META') !== null);
    const plain = await listen(port, '/META');
    const player = await listen(port, '/META', true);
    assert.equal(player.headers.get('icy-metaint'), '1000');
    // A page's player may read the interval, to find the blocks.
    assert.match(player.headers.get('access-control-expose-headers') ?? '', /icy-metaint/);
    const title = "DJ's Tune – Live";
    const updated = await updateTitle(port, 'META', 'pw-META', title);
    assert.equal(updated.status, 200);
    assert.match(updated.text, /<return>1<\/return>/);
    const sound = mp3Frames(6);
    encoder.socket.write(Buffer.concat([sound, MP3_HEADER]));
    const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
    const units = Math.ceil(text.length / 16);
    const got = await player.waitFor(sound.length + 1 + units * 16 + 1);
    assert.deepEqual(got.subarray(0, 1000), sound.subarray(0, 1000));
    assert.equal(got[1000], units);
    assert.deepEqual(
      got.subarray(1001, 1001 + units * 16),
      Buffer.concat([text, Buffer.alloc(units * 16 - text.length)]),
    );
    const next = 1001 + units * 16;
    assert.deepEqual(got.subarray(next, next + 1000), sound.subarray(1000, 2000));
    assert.equal(got[next + 1000], 0, 'the same title again is an empty block');
    assert.deepEqual(got.subarray(next + 1001), sound.subarray(2000));
    assert.deepEqual(await plain.waitFor(sound.length), sound, 'a player that did not ask gets sound alone');
    assert.equal(relay.mount('META')?.title, title);
    encoder.socket.destroy();
  });

  it('that fall behind are dropped without holding up the encoder or the others', async () => {
    const tight = await startRelay({ maxListenerBacklog: 256 * 1024 });
    try {
      const encoder = await source(tight.port, 'FAST', 'pw-FAST');
      await waitUntil(() => tight.relay.mount('FAST') !== null);
      const slow = await listen(tight.port, '/FAST');
      slow.socket.pause();
      const quick = await listen(tight.port, '/FAST');
      // More than the kernel buffers of a loopback connection that nobody reads.
      const total = 48 * 1024 * 1024;
      const piece = mp3Frames(157);
      for (let sent = 0; sent < total; sent += piece.length) {
        if (!encoder.socket.write(piece)) await new Promise((r) => encoder.socket.once('drain', r));
      }
      await quick.waitFor(total, 20_000);
      await waitUntil(() => tight.relay.stats.droppedListeners === 1, 5000, 'the slow player to be dropped');
      assert.equal(tight.relay.mount('FAST')?.listeners, 1);
      encoder.socket.destroy();
    } finally {
      await tight.relay.close();
    }
  });
});

describe('stream relay: titles and status', () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay({ listenBaseUrl: 'http://radio.example.org:8000/' }));
  });
  after(() => relay.close());

  it('take a title only with the mount encoder password and only for a live mount', async () => {
    assert.equal((await updateTitle(port, 'TITLE', 'pw-TITLE', 'Early')).status, 400, 'no encoder yet');
    const encoder = await source(port, 'TITLE', 'pw-TITLE');
    await waitUntil(() => relay.mount('TITLE') !== null);
    assert.equal((await updateTitle(port, 'TITLE', 'pw-OTHER', 'Hijack')).status, 401);
    const response = await fetch(
      `http://127.0.0.1:${port}/admin/metadata?mount=/TITLE&mode=updinfo&song=Caf%E9&charset=ISO-8859-1`,
      { headers: { authorization: `Basic ${Buffer.from('source:pw-TITLE').toString('base64')}` } },
    );
    assert.equal(response.status, 200);
    assert.equal(relay.mount('TITLE')?.title, 'Café');
    encoder.socket.destroy();
  });

  it('publish each live mount in the shape of the status document, an object for one and a list for more', async () => {
    assert.equal(sourcesOf(await status(port)).length, 0);
    assert.equal('source' in (await status(port)).icestats, false);
    const one = await source(port, 'BETA', 'pw-BETA', { headers: ['Ice-Name: Beta', 'Content-Type: audio/ogg'] });
    await waitUntil(() => relay.mount('BETA') !== null);
    const listener = await listen(port, '/BETA');
    await updateTitle(port, 'BETA', 'pw-BETA', 'Now playing');
    const single = await status(port);
    assert.equal(Array.isArray(single.icestats.source), false);
    assert.deepEqual(
      (({ listeners, listener_peak, listenurl, server_name, server_type, title }) => ({
        listeners,
        listener_peak,
        listenurl,
        server_name,
        server_type,
        title,
      }))(single.icestats.source as IceStatsSource),
      {
        listeners: 1,
        listener_peak: 1,
        listenurl: 'http://radio.example.org:8000/BETA',
        server_name: 'Beta',
        server_type: 'audio/ogg',
        title: 'Now playing',
      },
    );
    const two = await source(port, 'ALPHA', 'pw-ALPHA');
    await waitUntil(() => relay.mount('ALPHA') !== null);
    const both = sourcesOf(await status(port));
    assert.deepEqual(
      both.map((s) => [s.listenurl, s.listeners, s.title]),
      [
        ['http://radio.example.org:8000/ALPHA', 0, undefined],
        ['http://radio.example.org:8000/BETA', 1, 'Now playing'],
      ],
    );
    // The host reads icecast2's document the same way, a list or a lone object alike.
    assert.deepEqual(
      [...readIceStats(await status(port)).values()].map(({ titleAt, ...rest }) => ({ ...rest, dated: titleAt > 0 })),
      [
        { mount: 'ALPHA', live: true, source: 'onAir', listeners: 0, title: '', bitrate: 0, dated: false },
        { mount: 'BETA', live: true, source: 'onAir', listeners: 1, title: 'Now playing', bitrate: 0, dated: true },
      ],
    );
    assert.deepEqual([...readIceStats(single).keys()], ['BETA']);
    listener.socket.destroy();
    await waitUntil(() => relay.mount('BETA')?.listeners === 0);
    one.socket.destroy();
    two.socket.destroy();
  });

  it("answers a page's question whether its player may ask for metadata, from any origin", async () => {
    const asked = await request(port, [
      'OPTIONS /BETA HTTP/1.1',
      'Origin: http://app.test',
      'Access-Control-Request-Method: GET',
      'Access-Control-Request-Headers: icy-metadata,range',
    ]);
    assert.equal(asked.status, 200);
    assert.equal(asked.headers.get('access-control-allow-origin'), '*');
    assert.match(asked.headers.get('access-control-allow-headers') ?? '', /Icy-MetaData/i);
    assert.match(asked.headers.get('access-control-allow-headers') ?? '', /Range/i);
  });

  it('answers other methods, a malformed head and one too large with an error', async () => {
    assert.equal((await request(port, ['DELETE /BETA HTTP/1.1'])).status, 405);
    assert.equal((await request(port, ['GET /x HTTP/1.1', 'broken header'])).status, 400);
    const huge = await request(port, ['GET /x HTTP/1.1', `X-Long: ${'a'.repeat(20_000)}`]);
    assert.equal(huge.status, 431);
  });
});

const ffmpeg = installed('ffmpeg');

describe("stream relay: the host's kill request", () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay({ adminPassword: 'admin-secret' }));
  });
  after(() => relay.close());

  const kill = (mount: string, password: string) =>
    fetch(`http://127.0.0.1:${port}/admin/killsource?mount=/${mount}`, {
      headers: { authorization: `Basic ${Buffer.from(`admin:${password}`).toString('base64')}` },
    });

  it('ends a mount for the admin password alone, and says when there is no such mount', async () => {
    const encoder = await source(port, 'KILLME', 'pw-KILLME');
    encoder.socket.write(sent(10));
    await waitUntil(() => relay.mount('KILLME') !== null, 2000, 'the mount');

    for (const wrong of ['pw-KILLME', 'admin-secre', ''])
      assert.equal((await kill('KILLME', wrong)).status, 401, wrong);
    assert.notEqual(relay.mount('KILLME'), null);

    assert.equal((await kill('KILLME', 'admin-secret')).status, 200);
    await encoder.closed;
    assert.equal(relay.mount('KILLME'), null);
    assert.equal((await kill('KILLME', 'admin-secret')).status, 400);
  });

  it('takes no kill request at all without an admin password', async () => {
    const { relay: bare, port: barePort } = await startRelay();
    try {
      const reply = await fetch(`http://127.0.0.1:${barePort}/admin/killsource?mount=/X`, {
        headers: { authorization: `Basic ${Buffer.from('admin:').toString('base64')}` },
      });
      assert.equal(reply.status, 401);
    } finally {
      await bare.close();
    }
  });
});

describe('stream relay with ffmpeg as the encoder', { skip: ffmpeg ? false : 'ffmpeg is not installed' }, () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay());
  });
  after(() => relay.close());

  const encode = (mount: string, password: string, extra: string[] = []) => {
    const child = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
        ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', ...extra],
        ...['-f', 'mp3', `icecast://source:${password}@127.0.0.1:${port}/${mount}`],
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
    return { child, exited, stop: () => child.kill('SIGKILL') };
  };

  for (const legacy of [false, true]) {
    it(`takes ffmpeg's ${legacy ? 'SOURCE' : 'PUT'} stream with its name and title, and plays it as MP3`, async () => {
      const mount = legacy ? 'FFSOURCE' : 'FFPUT';
      const encoder = encode(mount, `pw-${mount}`, [
        ...['-ice_name', 'Tone Show', '-ice_description', 'A test tone', '-metadata', 'title=Sine 440'],
        ...(legacy ? ['-legacy_icecast', '1'] : []),
      ]);
      try {
        await waitUntil(() => relay.mount(mount) !== null, 10_000, 'ffmpeg to connect');
        const player = await listen(port, `/${mount}`);
        assert.equal(player.headers.get('icy-name'), 'Tone Show');
        assert.equal(player.headers.get('icy-description'), 'A test tone');
        const sound = await player.waitFor(16_000, 10_000);
        const frame = sound.findIndex((b, i) => b === 0xff && (sound[i + 1] & 0xe0) === 0xe0);
        assert.ok(frame >= 0, 'MP3 frames arrive');
        await waitUntil(() => relay.mount(mount)?.bitrate === 128, 5000, 'the bitrate from the frames');
        assert.equal(relay.mount(mount)?.title, 'Sine 440');
      } finally {
        encoder.stop();
        await encoder.exited;
      }
    });
  }

  it('leaves ffmpeg out with a wrong password', async () => {
    const encoder = encode('FFBAD', 'wrong');
    try {
      assert.notEqual(await encoder.exited, 0);
      assert.equal(relay.mount('FFBAD'), null);
    } finally {
      encoder.stop();
    }
  });
});

/** The sound and the titles of a player's stream with in-band metadata every `metaint` bytes. */
function splitMetadata(stream: Buffer, metaint: number): { sound: Buffer; titles: Array<[number, string]> } {
  const sound: Buffer[] = [];
  const titles: Array<[number, string]> = [];
  let at = 0;
  let soundBytes = 0;
  while (at + metaint < stream.length) {
    sound.push(stream.subarray(at, at + metaint));
    soundBytes += metaint;
    const length = stream[at + metaint] * 16;
    const text = stream.toString('utf8', at + metaint + 1, at + metaint + 1 + length).replace(/\0+$/, '');
    if (length) titles.push([soundBytes, /StreamTitle='(.*)';/.exec(text)?.[1] ?? '']);
    at += metaint + 1 + length;
  }
  sound.push(stream.subarray(at));
  return { sound: Buffer.concat(sound), titles };
}

describe('stream relay: an encoder that drops and comes back', () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay({ graceMs: 1500, stallMs: 300 }));
  });
  after(() => relay.close());

  it("keeps the listeners within the grace period and goes on with the returning encoder's sound", async () => {
    const first = await source(port, 'BACK', 'pw-BACK');
    first.socket.write(sent(10));
    await waitUntil(() => relay.mount('BACK') !== null);
    const player = await listen(port, '/BACK');
    first.socket.write(sent(10, 50));
    await player.waitFor(10 * MP3_FRAME_BYTES);
    first.socket.destroy();
    await waitUntil(() => relay.mount('BACK')?.source === 'lost', 1000, 'the encoder to read as lost');
    // The host's other processes read it off the status document.
    assert.equal(readIceStats(relay.statusDocument()).get('BACK')?.source, 'lost');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(relay.mount('BACK')?.listeners, 1, 'the listener is still there');

    const again = await source(port, 'BACK', 'pw-BACK');
    assert.equal(again.status, 100, 'the returning encoder is let in');
    const before = player.body().length;
    const back = mp3Frames(12, 100);
    again.socket.write(Buffer.concat([junk(5), back, MP3_HEADER]));
    const got = await player.waitFor(before + back.length, 2000);
    assert.deepEqual(got.subarray(before), back, "the new encoder's frames, whole");
    assert.equal(relay.mount('BACK')?.source, 'onAir');

    // Silent but connected reads as lost too, without ending anything.
    await waitUntil(() => relay.mount('BACK')?.source === 'lost', 1000, 'a silent encoder to read as lost');
    again.socket.destroy();
    await player.closed;
    assert.equal(relay.mount('BACK'), null, 'past the grace period the mount and its listener are gone');
  });

  it('gives a player that comes while the encoder is away nothing of the sound from before the drop', async () => {
    const first = await source(port, 'STALE', 'pw-STALE');
    const old = mp3Frames(30, 7);
    first.socket.write(Buffer.concat([old, MP3_HEADER]));
    await waitUntil(() => relay.mount('STALE') !== null);
    const early = await listen(port, '/STALE');
    await early.waitFor(old.length);
    first.socket.destroy();
    await waitUntil(() => relay.mount('STALE')?.source === 'lost', 1000, 'the encoder to read as lost');
    // A player that gave up on the silence and came back, within the grace period.
    const late = await listen(port, '/STALE');
    assert.equal(late.status, 200);
    const again = await source(port, 'STALE', 'pw-STALE');
    const fresh = mp3Frames(12, 150);
    again.socket.write(Buffer.concat([fresh, MP3_HEADER]));
    const got = await late.waitFor(fresh.length, 2000);
    assert.deepEqual(got, fresh, "only the returning encoder's sound");
    assert.ok(!got.includes(old.subarray(4 * MP3_FRAME_BYTES + 4, 5 * MP3_FRAME_BYTES)), 'nothing old');
    for (const r of [early, late, again]) r.socket.destroy();
  });

  it('lets an encoder of another format in at once, its listeners starting again', async () => {
    const mp3Encoder = await source(port, 'SWITCH', 'pw-SWITCH');
    mp3Encoder.socket.write(sent(4));
    await waitUntil(() => relay.mount('SWITCH') !== null);
    const player = await listen(port, '/SWITCH');
    mp3Encoder.socket.destroy();
    await waitUntil(() => relay.mount('SWITCH')?.source === 'lost');
    const oggEncoder = await source(port, 'SWITCH', 'pw-SWITCH', { headers: ['Content-Type: audio/ogg'] });
    assert.equal(oggEncoder.status, 100);
    await player.closed;
    assert.equal(relay.mount('SWITCH')?.contentType, 'audio/ogg');
    oggEncoder.socket.destroy();
  });
});

const junk = (n: number) => Buffer.alloc(n, 0x21);

describe('stream relay: titles in their place', () => {
  let relay: Relay;
  let port: number;
  before(async () => {
    ({ relay, port } = await startRelay({ burstBytes: 8192, metaint: 1000, blockBytes: 1024 }));
  });
  after(() => relay.close());

  it('carry a title change in the first metadata block after the sound it came with', async () => {
    const encoder = await source(port, 'PLACE', 'pw-PLACE');
    await waitUntil(() => relay.mount('PLACE') !== null);
    await updateTitle(port, 'PLACE', 'pw-PLACE', 'Old tune');
    encoder.socket.write(sent(12));
    await waitUntil(() => relay.statusDocument().icestats.source !== undefined);
    await new Promise((r) => setTimeout(r, 50));
    const changedAt = Date.now();
    await updateTitle(port, 'PLACE', 'pw-PLACE', 'New tune');
    encoder.socket.write(sent(12, 100));
    await new Promise((r) => setTimeout(r, 50));
    const status = relay.mount('PLACE')!;
    assert.ok(status.titleAt >= changedAt && status.titleAt <= Date.now(), 'the title is dated when it came');

    // Joined now, the player's burst begins in the old tune's sound.
    const player = await listen(port, '/PLACE', true);
    await player.waitFor(6000, 1000);
    await new Promise((r) => setTimeout(r, 50));
    const { sound, titles } = splitMetadata(player.body(), 1000);
    const changeAt = 12 * MP3_FRAME_BYTES; // where the new tune's sound begins in the mount
    const startedAt = 24 * MP3_FRAME_BYTES - sound.length;
    assert.ok(startedAt < changeAt - 1000, 'the burst reaches back into the old tune');
    const expected: Array<[number, string]> = [[1000, 'Old tune']];
    const firstNew = Math.ceil((changeAt - startedAt) / 1000) * 1000;
    expected.push([firstNew, 'New tune']);
    assert.deepEqual(titles, expected);
    encoder.socket.destroy();
  });

  it('start an Ogg listener with the stream headers, then pages from the burst', async () => {
    const page = (granule: number, fill: number) => {
      const p = Buffer.alloc(28 + 200, fill);
      p.write('OggS', 0, 'latin1');
      p[4] = 0;
      p.writeBigUInt64LE(BigInt(granule), 6);
      p[26] = 1;
      p[27] = 200;
      return p;
    };
    const headers = [page(0, 1), page(0, 2)];
    const audio = Array.from({ length: 60 }, (_, i) => page((i + 1) * 960, 10 + i));
    const encoder = await source(port, 'OGG', 'pw-OGG', { headers: ['Content-Type: application/ogg'] });
    encoder.socket.write(Buffer.concat([...headers, ...audio, page(99_999, 9)]));
    await waitUntil(() => relay.mount('OGG') !== null);
    await new Promise((r) => setTimeout(r, 50));
    const player = await listen(port, '/OGG');
    await player.waitFor(2 * 228 + 228, 1000);
    await new Promise((r) => setTimeout(r, 50));
    const got = player.body();
    assert.deepEqual(got.subarray(0, 456), Buffer.concat(headers), 'the header pages first');
    const rest = got.subarray(456);
    assert.equal(rest.length % 228, 0, 'whole pages');
    assert.ok(rest.length <= 8192 && rest.length > 4096, `a burst of ${rest.length} bytes`);
    assert.deepEqual(rest, Buffer.concat(audio).subarray(audio.length * 228 - rest.length), 'the newest pages');
    encoder.socket.destroy();
  });
});

describe('stream relay: the lead-in', () => {
  it("makes an MP3 listener's first bytes up with silent frames of the stream's kind, then the burst", async () => {
    const { relay, port } = await startRelay({ burstBytes: 4096, blockBytes: 1024, leadInBytes: 32_768 });
    try {
      const encoder = await source(port, 'LEAD', 'pw-LEAD');
      encoder.socket.write(sent(40));
      await waitUntil(() => relay.mount('LEAD') !== null);
      await new Promise((r) => setTimeout(r, 50));
      const player = await listen(port, '/LEAD');
      await player.waitFor(32_768, 1000);
      await new Promise((r) => setTimeout(r, 50));
      const got = player.body();
      // MPEG-1 layer III, 320 kbit/s, 44.1 kHz, joint stereo as the stream: 1044 bytes of silence each.
      const silent = Buffer.alloc(1044);
      Buffer.from([0xff, 0xfb, 0xe0, 0x60]).copy(silent);
      let at = 0;
      while (got.subarray(at, at + 1044).equals(silent)) at += 1044;
      assert.ok(at > 0, 'silent frames first');
      const rest = got.subarray(at);
      assert.ok(rest.length > 0 && rest.length <= 4096, `then a burst of ${rest.length} bytes`);
      assert.deepEqual(rest, mp3Frames(40).subarray(40 * MP3_FRAME_BYTES - rest.length));
      assert.ok(got.length >= 32_768 && at < 32_768, `${got.length} bytes in all`);
      encoder.socket.destroy();
    } finally {
      await relay.close();
    }
  });
});
