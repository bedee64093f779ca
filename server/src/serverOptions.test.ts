/*
 * Opens raw TCP connections to a listening app and measures when the host closes them, which an
 * HTTP client would hide. One host with shortened timeouts serves the three tests: a silent
 * connection, a request that trickles in, and a finished request on a kept-alive connection. The
 * limits lie far enough apart for the closing time to show which of them acted.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from './app';
import { type TestStore, testStore } from './test/helper';
import { serverOptions } from './serverOptions';

/** What a raw connection received, and how long after opening it the host closed it. */
function watch(socket: Socket): Promise<{ received: string; closedAfter: number }> {
  // The clock starts when watch is called, so call it right after connecting.
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk) => {
    // Latin-1 maps each byte to one character, so a chunk boundary can't damage the text.
    received += chunk.toString('latin1');
  });
  return new Promise((resolve) => socket.on('close', () => resolve({ received, closedAfter: Date.now() - opened })));
}

describe('connection timeouts of the listening host', { timeout: 15_000 }, () => {
  let host: FastifyInstance;
  let port: number;
  let store: TestStore;
  before(async () => {
    store = await testStore({
      CONNECTION_TIMEOUT_MS: '500',
      REQUEST_TIMEOUT_MS: '1500',
      KEEP_ALIVE_TIMEOUT_MS: '200',
      // The chat database on a port of its own choosing: 9000 may be taken on a shared machine.
      REALTIME_PORT: '0',
    });
    const { settings } = store;
    // The override replaces the whole logger entry, keeping request logs out of the test output.
    host = Fastify(serverOptions(settings, { logger: false }));
    await host.register(fp(app), { settings });
    await host.listen({ port: 0, host: '127.0.0.1' });
    port = (host.server.address() as { port: number }).port;
  });
  after(async () => {
    await host.close();
    await store.dispose();
  });

  const open = () => connect({ port, host: '127.0.0.1' });

  it('drops a connection that goes silent', async () => {
    const { received, closedAfter } = await watch(open());
    assert.equal(received, '');
    // The idle time, well before the request timeout would answer it.
    assert.ok(closedAfter >= 450 && closedAfter < 1400, `closed after ${closedAfter} ms`);
  });

  it('answers 408 to a request that trickles in, though its connection is never idle', async () => {
    const socket = open();
    // Watching starts before the first write, so that neither data nor the close can be missed.
    const closed = watch(socket);
    socket.write('POST /api/userLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n');
    socket.write('Content-Length: 1000\r\n\r\n');
    // One byte every 100 ms keeps the connection below its 500 ms idle limit, while 1000 bytes
    // would need about 100 seconds. The 1500 ms request limit therefore strikes first. With a
    // check every 375 ms (1500 / 4), the cut is due at roughly 1500 to 1900 ms.
    const drip = setInterval(() => socket.writable && socket.write('x'), 100);
    const { received, closedAfter } = await closed;
    clearInterval(drip);
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.ok(closedAfter >= 1400 && closedAfter < 5000, `closed after ${closedAfter} ms`);
  });

  it('answers a complete request, then lets the kept-alive connection go', async () => {
    const socket = open();
    const closed = watch(socket);
    socket.write('GET /api/Constants.json HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    const { received, closedAfter } = await closed;
    assert.match(received, /^HTTP\/1\.1 200 /);
    assert.match(received, /"ListOfConstants"/);
    // Node gives a kept-alive connection a second on top of the keep-alive time.
    assert.ok(closedAfter < 3000, `closed after ${closedAfter} ms`);
  });
});
