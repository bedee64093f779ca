/*
 * Tests the recording of live shows with real MP3 sound, so that cuts inside frames and measured
 * lengths mean something. The first two suites send that sound through a running relay as an
 * encoder would, stop the show over the API, then look at the recording's row and the replay a
 * listener is offered. The second suite swaps in a store whose writes throw. The last runs two
 * recorders by hand, one after the other, over the same store and database, to play a host's
 * restart.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ReplayReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { sourcePassword } from '../stream/credentials';
import { recordingStoreOf } from './plugin';
import { findRecording } from '../repositories/recordings';
import { type Account, dj, event, listener } from '../test/catalogue';
import { appPerSuite, buildWithRelay, post } from '../test/helper';
import { listen, source, waitUntil } from '../test/streamClients';
import { frameBoundary } from '../stream/frames';
import { createRecorder } from './recorder';
import { fileRecordingStore, type RecordingStore } from './store';

const END = 'Wed Dec 23 2026 11:00:00 GMT+0530 (India Standard Time)';
const SECONDS = 12;

/** Real MP3 sound, as an encoder sends it. */
const tone = execFileSync(
  'ffmpeg',
  ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`, '-b:a', '128k', '-f', 'mp3', 'pipe:1'],
  { maxBuffer: 16 * 1024 * 1024 },
);

/**
 * Measures the sound apart from the recorder's own count of frames, so the two can be held against
 * each other. The temporary directory goes even when ffprobe fails.
 */
async function ffprobeSeconds(audio: Buffer): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'replay-'));
  try {
    const file = join(dir, 'replay.mp3');
    await writeFile(file, audio);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
    return Number(out.toString().trim());
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A DJ with a free show on the air on the relay of `app`. */
async function showOnAir(app: FastifyInstance) {
  const owner: Account = await dj(app);
  const show = await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
  // The recorder finds the show through the mount's owner, so the encoder must use this DJ's own
  // mount.
  const mount = owner.user.referralCode;
  const password = sourcePassword(app.settings, owner.user.id);
  const stop = () =>
    post(
      app,
      '/api/updateEventStop.php',
      { eventID: show, email: owner.user.email, eventEndTime: END, eventDuration: '0.2' },
      owner.token,
    );
  return { owner, show, mount, password, stop };
}

describe('recording a show on the relay', () => {
  let app: FastifyInstance;
  let port: number;

  before(async () => {
    ({ app, port } = await buildWithRelay());
  });
  after(() => app.close());

  it('keeps one playable file across an encoder that drops and comes back, cut anywhere', async () => {
    const { show, mount, password, stop } = await showOnAir(app);
    const fan = await listener(app);
    // The encoder drops in the middle of a frame, and the one that comes back starts in the middle of one.
    const cut = Math.floor(tone.length * 0.45) + 77;
    const first = await source(port, mount, password);
    // At 128 kbit/s a second takes 16,000 bytes: the whole tone is about 192,000 bytes, and this
    // part roughly 5.4 s of it.
    first.socket.write(tone.subarray(0, cut));
    const player = await listen(port, `/${mount}`);
    await player.waitFor(10_000);
    first.socket.destroy();
    // The second encoder waits until the relay has noticed the drop, so that it returns to a mount
    // without a source.
    await waitUntil(() => app.stream.relay!.mount(mount)?.source === 'lost', 5000, 'the encoder lost');
    const second = await source(port, mount, password);
    assert.equal(second.status, 100);
    // Starts 300 bytes before the cut, so about 19 ms of sound is sent twice; the one-second
    // tolerance below absorbs it.
    second.socket.write(tone.subarray(cut - 300));
    await waitUntil(() => (app.stream.relay!.mount(mount)?.listeners ?? 0) === 1, 2000, 'the listener kept');
    // Gives the last bytes time to reach the recorder, as the show's stop ends the recording.
    await new Promise((r) => setTimeout(r, 300));

    assert.equal((await stop()).body.Message, 'Success');
    const row = await findRecording(app.db, Number(show));
    assert.ok(row?.finishedAt, 'the recording is finished when the show stops');

    const reply = await post<ReplayReply>(app, '/api/getReplay.php', { eventID: show }, fan.token);
    const replay = reply.body.Replay![0];
    const media = await app.inject({ method: 'GET', url: replay.path });
    assert.equal(media.statusCode, 200);
    const seconds = await ffprobeSeconds(media.rawPayload);
    // What was sent, give or take the frames the two cuts broke (each ~26 ms).
    assert.ok(Math.abs(seconds - SECONDS) < 1, `ffprobe reads ${seconds} s of ${SECONDS} s sent`);
    // The kept duration is the sum of the frames' lengths, not the time the encoders were
    // connected, hence the tighter tolerance.
    assert.ok(Math.abs(replay.duration / 1000 - seconds) < 0.2, `kept ${replay.duration} ms, ffprobe ${seconds} s`);
    assert.equal(replay.bytes, media.rawPayload.length);
  });

  it('does not record a show twice, nor a show that has ended', async () => {
    const { show, mount, password, stop } = await showOnAir(app);
    const encoder = await source(port, mount, password);
    encoder.socket.write(tone.subarray(0, 64 * 1024));
    await waitUntil(() => app.stream.relay!.mount(mount) !== null, 2000, 'the mount');
    await new Promise((r) => setTimeout(r, 200));
    await stop();
    const kept = await findRecording(app.db, Number(show));
    assert.ok(kept?.finishedAt && kept.bytes > 0);
    // A sweep after the end finds nothing left to finish.
    await app.stream.sweep();
    // Comparing the whole row shows that nothing was rewritten: a second finish would at least set
    // a new finishedAt.
    assert.deepEqual(await findRecording(app.db, Number(show)), kept);
  });
});

describe('a recordings store that fails', () => {
  let app: FastifyInstance;
  let port: number;
  let calls = 0;

  before(async () => {
    const broken = (settings: Parameters<typeof recordingStoreOf>[0]): RecordingStore => {
      const real = recordingStoreOf(settings);
      return {
        ...real,
        async create(key) {
          calls += 1;
          const writer = await real.create(key);
          return {
            ...writer,
            // The recorder catches this throw and cuts the recording. As no byte was counted
            // before it, finishing aborts the writer and leaves the row unfinished.
            write() {
              throw new Error('disk full');
            },
          };
        },
      };
    };
    ({ app, port } = await buildWithRelay({}, { recordingStore: broken }));
  });
  after(() => app.close());

  it('never stops the live show: the listener hears it to its end, which has no replay', async () => {
    const { show, mount, password, stop } = await showOnAir(app);
    const encoder = await source(port, mount, password);
    encoder.socket.write(tone.subarray(0, 48 * 1024));
    const player = await listen(port, `/${mount}`);
    const heard = (await player.waitFor(8 * 1024)).length;
    encoder.socket.write(tone.subarray(48 * 1024, 160 * 1024));
    // At least 8 + 64 = 72 KiB in all, more than the 48 KiB of the first write, so the listener
    // must have heard sound sent after it.
    await player.waitFor(heard + 64 * 1024);
    // The recorder hears the sound through the relay thread's messages: it opens its file in its own time.
    await waitUntil(() => calls >= 1, 5000, 'the recording to be tried');
    assert.equal((await stop()).body.Message, 'Success');
    await player.closed;
    const fan = await listener(app);
    const reply = await post<ReplayReply>(app, '/api/getReplay.php', { eventID: show }, fan.token);
    assert.equal(reply.body.Message, 'No replay of this show');
  });
});

describe('a host restarted while a show is on the air', () => {
  const app = appPerSuite();

  it('keeps the part recorded before the restart, and the next host goes on from it', async () => {
    const owner = await dj(app);
    const show = await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
    const mount = owner.user.referralCode;
    const store = fileRecordingStore(await mkdtemp(join(tmpdir(), 'recordings-')));
    const log = { info() {}, warn() {} };
    // The recorder reads only the content type, so the cast leaves out the other fields.
    const info = { contentType: 'audio/mpeg' } as Parameters<ReturnType<typeof createRecorder>['sourceStarted']>[1];
    // The relay passes whole frames: the sound from its first frame, cut at a frame's start.
    const start = frameBoundary('mpeg', tone);
    const half = frameBoundary('mpeg', tone, Math.floor(tone.length / 2));
    const sound = tone.subarray(start);

    const before = createRecorder({ store, db: app.db, log });
    before.sourceStarted(mount, info);
    // The show is still being looked up here, so this sound waits in memory; close waits for the
    // recording to open and the sound to be written before it suspends the writer.
    before.audio(mount, tone.subarray(start, half));
    // The host stops: the show is still on the air, so nothing is finished yet.
    await before.close();
    const waiting = await findRecording(app.db, Number(show));
    assert.equal(waiting?.finishedAt, null);

    const next = createRecorder({ store, db: app.db, log });
    next.sourceStarted(mount, info);
    next.audio(mount, tone.subarray(half));
    // This call also waits until the second half is written. It has to come before mountEnded,
    // which forgets the connection, so a later settle would no longer wait for it.
    assert.equal(await next.settle(), 0, 'not while the show plays');
    next.mountEnded(mount);
    await app
      .db('events')
      .where({ id: Number(show) })
      .update({ status: 'Completed' });
    assert.equal(await next.settle(), 1);

    const kept = await findRecording(app.db, Number(show));
    assert.equal(kept?.storeKey, waiting?.storeKey);
    assert.equal(kept?.bytes, sound.length);
    const chunks: Buffer[] = [];
    for await (const chunk of await store.read(kept!.storeKey)) chunks.push(chunk as Buffer);
    assert.ok(Buffer.concat(chunks).equals(sound), 'both parts, in order');
    // The second recorder measured only its own half, about 6 s, and reckons the earlier bytes at
    // the same rate: 6 × (1 + 1) = 12 s for two halves of equal size.
    assert.ok(Math.abs(kept!.durationMs / 1000 - SECONDS) < 0.5, `${kept!.durationMs} ms of ${SECONDS} s`);
  });
});
