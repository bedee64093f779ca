/*
 * Sends one chat message through a TLS proxy in front of the embedded database and waits for it to
 * come back. Setup order matters: the proxy's port is picked first because the host is built with
 * a public URL naming it, and the proxy is made last because it forwards to the port the host got.
 * Bytes pass through unchanged, and a count of handshakes shows that the client really took this
 * way.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer, type Server } from 'node:tls';
import type { ChatAccess } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import {
  type ChatConnection,
  type ChatMessage,
  connectChat,
  sendMessage,
  subscribeMessages,
} from '../../../app/src/chat/channel';
import { freePort } from '../lib/freePort';
import { build, post } from '../test/helper';
import { type ChatFixture, chatFixture, until } from '../test/realtime';

/**
 * A missing command gives a null status instead of throwing, so it also counts as no openssl.
 */
const openssl = spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;

// The app behind a TLS proxy, as production runs the embedded database: the SDK must speak wss://.
describe("the app's chat through a TLS proxy in front of the embedded database", {
  skip: !openssl && 'no openssl',
}, () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  let proxy: Server;
  let dir: string;
  let handshakes = 0;
  const connections: ChatConnection[] = [];
  const rejectUnauthorized = process.env.NODE_TLS_REJECT_UNAUTHORIZED;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vinyloft-tls-'));
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
      ...['-keyout', key, '-out', cert],
    ]);
    assert.equal(made.status, 0, String(made.stderr));
    const proxyPort = await freePort();
    fastify = await build({ REALTIME_PUBLIC_URL: `wss://localhost:${proxyPort}` });
    f = await chatFixture(fastify);
    const upstream = fastify.realtime!.port;
    proxy = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (socket) => {
      const up = connect(upstream, '127.0.0.1');
      socket.pipe(up).pipe(socket);
      // pipe does not pass errors or an abrupt close on, so the end of either socket destroys
      // both. The close events this raises call end again, which does nothing more.
      const end = () => {
        socket.destroy();
        up.destroy();
      };
      socket.on('error', end).on('close', end);
      up.on('error', end).on('close', end);
    });
    proxy.on('secureConnection', () => {
      handshakes += 1;
    });
    await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve));
    // The proxy's certificate is made up for the test.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  });
  after(async () => {
    await Promise.all(connections.map((c) => c.close()));
    // Assigning undefined to an environment variable would store the text undefined, so one that
    // was unset is deleted.
    if (rejectUnauthorized === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectUnauthorized;
    // close waits for open connections to end, hence the clients are closed before it.
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await fastify.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('connects over wss:// to the address it is given, and chats there', async () => {
    const access = (
      await post<ChatAccess & { Message: string }>(fastify, '/api/getChatAccess.php', {}, f.listener.token)
    ).body;
    assert.equal(access.mode, 'emulator');
    assert.deepEqual(access.mode === 'emulator' && [access.host, access.secure], ['localhost', true]);
    const listener = await connectChat(access);
    connections.push(listener);
    const list: ChatMessage[] = [];
    subscribeMessages(listener.database, f.dj.id, f.eventId, (_key, m) => list.push(m));
    // Not awaited first: without a connection the SDK would hold the write for ever.
    const sent = sendMessage(listener.database, f.dj.id, f.eventId, 'over TLS', access.name);
    // The SDK shows a client its own write at once, before the host has it, so the message in the
    // list proves little by itself; the handshake count and the acknowledgement awaited next prove
    // the trip.
    await until(() => handshakes >= 1 && list.some((m) => m.message === 'over TLS'), 5000, 'the message back');
    assert.equal(await sent, true);
    assert.ok(handshakes >= 1, 'the SDK went through the TLS proxy');
  });
});
