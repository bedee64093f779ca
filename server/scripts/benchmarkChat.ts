/**
 * Chat delay to a full show: 1,000 listeners of one event listen on its latest 100 messages
 * through the embedded realtime database while the DJ sends messages with the firebase SDK at
 * 30 and at 100 messages a second; prints the p50 and p99 delay from the DJ's send to each
 * listener's receipt, beside a ceiling: a bare WebSocket server sending the same frames to the
 * same listeners at the same rate, with nothing to check or store. Listeners are bare protocol
 * clients (sign-in with a chat token of their session, one listen, as the SDK does it) spread
 * over worker threads (benchmarkChatListeners.mjs), and the DJ's SDK runs in a thread of its own
 * (benchmarkChatSender.mjs), so that neither measures itself. Then the start over 100,000 and
 * 500,000 stored messages (benchmarkChatStart.ts). Prints figures only; it never fails on timing.
 *
 *   npm run bench:chat -- [--listeners=1000] [--seconds=5] [--rates=30,100] [--start=100000,500000]
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocketServer } from 'ws';
import { toNumber } from '../src/repositories/db';
import { createSession } from '../src/repositories/sessions';
import { chatToken } from '../src/test/realtime';
import { build, registerAccount } from '../src/test/helper';
import { benchmarkChatStart } from './benchmarkChatStart';

/**
 * Epoch milliseconds with a fraction. Adding timeOrigin lets a stamp taken here be subtracted from
 * one taken in a worker thread, whose performance.now() may count from another zero.
 */
const now = () => performance.timeOrigin + performance.now();

function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}

/**
 * Nearest-rank percentile of an ascending array: the rank is p percent of the length, rounded up,
 * and the index is one less. Of 50 values, p50 reads index 24 and p99 index 49. An empty array
 * gives NaN, which prints instead of throwing.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ask = <T>(w: Worker, message: unknown): Promise<T> =>
  new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
    w.postMessage(message);
  });
const first = <T>(w: Worker): Promise<T> =>
  new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  });

/** Listener threads on a port and path, each with its share of the tokens; resolves once all listen. */
async function startListeners(port: number, path: string, tokens: string[], threads = 4) {
  const workers = Array.from(
    { length: threads },
    (_, t) =>
      new Worker(new URL('./benchmarkChatListeners.mjs', import.meta.url), {
        workerData: { port, path, tokens: tokens.filter((_, i) => i % threads === t) },
      }),
  );
  const ready = await Promise.all(workers.map((w) => first<{ ready: number }>(w)));
  return {
    listening: ready.reduce((a, r) => a + r.ready, 0),
    async collect(): Promise<number[]> {
      const all = await Promise.all(workers.map((w) => ask<{ delays: number[] }>(w, 'collect')));
      return all.flatMap((r) => r.delays).sort((a, b) => a - b);
    },
    async stop() {
      await Promise.all(workers.map((w) => ask(w, 'stop')));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

interface Figures {
  p50: number;
  p99: number;
  delivered: number;
  expected: number;
  refused: number;
}

const settle = () => new Promise((r) => setTimeout(r, 1000));

/** The ceiling: a WebSocket server that answers any request and sends each frame to everyone. */
async function bareFanOut(path: string, tokens: string[], rates: number[], seconds: number) {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: '/.ws' });
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.t === 'd' && typeof m.d?.r === 'number')
        ws.send(JSON.stringify({ t: 'd', d: { r: m.d.r, b: { s: 'ok', d: {} } } }));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const listeners = await startListeners((http.address() as AddressInfo).port, path, tokens);
  const results = new Map<number, Figures>();
  for (const rate of rates) {
    const count = rate * seconds;
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const wait = start + (i * 1000) / rate - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const record = { message: `bench ${now()}`, time: Date.now(), from: 'DJ Bench' };
      const frame = JSON.stringify({
        t: 'd',
        d: { a: 'd', b: { p: `${path}/-Bare${String(i).padStart(15, '0')}`, d: record, t: 1 } },
      });
      for (const ws of wss.clients) ws.send(frame);
    }
    await settle();
    const delays = await listeners.collect();
    results.set(rate, {
      p50: percentile(delays, 50),
      p99: percentile(delays, 99),
      delivered: delays.length,
      expected: listeners.listening * count,
      refused: 0,
    });
  }
  await listeners.stop();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  http.closeAllConnections();
  await new Promise<void>((resolve) => http.close(() => resolve()));
  return results;
}

async function main(): Promise<void> {
  const listenerCount = Number(option('listeners', '1000'));
  const seconds = Number(option('seconds', '5'));
  const rates = option('rates', '30,100').split(',').map(Number);
  const starts = option('start', '100000,500000').split(',').filter(Boolean).map(Number);

  // The show's own rate (100 a second by default) holds; one account may send them all here.
  const fastify = await build({ REALTIME_WRITE_LIMIT: 1_000_000 });
  const host = new Map<number, Figures>();
  let path = '';
  let tokens: string[] = [];
  let connectMs = 0;
  let listening = 0;
  try {
    const dj = await registerAccount(fastify, { userType: '2', name: 'DJ Bench' });
    const djId = toNumber((await fastify.db('users').where({ email: dj.email }).first('id')).id);
    const eventId = 900001;
    await fastify.db('events').insert({
      id: eventId,
      dj_id: djId,
      name: 'Benchmark Night',
      event_date: '01/01/2030',
      event_time: '09:00 PM',
      sort_key: '2030-01-01 21:00',
    });
    const rows = Array.from({ length: listenerCount }, (_, i) => ({
      email: `bench${i}@example.com`,
      name: `Listener ${i}`,
      user_type: '3',
      referral_code: `BENCH${i}`,
    }));
    for (let i = 0; i < rows.length; i += 200) await fastify.db('users').insert(rows.slice(i, i + 200));
    const ids = (await fastify.db('users').where('email', 'like', 'bench%').pluck('id')).map(toNumber);
    tokens = [];
    for (const id of ids) tokens.push(await chatToken(fastify, await createSession(fastify.db, id, 1)));
    const subs = ids.map((id) => ({ user_id: id, event_id: eventId, dj_id: djId }));
    for (let i = 0; i < subs.length; i += 200) await fastify.db('subscriptions').insert(subs.slice(i, i + 200));

    const port = fastify.realtime!.port;
    path = `messages/${djId}/${eventId}`;
    const connectStart = performance.now();
    const listeners = await startListeners(port, path, tokens);
    connectMs = performance.now() - connectStart;
    listening = listeners.listening;
    const sender = new Worker(new URL('./benchmarkChatSender.mjs', import.meta.url), {
      workerData: { port, token: await chatToken(fastify, dj.token), djId, eventId, from: dj.name },
    });
    await first(sender);
    await settle();
    await listeners.collect();
    for (const rate of rates) {
      const count = rate * seconds;
      const { refused } = await ask<{ refused: number }>(sender, { rate, count });
      await settle();
      const delays = await listeners.collect();
      host.set(rate, {
        p50: percentile(delays, 50),
        p99: percentile(delays, 99),
        delivered: delays.length,
        expected: listening * (count - refused),
        refused,
      });
    }
    await ask(sender, { close: true });
    await sender.terminate();
    await listeners.stop();
  } finally {
    await fastify.close();
  }
  const bare = await bareFanOut(path, tokens, rates, seconds);

  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
  console.log(`Chat delay, embedded realtime database, ${listening} listeners of one show (bare protocol clients,`);
  console.log(`latest 100 as the app asks), connected, signed in and listening in ${Math.round(connectMs)} ms;`);
  console.log(
    `the DJ sends through the firebase SDK for ${seconds} s at each rate. Ceiling: a bare WebSocket fan-out.`,
  );
  console.log('  rate      host p50  host p99   bare p50  bare p99   p99 ratio  delivered        refused');
  for (const rate of rates) {
    const h = host.get(rate)!;
    const b = bare.get(rate)!;
    console.log(
      `  ${`${rate}/s`.padEnd(8)}${ms(h.p50)} ${ms(h.p99)}  ${ms(b.p50)} ${ms(b.p99)}   ${`${(h.p99 / b.p99).toFixed(2)}x`.padStart(8)}` +
        `  ${`${h.delivered} of ${h.expected}`.padEnd(17)}${h.refused}`,
    );
  }
  for (const messages of starts) await benchmarkChatStart(messages);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
