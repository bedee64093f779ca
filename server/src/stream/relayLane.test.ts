import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { push, ref, serverTimestamp, update } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import { buildWithRelay } from '../test/helper';
import { type ChatFixture, chatFixture, type SdkClient, sdkClient, send, subscribe } from '../test/realtime';
import { installed, waitUntil } from '../test/streamClients';
import { sourcePassword } from './credentials';
import { createRelay, type Relay } from './relay';

const ffmpeg = installed('ffmpeg');

/** How long the test holds the host's main thread at a time, as a merge of a large chat tree did. */
const HOLD_MS = 1000;
const HOLDS = 3;
/** The longest silence a listener may meet: what a person hears as a dropout. */
const MAX_GAP_MS = 200;

/**
 * A player in a thread of its own, so that the holds on the main thread do not stall its reading:
 * it notes when each piece of the stream arrives.
 */
function player(port: number, mount: string) {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const net = require('node:net');
    const arrivals = [];
    let bytes = 0;
    const socket = net.connect(workerData.port, '127.0.0.1', () =>
      socket.write('GET /' + workerData.mount + ' HTTP/1.0\\r\\nUser-Agent: lane-test\\r\\n\\r\\n'));
    socket.on('data', (data) => { arrivals.push(performance.timeOrigin + performance.now()); bytes += data.length; });
    socket.on('error', () => {});
    parentPort.on('message', (m) => {
      if (m === 'report') parentPort.postMessage({ arrivals, bytes });
      if (m === 'stop') { socket.destroy(); parentPort.close(); }
    });
    `,
    { eval: true, workerData: { port, mount } },
  );
  const report = () =>
    new Promise<{ arrivals: number[]; bytes: number }>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('report');
    });
  return {
    report,
    stop: () => worker.postMessage('stop'),
    /** The longest time between two arrivals that spans any part of [from, to]. */
    async longestGap(from: number, to: number): Promise<number> {
      const { arrivals } = await report();
      let first = 0;
      while (first + 1 < arrivals.length && arrivals[first + 1] <= from) first += 1;
      let longest = 0;
      for (let i = first + 1; i < arrivals.length && arrivals[i - 1] < to; i++) {
        longest = Math.max(longest, arrivals[i] - arrivals[i - 1]);
      }
      if (arrivals.at(-1)! < to) longest = Math.max(longest, to - arrivals.at(-1)!);
      return Math.round(longest);
    },
  };
}

/** ffmpeg sending a tone in real time, as a DJ's encoder does. */
function encoder(port: number, mount: string, password: string): ChildProcess {
  return spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg'],
      ...['-f', 'mp3', `icecast://source:${password}@127.0.0.1:${port}/${mount}`],
    ],
    { stdio: 'ignore' },
  );
}

/** One write of many messages at once, the chat burst of an account that tries to flood the show. */
function burst(client: SdkClient, f: ChatFixture, from: string, count: number): Promise<void> {
  const changes: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = push(ref(client.db, `messages/${f.dj.id}/${f.eventId}`)).key!;
    const record = { message: `flood ${i} ${'x'.repeat(120)}`, time: serverTimestamp(), from };
    changes[`messages/${f.dj.id}/${f.eventId}/${key}`] = record;
    changes[`messages/${f.eventId}/${f.dj.id}/${key}`] = record;
  }
  return update(ref(client.db), changes);
}

describe("a live show's sound in a lane of its own", { skip: ffmpeg ? false : 'ffmpeg is not installed' }, () => {
  let app: FastifyInstance;
  let port: number;
  let sameThread: Relay;
  let sameThreadPort: number;
  const processes: ChildProcess[] = [];
  const clients: SdkClient[] = [];

  before(async () => {
    // The chat's allowance as the host has it by default: "at its maximum" is the real one.
    ({ app, port } = await buildWithRelay({ REALTIME_WRITE_LIMIT: 30 }));
    // The measure's own check: a relay on the main thread, as it ran before, fed the same way.
    sameThread = createRelay({ authorizeSource: () => true, authorizeListener: () => true });
    sameThreadPort = (await sameThread.listen(0, '127.0.0.1')).port;
  });
  after(async () => {
    for (const child of processes) child.kill('SIGKILL');
    for (const client of clients) await client.close();
    await sameThread.close();
    await app.close();
  });

  it('plays on without a gap while two accounts flood the chat and the main thread is held', async (t) => {
    const f = await chatFixture(app);
    await app
      .db('events')
      .where({ id: Number(f.eventId) })
      .update({ status: 'Playing', type: 'Free', started_at: Date.now() });
    await subscribe(app, f.outsider.id, f.eventId, f.dj.id);
    const mount = String(
      (
        await app
          .db('users')
          .where({ id: Number(f.dj.id) })
          .first('referral_code')
      ).referral_code,
    );

    processes.push(encoder(port, mount, sourcePassword(app.settings, Number(f.dj.id))));
    processes.push(encoder(sameThreadPort, 'SAME', 'any'));
    await waitUntil(() => app.stream.relay!.mount(mount)?.source === 'onAir', 15_000, 'the encoder on the air');
    await waitUntil(() => sameThread.mount('SAME') !== null, 15_000, 'the second encoder');
    const listener = player(port, mount);
    const control = player(sameThreadPort, 'SAME');
    // Playing steadily before the test begins: the burst is in, and the sound comes as it is made.
    await waitUntil(async () => (await listener.report()).bytes > 48_000, 15_000, 'the sound to flow');
    await waitUntil(async () => (await control.report()).bytes > 48_000, 15_000, 'the control to flow');

    const realtimePort = app.realtime!.port;
    const writer = sdkClient(realtimePort, f.listener.chatToken);
    const flooder = sdkClient(realtimePort, f.outsider.chatToken);
    clients.push(writer, flooder);
    const from = Date.now();
    let flooding = true;
    // One account writes as fast as the host acknowledges, beyond its allowance; refusals are the host's answer.
    const writing = (async () => {
      let n = 0;
      while (flooding) await send(writer, f, `message ${n++}`, f.listener.name).catch(() => undefined);
    })();
    // Another sends writes of a thousand messages each.
    const bursting = (async () => {
      while (flooding) await burst(flooder, f, f.outsider.name, 1000).catch(() => undefined);
    })();
    let held = 0;
    for (let i = 0; i < HOLDS; i++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The main thread busy, as the API is under a long write.
      const start = Date.now();
      while (Date.now() - start < HOLD_MS) {
        /* held */
      }
      held = Math.max(held, Date.now() - start);
      await turn();
    }
    const to = Date.now();
    flooding = false;
    await Promise.all([writing, bursting]);

    const gap = await listener.longestGap(from, to);
    const stalled = await control.longestGap(from, to);
    t.diagnostic(
      `main thread held ${held} ms at a time; longest gap ${gap} ms in the relay's thread, ${stalled} ms on the main thread`,
    );
    listener.stop();
    control.stop();
    // The measure sees a held thread: the relay that shares it went silent for the hold.
    assert.ok(stalled >= HOLD_MS * 0.8, `a relay on the main thread went silent for ${stalled} ms`);
    assert.ok(gap <= MAX_GAP_MS, `the listener heard a gap of ${gap} ms`);
    assert.equal(app.stream.relay!.mount(mount)?.listeners, 1, 'the listener still plays');
  });
});
