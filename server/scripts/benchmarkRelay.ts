/**
 * How many 128 kbit/s listeners one stream server serves with none dropped: the embedded relay in a
 * process of its own, beside Debian's icecast2 on this machine. One encoder sends a real 128 kbit/s
 * MP3 stream (ffmpeg's tone, or made-up bytes without ffmpeg) in real time. Listeners join in rising
 * numbers (500, 1,000, 2,000 and so on to 8,000, then 12,000, 16,000) and stay; a number counts as
 * served when every listener is still connected and received at least 95% of the sound sent during
 * the measured window.
 *
 * The tree: the embedded relay as the origin and two icecast2 edges pulling from it (written as
 * the configuration script writes an edge's), the same listener processes joining both edges in
 * turn, as the host's hand-out spreads them; its joins have the budget once for each edge.
 *
 * icecast2 lets listeners in slowly (it keeps a queue of 5 connections waiting to be accepted), so
 * the joins of each server have a time budget; the figure then says the budget ran out.
 * Everything runs on loopback. Prints figures; never fails on them.
 *
 *   npm run bench:live
 *   node --import tsx server/scripts/benchmarkRelay.ts [--max 16000] [--window 8] [--join-budget 180] [--only relay|icecast|tree]
 */
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { icecastConfigXml } from '../src/stream/icecast';
import { relayPullPassword } from '../src/stream/credentials';
import { freePort } from '../src/lib/freePort';
import { icecastInstalled, type RunningIcecast, startIcecast } from '../src/stream/icecastProcess';
import { createRelay } from '../src/stream/relay';

const BYTES_PER_SECOND = 16_000; // 128 kbit/s
const TICK_MS = 50;
const MOUNT = 'BENCH';
const SOURCE_PASSWORD = 'benchmark-source';
const RELAY_PASSWORD = relayPullPassword({ FILE_URL_SECRET: 'benchmark-secret' });
const WORKERS = 8;
const SELF = fileURLToPath(import.meta.url);

type Command =
  | { cmd: 'add'; ports: number[]; count: number; concurrency: number; deadline: number }
  | { cmd: 'reset' }
  | { cmd: 'report' }
  | { cmd: 'stats' }
  | { cmd: 'stop' };

type Message =
  | { kind: 'ready'; port: number }
  | { kind: 'added'; opened: number }
  | { kind: 'report'; bytes: number[]; closed: number; failed: number }
  | { kind: 'stats'; dropped: number };

const send = (child: ChildProcess, command: Command) => child.send(command);

// ---- child: the relay in a process of its own, letting everybody in ----
async function serveRelay(): Promise<void> {
  const relay = createRelay({
    authorizeSource: () => true,
    authorizeListener: () => true,
    relayPassword: RELAY_PASSWORD,
    // Every listener here comes from loopback, one address: the caps would measure themselves.
    limits: { maxConnections: 1_000_000, maxConnectionsPerAddress: 1_000_000 },
  });
  const { port } = await relay.listen(0, '127.0.0.1');
  process.on('message', (m: Command) => {
    if (m.cmd === 'stats') process.send?.({ kind: 'stats', dropped: relay.stats.droppedListeners } satisfies Message);
  });
  process.send?.({ kind: 'ready', port } satisfies Message);
}

// ---- child: a share of the listeners ----
function runListeners(): void {
  const sockets: Socket[] = [];
  const bytes: number[] = [];
  let closed = 0;
  let failed = 0;

  /** One listener; resolves with whether it was let in. */
  const open = (ports: number[]) =>
    new Promise<boolean>((resolve) => {
      const i = bytes.length;
      bytes.push(0);
      // One server after another, as the host hands out edges.
      const socket = connect(ports[i % ports.length], '127.0.0.1');
      sockets.push(socket);
      let head = true;
      const patience = setTimeout(() => socket.destroy(), 30_000);
      socket.on('data', (data: Buffer) => {
        if (!head) {
          bytes[i] += data.length;
          return;
        }
        head = false;
        clearTimeout(patience);
        const ok = / 200 /.test(data.toString('latin1', 0, 16));
        if (!ok) failed += 1;
        const end = data.indexOf('\r\n\r\n');
        bytes[i] += end < 0 ? 0 : data.length - end - 4;
        resolve(ok);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(patience);
        bytes[i] = -1;
        if (head) {
          failed += 1;
          resolve(false);
        } else closed += 1;
      });
      socket.write(`GET /${MOUNT} HTTP/1.0\r\nHost: 127.0.0.1\r\nUser-Agent: benchmark\r\n\r\n`);
    });

  process.on('message', async (m: Command) => {
    if (m.cmd === 'add') {
      let opened = 0;
      let left = m.count;
      while (left > 0 && Date.now() < m.deadline) {
        const batch = Math.min(m.concurrency, left);
        left -= batch;
        const results = await Promise.all(Array.from({ length: batch }, () => open(m.ports)));
        opened += results.filter(Boolean).length;
      }
      process.send?.({ kind: 'added', opened } satisfies Message);
    }
    if (m.cmd === 'reset') for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0) bytes[i] = 0;
    if (m.cmd === 'report') {
      process.send?.({ kind: 'report', bytes: bytes.filter((b) => b >= 0), closed, failed } satisfies Message);
    }
    if (m.cmd === 'stop') {
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    }
  });
}

// ---- the benchmark ----
const next = <K extends Message['kind']>(child: ChildProcess, kind: K, timeoutMs = 600_000) =>
  new Promise<Extract<Message, { kind: K }>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${kind} from a child`)), timeoutMs);
    const onMessage = (m: Message) => {
      if (m.kind !== kind) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(m as Extract<Message, { kind: K }>);
    };
    child.on('message', onMessage);
  });

const spawnSelf = (...args: string[]) => fork(SELF, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU seconds a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

function testSound(): Buffer {
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3', '-'],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  if (made.status === 0 && made.stdout.length > BYTES_PER_SECOND) return made.stdout;
  console.log('(ffmpeg not found: the encoder sends made-up bytes at 128 kbit/s)');
  return Buffer.from(Array.from({ length: BYTES_PER_SECOND * 30 }, (_, i) => (i * 31) % 251));
}

/** An encoder sending the sound in real time until stopped. */
async function startEncoder(port: number, sound: Buffer): Promise<() => void> {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.setNoDelay(true);
  const auth = Buffer.from(`source:${SOURCE_PASSWORD}`).toString('base64');
  socket.write(
    `PUT /${MOUNT} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Basic ${auth}\r\nContent-Type: audio/mpeg\r\n` +
      'Ice-Name: Benchmark\r\nIce-Bitrate: 128\r\nExpect: 100-continue\r\n\r\n',
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('data', (data) =>
      / (100|200) /.test(data.toString('latin1', 0, 16)) ? resolve() : reject(new Error(data.toString())),
    );
  });
  let at = 0;
  let sent = 0;
  const started = Date.now();
  const timer = setInterval(() => {
    // Paced by the clock, so a late tick catches up rather than slowing the stream.
    const due = Math.floor(((Date.now() - started) / 1000) * BYTES_PER_SECOND) - sent;
    if (due <= 0) return;
    if (at + due > sound.length) at = 0;
    socket.write(sound.subarray(at, at + due));
    at += due;
    sent += due;
  }, TICK_MS);
  return () => {
    clearInterval(timer);
    socket.destroy();
  };
}

interface ServerUnderTest {
  name: string;
  /** Where the encoder sends. */
  port: number;
  /** Where listeners play: the server itself, or the edges. */
  listenPorts?: number[];
  /** The processes whose CPU is counted. */
  pids: number[];
  /** Listeners joining at once: icecast2 takes 5 waiting connections, more only slows it down. */
  joinConcurrency: number;
}

interface Outcome {
  served: number;
  note: string;
}

async function ramp(
  server: ServerUnderTest,
  sound: Buffer,
  opts: { max: number; window: number; budget: number },
  onAir: () => Promise<unknown> = () => sleep(500),
) {
  console.log(`\n${server.name}`);
  const stopEncoder = await startEncoder(server.port, sound);
  const ports = server.listenPorts ?? [server.port];
  const cpuOf = () => server.pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const workers = Array.from({ length: WORKERS }, () => spawnSelf('--listeners'));
  const outcome: Outcome = { served: 0, note: '' };
  let connected = 0;
  let joinSeconds = 0;
  const deadline = Date.now() + opts.budget * 1000;
  try {
    await onAir();
    // Doubling to 8,000, then by 4,000, so the figures near one server's limit are not too coarse.
    for (let level = 500; level <= opts.max; level = level < 8000 ? level * 2 : level + 4000) {
      const wanted = level - connected;
      const joinStart = Date.now();
      // Few at a time go to one worker after another; many at a time to all of them at once.
      if (server.joinConcurrency < WORKERS) {
        for (const [w, worker] of workers.entries()) {
          const count = Math.floor(wanted / WORKERS) + (w < wanted % WORKERS ? 1 : 0);
          const added = next(worker, 'added');
          send(worker, { cmd: 'add', ports, count, concurrency: server.joinConcurrency, deadline });
          connected += (await added).opened;
        }
      } else {
        const per = Math.ceil(server.joinConcurrency / WORKERS);
        const replies = workers.map((worker, w) => {
          const count = Math.floor(wanted / WORKERS) + (w < wanted % WORKERS ? 1 : 0);
          const added = next(worker, 'added');
          send(worker, { cmd: 'add', ports, count, concurrency: per, deadline });
          return added;
        });
        for (const reply of await Promise.all(replies)) connected += reply.opened;
      }
      joinSeconds += (Date.now() - joinStart) / 1000;
      if (connected < level && Date.now() >= deadline) {
        outcome.note = `${level} not tried: the ${opts.budget} s for joining ran out at ${connected} listeners`;
        break;
      }

      // Let the bursts settle, then count a clean window.
      await sleep(1500);
      for (const worker of workers) send(worker, { cmd: 'reset' });
      const cpuBefore = cpuOf();
      const windowStart = Date.now();
      await sleep(opts.window * 1000);
      const reports = await Promise.all(
        workers.map((worker) => {
          const reply = next(worker, 'report');
          send(worker, { cmd: 'report' });
          return reply;
        }),
      );
      const elapsed = (Date.now() - windowStart) / 1000;
      const cpu = ((cpuOf() - cpuBefore) / elapsed) * 100;
      const expected = BYTES_PER_SECOND * elapsed * 0.95;
      const dropped = reports.reduce((n, r) => n + r.closed + r.failed, 0);
      const behind = reports.reduce((n, r) => n + r.bytes.filter((b) => b < expected).length, 0);
      const served = connected === level && dropped === 0 && behind === 0;
      console.log(
        `  ${String(level).padStart(6)} listeners: ${served ? 'all served' : 'NOT all served'}` +
          ` (connected ${connected}, dropped ${dropped}, behind ${behind}, server CPU ${cpu.toFixed(0)}%)`,
      );
      if (!served) {
        outcome.note = `${level} not all served`;
        break;
      }
      outcome.served = level;
    }
    if (!outcome.note) outcome.note = `the most this benchmark tries (--max ${opts.max})`;
    console.log(
      `  joins: ${connected} listeners in ${joinSeconds.toFixed(1)} s (${(connected / joinSeconds).toFixed(0)}/s)`,
    );
  } finally {
    stopEncoder();
    for (const worker of workers) send(worker, { cmd: 'stop' });
    await Promise.all(workers.map((w) => new Promise((r) => (w.exitCode === null ? w.once('exit', r) : r(null)))));
  }
  return outcome;
}

/** The embedded relay as the origin, in a process of its own, and two icecast2 edges pulling from it. */
async function tree(sound: Buffer, opts: { max: number; window: number; budget: number }): Promise<string> {
  const name = 'origin (embedded relay) and two icecast2 edges';
  if (!icecastInstalled()) {
    console.log(`\n${name}: skipped, icecast2 is not installed (apt-get install icecast2)`);
    return 'icecast2 not installed';
  }
  const child = spawnSelf('--serve-relay');
  const edges: RunningIcecast[] = [];
  try {
    const { port: originPort } = await next(child, 'ready');
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      edges.push(
        await startIcecast(port, (logDir) =>
          icecastConfigXml({
            port,
            bindAddress: '127.0.0.1',
            hostname: '127.0.0.1',
            adminPassword: 'benchmark-admin',
            sourcePassword: 'benchmark-edge-source',
            logDir,
            clients: opts.max + 100,
            origin: { host: '127.0.0.1', port: originPort, password: RELAY_PASSWORD },
          }),
        ),
      );
    }
    const server: ServerUnderTest = {
      name,
      port: originPort,
      listenPorts: edges.map((edge) => edge.port),
      pids: [child.pid!, ...edges.map((edge) => edge.pid)],
      // Five waiting connections on each edge.
      joinConcurrency: 10,
    };
    // The edges learn the mount from the origin's list every two seconds.
    // Each edge lets its listeners in on its own, so the joins have the budget of each.
    const outcome = await ramp(server, sound, { ...opts, budget: opts.budget * edges.length }, () => edgesCarry(edges));
    return `${outcome.served}: ${outcome.note}`;
  } catch (err) {
    console.log(`\n${name}: could not run (${(err as Error).message})`);
    return 'could not run';
  } finally {
    for (const edge of edges) await edge.stop();
    child.kill();
  }
}

/** Waits until each edge plays the mount. */
async function edgesCarry(edges: RunningIcecast[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (const edge of edges) {
    for (;;) {
      const ok = await new Promise<boolean>((resolve) => {
        const socket = connect(edge.port, '127.0.0.1');
        socket.on('error', () => resolve(false));
        socket.once('data', (data) => {
          resolve(/ 200 /.test(data.toString('latin1', 0, 16)));
          socket.destroy();
        });
        socket.write(`GET /${MOUNT} HTTP/1.0\r\nHost: 127.0.0.1\r\nUser-Agent: benchmark\r\n\r\n`);
      });
      if (ok) break;
      if (Date.now() > deadline) throw new Error(`the edge on ${edge.port} did not carry the mount`);
      await sleep(300);
    }
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      max: { type: 'string', default: '16000' },
      window: { type: 'string', default: '8' },
      'join-budget': { type: 'string', default: '180' },
      only: { type: 'string' },
    },
  });
  const opts = { max: Number(values.max), window: Number(values.window), budget: Number(values['join-budget']) };
  const sound = testSound();
  console.log(
    `Stream servers: 128 kbit/s listeners served with none dropped (window ${opts.window} s, up to ${opts.max})`,
  );
  const results: Array<[string, string]> = [];

  if (!values.only || values.only === 'relay') {
    const child = spawnSelf('--serve-relay');
    try {
      const { port } = await next(child, 'ready');
      const outcome = await ramp(
        { name: 'embedded relay (one process)', port, pids: [child.pid!], joinConcurrency: 200 },
        sound,
        opts,
      );
      const stats = next(child, 'stats');
      send(child, { cmd: 'stats' });
      console.log(`  listeners the relay dropped as too slow: ${(await stats).dropped}`);
      results.push(['embedded relay', `${outcome.served}: ${outcome.note}`]);
    } finally {
      child.kill();
    }
  }

  if (!values.only || values.only === 'icecast') {
    if (!icecastInstalled()) {
      console.log("\nDebian's icecast2: skipped, it is not installed (apt-get install icecast2)");
      results.push(["Debian's icecast2", 'not installed']);
    } else {
      const port = await freePort();
      let ice: RunningIcecast | null = null;
      try {
        ice = await startIcecast(port, (logDir) =>
          icecastConfigXml({
            port,
            bindAddress: '127.0.0.1',
            hostname: '127.0.0.1',
            adminPassword: 'benchmark-admin',
            sourcePassword: SOURCE_PASSWORD,
            logDir,
            clients: opts.max + 100,
          }),
        );
        const outcome = await ramp(
          { name: "Debian's icecast2", port, pids: [ice.pid], joinConcurrency: 5 },
          sound,
          opts,
        );
        results.push(["Debian's icecast2", `${outcome.served}: ${outcome.note}`]);
      } catch (err) {
        console.log(`\nDebian's icecast2: could not run (${(err as Error).message})`);
        results.push(["Debian's icecast2", 'could not run']);
      } finally {
        await ice?.stop();
      }
    }
  }

  if (!values.only || values.only === 'tree') results.push(['origin and 2 edges', await tree(sound, opts)]);

  console.log('\n128 kbit/s listeners served with none dropped, on this machine:');
  for (const [name, figure] of results) console.log(`  ${name.padEnd(20)} ${figure}`);
}

const mode = process.argv[2];
if (mode === '--serve-relay') await serveRelay();
else if (mode === '--listeners') runListeners();
else await main();
