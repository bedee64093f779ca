// Listener threads of benchmarkChat.ts: bare protocol clients that sign in with a session and
// listen on one chat, as the SDK does, noting each message's delay from its send.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
const { port, path, tokens } = workerData;
const delays = [];
const sockets = [];
let ready = 0;

await Promise.all(
  tokens.map(
    (token) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vinyloft`);
        sockets.push(ws);
        ws.on('error', reject);
        ws.on('open', () => {
          // Both requests go out at once. The numbers r 1 and r 2 tell their answers apart, and
          // only the answer to the listen makes a client ready.
          ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: token } } }));
          ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, h: '' } } }));
        });
        ws.on('message', (raw) => {
          // Taken before parsing, so that this message's own JSON work is not counted as delay.
          const received = now();
          const m = JSON.parse(String(raw));
          if (m.t !== 'd') return;
          if (m.d.r === 2) {
            if (m.d.b.s !== 'ok') reject(new Error(`listen refused: ${m.d.b.s}`));
            ready += 1;
            resolve();
            return;
          }
          // Lets through only data for a path other than the chat's own, which leaves out the
          // snapshot of the whole chat, and drops removals, whose data is null.
          if (m.d.a !== 'd' || m.d.b.p === path || !m.d.b.d) return;
          // Text that does not match gives NaN, which is falsy and records no delay.
          const sent = Number(/^bench (\d+(\.\d+)?)$/.exec(m.d.b.d.message ?? '')?.[1]);
          if (sent) delays.push(received - sent);
        });
      }),
  ),
);
parentPort.postMessage({ ready });
parentPort.once('message', () => {
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage({ delays });
});
