/*
 * Checks how icecast2's dumps become a show's replay, first on plain strings and buffers, then
 * with a real icecast2 process. The second suite shares one temporary folder, app, icecast2 and
 * playing show, all made in `before`. Sound goes in through two encoder connections that drop,
 * lands in one dump file each, and is joined when the show is completed and the stream swept. The
 * dumps are read before that sweep, because taking them into the store deletes them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ReplayReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { sourcePassword } from '../stream/credentials';
import { findRecording } from '../repositories/recordings';
import { type Account, dj, event } from '../test/catalogue';
import { icecastConfigForSettings } from '../stream/icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from '../stream/icecastProcess';
import { buildForIcecast, post } from '../test/helper';
import { MP3_FRAME_BYTES, MP3_HEADER, mp3Frames, type Reply, source, waitUntil } from '../test/streamClients';
import { sniffedType, withShowMounts } from './icecastDumps';

describe("the host's section of icecast2's configuration", () => {
  const base = '<icecast>\n  <limits/>\n</icecast>\n';
  it('is added before the end, replaced in place, and emptied', () => {
    const one = withShowMounts(base, ['  <mount>A</mount>']);
    assert.match(
      one,
      /<limits\/>\n {2}<!-- Shows on the air[^\n]*\n {2}<mount>A<\/mount>\n {2}<!-- End[^\n]*\n<\/icecast>/,
    );
    // `one` already holds both markers, so the text between them is replaced instead of a second
    // section being added.
    const two = withShowMounts(one, ['  <mount>B</mount>', '  <mount>C</mount>']);
    assert.doesNotMatch(two, /<mount>A/);
    assert.equal(two.match(/Shows on the air/g)?.length, 1);
    assert.match(two, /<mount>B<\/mount>\n {2}<mount>C<\/mount>/);
    // Emptying is idempotent: the markers stay with nothing between them, exactly as when an empty
    // list is added to a file without a section.
    assert.equal(withShowMounts(withShowMounts(two, []), []), withShowMounts(base, []));
    assert.throws(() => withShowMounts('<html/>', []));
  });

  // ADTS and MP3 both start with 0xff, so the second byte decides: 0xf1 & 0xf6 is 0xf0, which
  // means AAC, while a layer III byte such as 0xfb gives 0xf2 and falls through to MP3, as an ID3
  // tag does.
  for (const [name, head, type] of [
    ['Ogg', Buffer.from('OggS\0'), 'application/ogg'],
    ['MP3', MP3_HEADER, 'audio/mpeg'],
    ['MP3 with a tag', Buffer.from('ID3\x04'), 'audio/mpeg'],
    ['ADTS', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
  ] as const) {
    it(`takes ${name} for ${type}`, () => assert.equal(sniffedType(head).contentType, type));
  }
});

const skip = icecastInstalled() ? false : 'icecast2 is not installed (apt-get install icecast2)';

describe("a show's recording through Debian's icecast2", { skip }, () => {
  let app: FastifyInstance;
  let ice: RunningIcecast;
  let ava: Account;
  let show: string;
  let port: number;
  let dir: string;
  // Kept outside `send` so that `after` can close the sockets even when a test fails halfway
  // through one.
  const open: Reply[] = [];

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vinyloft-icecast-dumps-'));
    ({ app, port } = await buildForIcecast({
      ICECAST_ADMIN_PASSWORD: 'dump-admin',
      ICECAST_CONFIG: join(dir, 'icecast.xml'),
      ICECAST_PID_FILE: join(dir, 'icecast.pid'),
      ICECAST_DUMP_DIR: join(dir, 'dumps'),
    }));
    // The app has to exist first: its port and settings go into the configuration icecast2 starts
    // with.
    ice = await startIcecast(port, (logDir) => icecastConfigForSettings(app.settings, { logDir }), { dir });
    ava = await dj(app);
    // The show must be playing, since `prepare` gives no dump file to a mount whose owner has no
    // playing event.
    show = await event(app, ava, { status: 'Playing', type: 'Free' });
  });
  after(async () => {
    for (const reply of open) reply.socket.destroy();
    await ice?.stop();
    await app?.close();
  });

  /** An encoder that sends `frames` MP3 frames, 20 a second, then drops. */
  async function send(frames: number, seed: number): Promise<Buffer> {
    const encoder = await source(port, ava.user.referralCode, sourcePassword(app.settings, ava.user.id));
    open.push(encoder);
    assert.ok([100, 200].includes(encoder.status), `encoder answered ${encoder.status}`);
    const sent = mp3Frames(frames, seed);
    // Five frames go out every 100 ms, so 60 frames take 12 writes and about 1.2 seconds.
    for (let at = 0; at < sent.length; at += 5 * MP3_FRAME_BYTES) {
      encoder.socket.write(sent.subarray(at, at + 5 * MP3_FRAME_BYTES));
      await new Promise((r) => setTimeout(r, 100));
    }
    // Destroying a socket discards what is still unsent, so the last frames get a moment to leave.
    await new Promise((r) => setTimeout(r, 300));
    encoder.socket.destroy();
    await waitUntil(async () => !(await app.stream.status(ava.user.referralCode)).live, 15_000, 'the mount to go');
    return sent;
  }

  it('dumps each encoder connection to files of the show, and joins them into its replay at the stop', async () => {
    const first = await send(60, 1);
    const config = await readFile(ice.configFile, 'utf8');
    // The dump file must directly follow the mount name: `onAir` looks for that same pair when it
    // recovers the shows after a restart.
    assert.match(config, new RegExp(`<mount-name>/${ava.user.referralCode}</mount-name>\\s*<dump-file>`));
    // An encoder back after a drop, a second later: a second file of the same show.
    await new Promise((r) => setTimeout(r, 1100));
    const second = await send(40, 2);
    const dumps = await readdir(join(dir, 'dumps'));
    // Names differ only in their time, so sorting gives the order of the connections, the same
    // order in which the recorder joins them.
    const mine = dumps.filter((f) => f.startsWith(`event-${show}-`)).sort();
    assert.equal(mine.length, 2, dumps.join(' '));
    const dumped = Buffer.concat(await Promise.all(mine.map((f) => readFile(join(dir, 'dumps', f)))));
    // icecast2 writes what it passed on: nearly all of each connection (the last part read of a
    // dropped one may be lost), from its start.
    assert.ok(dumped.length > 0.8 * (first.length + second.length), `${dumped.length} bytes dumped`);
    assert.ok(dumped.subarray(0, 1000).equals(first.subarray(0, 1000)));

    // `settle` passes over events that are still playing, so the status has to change before the
    // sweep.
    await app
      .db('events')
      .where({ id: Number(show) })
      .update({ status: 'Completed' });
    await app.stream.sweep();
    const recording = await findRecording(app.db, Number(show));
    assert.ok(recording?.finishedAt, 'the recording is finished');
    assert.equal(recording.contentType, 'audio/mpeg');
    assert.match(recording.storeKey, new RegExp(`^event-${show}-[a-f0-9]+\\.mp3$`));
    // Frames of 26.12 ms each.
    const frames = Math.floor(dumped.length / MP3_FRAME_BYTES);
    // If all 100 frames were dumped, that is 2612 ms; the 60 ms allowed is a little over two
    // frames.
    assert.ok(Math.abs(recording.durationMs - frames * 26.12) < 60, `${recording.durationMs} ms for ${frames} frames`);
    assert.deepEqual(await readdir(join(dir, 'dumps')), []);
    // With its recording taken, the show is dropped from the map and the section is written again
    // without it.
    assert.doesNotMatch(await readFile(ice.configFile, 'utf8'), /<dump-file>/);

    const replay = await post<ReplayReply>(app, '/api/getReplay.php', { eventID: show }, ava.token);
    const media = await app.inject({ method: 'GET', url: replay.body.Replay![0].path });
    assert.equal(media.statusCode, 200);
    // Byte equality shows that the two dumps were joined in order, with nothing added or lost
    // between them.
    assert.ok(media.rawPayload.equals(dumped), `${media.rawPayload.length} bytes`);
  });
});
