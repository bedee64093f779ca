// A firebase SDK client in a thread of its own, so that what it costs the client to build and
// send large writes is not counted against the host it writes to (they share no event loop).
import { parentPort, workerData } from 'node:worker_threads';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  push,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';

setLogLevel('error');
const { port, token, first, second, from } = workerData;
const app = initializeApp({ databaseURL: `http://127.0.0.1:${port}?ns=vinyloft` }, 'writer');
const db = getDatabase(app);
forceWebSockets();
connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });

/** One merge at the root of `count` messages, both copies of each; resolves with its outcome. */
function sendMany(count, text) {
  const record = { message: text, time: serverTimestamp(), from };
  const pairs = {};
  for (let i = 0; i < count; i++) {
    const key = push(ref(db, 'keys')).key;
    pairs[`messages/${first}/${second}/${key}`] = record;
    pairs[`messages/${second}/${first}/${key}`] = record;
  }
  return update(ref(db), pairs).then(
    () => 'stored',
    (err) => err.message,
  );
}

// Signed in once its first write is stored: a request that comes before is held to the signed-out size.
parentPort.postMessage({ ready: await sendMany(1, 'ready') });

parentPort.on('message', async (m) => {
  if (m.close) {
    await deleteApp(app);
    parentPort.postMessage({ closed: true });
    return;
  }
  // Writes sent together, as fast as the client goes.
  const outcomes = await Promise.all(m.writes.map((w) => sendMany(w.count, w.text)));
  parentPort.postMessage({ outcomes });
});
