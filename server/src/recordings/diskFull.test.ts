/*
 * Runs a live show against a data folder on its own tiny file system, fills that file system
 * mid-show, and checks what survives. The folder is mounted while the module loads, because the
 * suite decides from the result whether to skip itself. The test then depends on its order: sound
 * on disk, disk filled, more sound sent, show stopped, space freed, replay fetched. The replay's
 * length is measured with ffprobe and compared with what the server reports.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ReplayReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { findRecording } from '../repositories/recordings';
import { sourcePassword } from '../stream/credentials';
import { dj, event, listener } from '../test/catalogue';
import { buildWithRelay, post } from '../test/helper';
import { listen, source, waitUntil } from '../test/streamClients';

const END = 'Wed Dec 23 2026 11:00:00 GMT+0530 (India Standard Time)';
const SECONDS = 20;
/**
 * At 128 kbit/s the 20 seconds come to about 320,000 bytes, so a share of the bytes is roughly the
 * same share of the time.
 */
const tone = execFileSync(
  'ffmpeg',
  ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`, '-b:a', '128k', '-f', 'mp3', 'pipe:1'],
  { maxBuffer: 16 * 1024 * 1024 },
);

/**
 * With `csv=p=0` ffprobe prints the bare number of seconds. Output that is not a number becomes
 * NaN, which fails both duration checks below.
 */
function ffprobeSeconds(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(out.toString().trim());
}

/** A data folder of its own file system, 16 MB of memory (tmpfs), so that filling it fills nothing else. */
async function smallDataFolder(): Promise<{ dir: string; dispose(): Promise<void> } | null> {
  const dir = await mkdtemp(join(tmpdir(), 'vinyloft-full-'));
  // Mounting usually needs root. A refusal removes the empty folder and gives null, so the suite
  // is skipped rather than failed.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m,mode=0700', 'tmpfs', dir]);
  if (mounted.status !== 0) {
    await rm(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    async dispose() {
      // `-l` detaches the mount even if a file on it is still open; the directory can be removed
      // only once nothing is mounted there.
      spawnSync('umount', ['-l', dir]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a filler file until the file system has no space left; resolves with its path. */
async function fill(dir: string): Promise<string> {
  const filler = join(dir, 'filler');
  const block = Buffer.alloc(256 * 1024);
  const { open } = await import('node:fs/promises');
  const handle = await open(filler, 'w');
  try {
    // The loop has no other exit than a failed write: ENOSPC is the expected end, and any other
    // error is thrown on.
    for (;;) await handle.write(block);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    await handle.close().catch(() => {});
  }
  return filler;
}

const folder = await smallDataFolder();

describe('a full disk during a show', { skip: folder ? false : 'mounting a small tmpfs needs root here' }, () => {
  let app: FastifyInstance;
  let port: number;
  const lines: string[] = [];

  before(async () => {
    const dir = folder!.dir;
    ({ app, port } = await buildWithRelay(
      { DATA_DIR: dir, RECORDINGS_DIR: join(dir, 'recordings') },
      { logLines: lines },
    ));
  });
  after(async () => {
    // The app closes before its data folder is unmounted. The `?.` covers a setup that failed
    // before `app` was set.
    await app?.close();
    await folder?.dispose();
  });

  it('is logged when the recording fails, lets the DJ stop the show, and keeps what was recorded as the replay', async () => {
    const owner = await dj(app);
    const show = await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
    const fan = await listener(app);
    const mount = owner.user.referralCode;
    const encoder = await source(port, mount, sourcePassword(app.settings, owner.user.id));
    const player = await listen(port, `/${mount}`);
    // About eight seconds of sound reach the recording...
    const before = Math.floor(tone.length * 0.4);
    encoder.socket.write(tone.subarray(0, before));
    const recordings = join(folder!.dir, 'recordings');
    // Gives 0 while the folder or the `.part` file does not exist yet, so it can be polled from
    // the start.
    const partSize = async () => {
      const part = existsSync(recordings) ? (await readdir(recordings)).find((f) => f.endsWith('.part')) : undefined;
      return part ? (await stat(join(recordings, part))).size : 0;
    };
    // Allows 32 KiB not yet written: of about 128,000 bytes sent, some 95,000, or six seconds,
    // must be on disk before the filler takes the rest.
    await waitUntil(async () => (await partSize()) >= before - 32 * 1024, 5000, 'the sound on disk');

    // ...then the disk fills up, and the show goes on.
    const filler = await fill(folder!.dir);
    encoder.socket.write(tone.subarray(before));
    const cutLine = () => lines.find((l) => l.includes('recording cut short: the disk is full'));
    await waitUntil(() => cutLine() !== undefined, 5000, 'the failed write logged');
    assert.match(cutLine()!, /ENOSPC/);
    await player.waitFor(before);

    // The DJ stops the show: it ends for its listeners at once, whatever the disk.
    const stopped = await post(
      app,
      '/api/updateEventStop.php',
      { eventID: show, email: owner.user.email, eventEndTime: END, eventDuration: '0.2' },
      owner.token,
    );
    assert.equal(stopped.body.Message, 'Success');
    await player.closed;
    const status = await post<{ ListOfEvents?: Array<{ eventStatus: string }> }>(
      app,
      '/api/getEventStatus.php',
      { eventID: show, email: fan.user.email },
      fan.token,
    );
    // The disk is still full here, so only a server error is ruled out.
    assert.notEqual(status.statusCode, 500);

    // Space comes back: the stop is written, and the part recorded before the disk filled is the replay.
    await rm(filler);
    await waitUntil(
      async () =>
        (
          await app
            .db('events')
            .where({ id: Number(show) })
            .first('status')
        )?.status === 'Completed',
      5000,
      'the held stop written',
    );
    // Called directly so that the test does not depend on when a sweep would otherwise run.
    await app.stream.sweep();
    await waitUntil(async () => Boolean((await findRecording(app.db, Number(show)))?.finishedAt), 15_000, 'the replay');
    const reply = await post<ReplayReply>(app, '/api/getReplay.php', { eventID: show }, fan.token);
    const replay = reply.body.Replay![0];
    const media = await app.inject({ method: 'GET', url: replay.path });
    assert.equal(media.statusCode, 200);
    assert.equal(replay.bytes, media.rawPayload.length);
    const file = join(folder!.dir, 'replay.mp3');
    await writeFile(file, media.rawPayload);
    // Measured from the served bytes, independently of the duration the server stored. The bounds
    // work out at 4 and 12 seconds.
    const seconds = ffprobeSeconds(file);
    // What reached the disk before it was full: most of the eight seconds, never the whole show.
    assert.ok(seconds > 4 && seconds < SECONDS * 0.6, `ffprobe reads ${seconds} s`);
    assert.ok(Math.abs(replay.duration / 1000 - seconds) < 1.5, `kept ${replay.duration} ms, ffprobe ${seconds} s`);
  });
});
