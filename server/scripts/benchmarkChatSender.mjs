// The DJ of benchmarkChat.ts in a thread of its own: sends chat messages through the firebase SDK
// at a given rate, each carrying its send time, and says how many the host refused.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, push, ref, update } from 'firebase/database';

setLogLevel('error');
const now = () => performance.timeOrigin + performance.now();
const { port, token, djId, eventId, from } = workerData;
const app = initializeApp({ databaseURL: `http://127.0.0.1:${port}?ns=vinyloft` }, 'bench-dj');
const db = getDatabase(app);
forceWebSockets();
connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
const path = `messages/${djId}/${eventId}`;

const sendOne = () => {
  const key = push(ref(db, path)).key;
  const record = { message: `bench ${now()}`, time: { '.sv': 'timestamp' }, from };
  return update(ref(db), { [`${path}/${key}`]: record, [`messages/${eventId}/${djId}/${key}`]: record }).then(
    () => true,
    () => false,
  );
};
// Signed in before the measured sends.
await sendOne();
parentPort.postMessage({ ready: true });

parentPort.on('message', async (m) => {
  if (m.close) {
    await deleteApp(app);
    parentPort.postMessage({ closed: true });
    return;
  }
  // Paced by the clock, not by the answers: message i leaves at start + i / rate.
  const { rate, count } = m;
  const start = performance.now();
  const sends = [];
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sends.push(sendOne());
  }
  const results = await Promise.all(sends);
  parentPort.postMessage({ refused: results.filter((ok) => !ok).length });
});
