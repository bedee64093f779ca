// Listener threads of benchmarkChat.ts: bare protocol clients that sign in with a session and
// listen on one chat's latest 100 messages, as the app does through the SDK, noting each message's
// delay from its send. Updates come one by one or, when the host batches them, as a merge.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
const { port, path, tokens } = workerData;
let delays = [];
const sockets = [];
let ready = 0;

const noteDelay = (received, record) => {
  const sent = Number(/^bench (\d+(\.\d+)?)$/.exec(record?.message ?? '')?.[1]);
  if (sent) delays.push(received - sent);
};

await Promise.all(
  tokens.map(
    (token) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vinyloft`);
        sockets.push(ws);
        ws.on('error', reject);
        ws.on('open', () => {
          ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: token } } }));
          ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, q: { l: 100, vf: 'r' }, t: 1, h: '' } } }));
        });
        ws.on('message', (raw) => {
          const received = now();
          const m = JSON.parse(String(raw));
          if (m.t !== 'd') return;
          if (m.d.r === 2) {
            if (m.d.b.s !== 'ok') reject(new Error(`listen refused: ${m.d.b.s}`));
            ready += 1;
            resolve();
            return;
          }
          const b = m.d.b;
          if (!b?.d) return;
          if (m.d.a === 'm') for (const record of Object.values(b.d)) noteDelay(received, record);
          else if (m.d.a === 'd' && b.p !== path) noteDelay(received, b.d);
        });
      }),
  ),
);
parentPort.postMessage({ ready });
parentPort.on('message', (m) => {
  if (m === 'collect') {
    parentPort.postMessage({ delays });
    delays = [];
    return;
  }
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage({ closed: true });
});
