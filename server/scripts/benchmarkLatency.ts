/**
 * How fast a listener's sound starts and how far it trails the encoder, on the embedded relay and
 * on Debian's icecast2, with ffmpeg as the encoder. The encoder sends a tone whose pitch steps up
 * 100 Hz every second (400 Hz to 1300 Hz, then again), so the sound itself says when it was made.
 *
 * For each server and burst size:
 * - raw listener: time from its request to the first sound byte, and how far behind the encoder
 *   the sound it got first is (a pitch step decoded from it, against the moment the encoder made it);
 *
 * What a listener hears in the browser is measured through the app itself: e2e/scripts/benchListening.ts.
 *
 * Prints figures; never fails on them.
 *
 *   node --import tsx server/scripts/benchmarkLatency.ts [--bursts 8192,16384,65536] [--lead-in 0,32768] [--only relay|icecast]
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { parseArgs } from 'node:util';
import { freePort } from '../src/lib/freePort';
import { icecastConfigXml } from '../src/stream/icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from '../src/stream/icecastProcess';
import { createRelay, type Relay } from '../src/stream/relay';

const MOUNT = 'LATENCY';
const PASSWORD = 'latency-source';
const { values: opts } = parseArgs({
  options: {
    bursts: { type: 'string', default: '8192,16384,32768,65536' },
    'lead-in': { type: 'string', default: '0,32768' },
    only: { type: 'string' },
  },
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** ffmpeg sending the stepping tone in real time; resolves once it runs. */
function encoder(port: number): ChildProcess {
  const tone = 'aevalsrc=sin(2*PI*(400+100*mod(floor(t)\\,10))*t):s=44100';
  return spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', tone],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg'],
      ...['-f', 'mp3', `icecast://source:${PASSWORD}@127.0.0.1:${port}/${MOUNT}`],
    ],
    { stdio: 'ignore' },
  );
}

/** A raw listener: when its first sound byte came, and the first seconds of sound with their arrival. */
function rawListen(port: number, seconds: number): Promise<{ askedAt: number; firstAt: number; sound: Buffer }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const askedAt = Date.now();
    let head = Buffer.alloc(0);
    let body: Buffer[] = [];
    let firstAt = 0;
    let inBody = false;
    socket.on('error', reject);
    socket.on('data', (data: Buffer) => {
      if (!inBody) {
        head = Buffer.concat([head, data]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!/^HTTP\/1\.[01] 200/.test(head.toString('latin1', 0, 20))) {
          socket.destroy();
          reject(new Error(head.toString('latin1', 0, 40)));
          return;
        }
        inBody = true;
        data = head.subarray(end + 4);
        if (!data.length) return;
      }
      if (!firstAt) firstAt = Date.now();
      body.push(data);
    });
    socket.write(`GET /${MOUNT} HTTP/1.0\r\nHost: 127.0.0.1\r\nUser-Agent: bench\r\n\r\n`);
    setTimeout(() => {
      socket.destroy();
      const sound = Buffer.concat(body);
      body = [];
      resolve({ askedAt, firstAt, sound });
    }, seconds * 1000);
  });
}

const RATE = 8000;
const WINDOW = 200; // samples: 25 ms

/** The first pitch step in MP3 sound: its offset in seconds of sound, and the encoder's second it began. */
function firstStep(mp3: Buffer): { at: number; second: number } | null {
  const pcm = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(RATE), 'pipe:1'],
    {
      input: mp3,
      maxBuffer: 64 * 1024 * 1024,
    },
  ).stdout;
  if (!pcm?.length) return null;
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
  const stepOf = (from: number) => {
    let crossings = 0;
    for (let i = from + 1; i < from + WINDOW; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
    return Math.round((crossings / 2 / (WINDOW / RATE) - 400) / 100);
  };
  let previous = -1;
  let stable = 0;
  for (let from = 0; from + WINDOW <= samples.length; from += WINDOW) {
    const step = stepOf(from);
    if (previous >= 0 && stable >= 4 && step === (previous + 1) % 10) {
      return { at: from / RATE, second: step };
    }
    stable = step === previous ? stable + 1 : 0;
    previous = step;
  }
  return null;
}

interface Figures {
  firstByteMs: number;
  behindMs: number | null;
}

/** A raw listener's figures against an encoder that began sending at `encoderStart`. */
async function rawFigures(port: number, encoderStart: number): Promise<Figures> {
  const { askedAt, firstAt, sound } = await rawListen(port, 4);
  const step = firstStep(sound);
  let behindMs: number | null = null;
  if (step) {
    // Heard from its first byte on, the step sounds at firstAt + at; the encoder made it at second
    // `second` (mod 10) after it began.
    const heard = firstAt + step.at * 1000;
    const elapsed = (heard - encoderStart) / 1000;
    let made = Math.floor(elapsed / 10) * 10 + step.second;
    if (made > elapsed + 0.5) made -= 10;
    behindMs = Math.round((elapsed - made) * 1000);
  }
  return { firstByteMs: firstAt - askedAt, behindMs };
}

let leadIn = 0;

interface Server {
  name: string;
  start(burst: number): Promise<{ port: number; live: () => Promise<boolean>; stop: () => Promise<void> }>;
}

const relayServer: Server = {
  name: 'embedded relay',
  async start(burst) {
    const relay: Relay = createRelay({
      authorizeSource: () => true,
      authorizeListener: () => true,
      burstBytes: burst,
      leadInBytes: leadIn,
    });
    const { port } = await relay.listen(0, '127.0.0.1');
    return { port, live: async () => relay.mount(MOUNT) !== null, stop: () => relay.close() };
  },
};

const icecastServer: Server = {
  name: "Debian's icecast2",
  async start(burst) {
    const port = await freePort();
    const ice: RunningIcecast = await startIcecast(port, (logDir) =>
      icecastConfigXml({
        port,
        bindAddress: '127.0.0.1',
        hostname: '127.0.0.1',
        adminPassword: 'latency-admin',
        sourcePassword: PASSWORD,
        logDir,
        burstBytes: burst,
      }),
    );
    const live = async () => {
      try {
        const doc = (await (await fetch(`${ice.url}/status-json.xsl`)).json()) as { icestats?: { source?: unknown } };
        return doc.icestats?.source !== undefined;
      } catch {
        return false;
      }
    };
    return { port, live, stop: () => ice.stop() };
  },
};

const ms = (value: number | null) => (value === null ? 'n/a' : `${value} ms`);

async function measure(server: Server, burst: number): Promise<string> {
  const running = await server.start(burst);
  const child = encoder(running.port);
  try {
    const deadline = Date.now() + 10_000;
    while (!(await running.live())) {
      if (Date.now() > deadline) return 'the encoder did not connect';
      await wait(20);
    }
    const encoderStart = Date.now();
    // Past the burst's worth of sound, so that every burst is full.
    await wait(5000);
    const raw = await rawFigures(running.port, encoderStart);
    return `raw: first sound ${ms(raw.firstByteMs)}, behind the encoder ${ms(raw.behindMs)}`;
  } finally {
    child.kill('SIGKILL');
    await running.stop();
  }
}

async function main() {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
    console.log('ffmpeg is not installed: no latency figures');
    return;
  }
  const bursts = opts.bursts
    .split(',')
    .map(Number)
    .filter((n) => n >= 0);
  const servers = [relayServer, icecastServer].filter(
    (s) => !opts.only || (opts.only === 'relay' ? s === relayServer : s === icecastServer),
  );
  for (const server of servers) {
    if (server === icecastServer && !icecastInstalled()) {
      console.log(`${server.name}: not installed`);
      continue;
    }
    // icecast2 has no lead-in of silence: only the relay's figures differ by it.
    const leadIns = server === relayServer ? opts['lead-in'].split(',').map(Number) : [0];
    for (const silence of leadIns) {
      leadIn = silence;
      for (const burst of bursts) {
        const name = `${server.name}, burst ${burst} B${server === relayServer ? `, lead-in ${silence} B` : ''}`;
        try {
          console.log(`${name}: ${await measure(server, burst)}`);
        } catch (err) {
          console.log(`${name}: could not measure (${(err as Error).message})`);
        }
      }
    }
  }
}

await main();
