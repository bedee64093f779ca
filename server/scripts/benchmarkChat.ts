/**
 * Chat delay to a full show: 1,000 listeners of one event listen on its chat through the
 * embedded realtime database while the DJ sends messages with the firebase SDK; prints the p50
 * and p99 delay from the DJ's send to each listener's receipt. Listeners are bare protocol
 * clients (sign-in with a chat token of their session, one listen, as the SDK does it) spread over worker
 * threads (benchmarkChatListeners.mjs), so that a thousand SDK instances do not measure themselves. Prints figures only;
 * it never fails on timing.
 *
 *   npx tsx server/scripts/benchmarkChat.ts [listeners=1000] [messages=50]
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, push, ref, update } from 'firebase/database';
import { toNumber } from '../src/repositories/db';
import { createSession } from '../src/repositories/sessions';
import { chatToken } from '../src/test/realtime';
import { build, registerAccount } from '../src/test/helper';

/**
 * Epoch milliseconds with a fraction. Adding timeOrigin lets a stamp taken here be subtracted from
 * one taken in a worker thread, whose performance.now() may count from another zero.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Nearest-rank percentile of an ascending array: the rank is p percent of the length, rounded up,
 * and the index is one less. Of 50 values, p50 reads index 24 and p99 index 49. An empty array
 * gives NaN, which prints instead of throwing.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const listeners = Number(process.argv[2] ?? 1000);
  const messages = Number(process.argv[3] ?? 50);
  const threads = 4;

  const fastify = await build();
  try {
    const dj = await registerAccount(fastify, { userType: '2', name: 'DJ Bench' });
    const djId = toNumber((await fastify.db('users').where({ email: dj.email }).first('id')).id);
    await fastify.db('events').insert({
      id: 900001,
      dj_id: djId,
      name: 'Benchmark Night',
      event_date: '01/01/2030',
      event_time: '09:00 PM',
      sort_key: '2030-01-01 21:00',
    });
    const eventId = 900001;
    const tokens: string[] = [];
    const rows = Array.from({ length: listeners }, (_, i) => ({
      email: `bench${i}@example.com`,
      name: `Listener ${i}`,
      user_type: '3',
      referral_code: `BENCH${i}`,
    }));
    // Batches keep a statement's bound values few: four columns by 200 rows make 800, where 1,000
    // listeners at once would need 4,000.
    for (let i = 0; i < rows.length; i += 200) await fastify.db('users').insert(rows.slice(i, i + 200));
    // Tokens and subscriptions are both built from this list, so each token belongs to a
    // subscribed listener.
    const ids = (await fastify.db('users').where('email', 'like', 'bench%').pluck('id')).map(toNumber);
    for (const id of ids) tokens.push(await chatToken(fastify, await createSession(fastify.db, id, 1)));
    const subs = ids.map((id) => ({ user_id: id, event_id: eventId, dj_id: djId }));
    for (let i = 0; i < subs.length; i += 200) await fastify.db('subscriptions').insert(subs.slice(i, i + 200));

    const port = fastify.realtime!.port;
    const path = `messages/${djId}/${eventId}`;
    const connectStart = now();
    const workers = Array.from({ length: threads }, (_, t) => {
      // Deals the tokens out in turn: with 1,000 tokens, thread 0 takes indexes 0, 4, 8 and so on,
      // 250 in all.
      const share = tokens.filter((_, i) => i % threads === t);
      return new Worker(new URL('./benchmarkChatListeners.mjs', import.meta.url), {
        workerData: { port, path, tokens: share },
      });
    });
    // A worker's first message says that its sockets are listening. Waiting for all of them means
    // that the DJ does not send before the audience is complete.
    const ready = await Promise.all(
      workers.map(
        (w) =>
          new Promise<number>((resolve, reject) => {
            w.once('message', (m) => resolve(m.ready));
            w.once('error', reject);
          }),
      ),
    );
    const connectMs = now() - connectStart;

    const app = initializeApp({ databaseURL: `http://127.0.0.1:${port}?ns=vinyloft` }, 'bench-dj');
    const db = getDatabase(app);
    forceWebSockets();
    // Has to come before the first use of db, as the SDK refuses to change the server of a
    // database already in use.
    connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: await chatToken(fastify, dj.token) });
    for (let i = 0; i < messages; i++) {
      const key = push(ref(db, path)).key!;
      // The send time travels in the message text, where the listener threads read it back. The
      // time field is filled in by the database, so it cannot tell when the DJ sent.
      const record = { message: `bench ${now()}`, time: { '.sv': 'timestamp' }, from: dj.name };
      // One update writes both copies together; the listeners follow the first path only. Awaiting
      // it makes the real spacing 50 ms plus the round trip.
      await update(ref(db), { [`${path}/${key}`]: record, [`messages/${eventId}/${djId}/${key}`]: record });
      await new Promise((r) => setTimeout(r, 50));
    }
    // Leaves a second for deliveries still on their way; the workers close their sockets at the
    // next message.
    await new Promise((r) => setTimeout(r, 1000));
    const delays = (
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<number[]>((resolve) => {
              // Attached before 'done' is posted, so the answer cannot slip past.
              w.once('message', (m) => resolve(m.delays));
              w.postMessage('done');
            }),
        ),
      )
    )
      .flat()
      .sort((a, b) => a - b);
    await Promise.all(workers.map((w) => w.terminate()));
    await deleteApp(app);

    const listening = ready.reduce((a, b) => a + b, 0);
    console.log(`Chat delay, embedded realtime database, ${listening} listeners of one show (bare protocol clients):`);
    console.log(`  listeners connected, signed in and listening in ${Math.round(connectMs)} ms`);
    console.log(`  ${messages} messages sent by the DJ through the firebase SDK, 50 ms apart`);
    console.log(`  deliveries ${delays.length} of ${listening * messages}`);
    console.log(`  p50 ${percentile(delays, 50).toFixed(1)} ms   p99 ${percentile(delays, 99).toFixed(1)} ms`);
  } finally {
    await fastify.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
