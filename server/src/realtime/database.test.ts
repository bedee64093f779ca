/*
 * Exercises the embedded database from the client's side: with SDK clients across a restart of the
 * host, then mostly with bare frames on a WebSocket. The restarted host gets the same store and
 * port, so clients find it at the address they know and the history has to come from storage. The
 * protocol cases share one host and one event but open their own connections. The long-history
 * case expects exactly 30 messages in that event, so cases before it must not leave any there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { onChildAdded, onDisconnect, ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { appPerSuite, type TestStore, testStore, hostOver } from '../test/helper';
import { type ChatFixture, chatFixture, type SdkClient, sdkClient, send, until } from '../test/realtime';

// biome-ignore lint/suspicious/noExplicitAny: frames of the protocol are free-form JSON, read field by field
type Frame = Record<string, any>;

interface Received {
  key: string;
  message: string;
  from: string;
}

/**
 * Returns an array that keeps filling as messages arrive. Nothing is filtered, so a message
 * delivered twice shows twice, which the restart case depends on.
 */
function follow(client: SdkClient, f: ChatFixture): Received[] {
  const list: Received[] = [];
  onChildAdded(ref(client.db, `messages/${f.dj.id}/${f.eventId}`), (s) => {
    const v = s.val() as { message: string; from: string };
    list.push({ key: s.key!, message: v.message, from: v.from });
  });
  return list;
}

describe('a restart of the host while two SDK clients listen and write', () => {
  let store: TestStore;

  const start = (port: number) => hostOver({ ...store.settings, REALTIME_PORT: port });

  before(async () => {
    store = await testStore({ RATE_LIMIT_MAX: '1000', REALTIME_HOST: '127.0.0.1' });
  });
  after(() => store.dispose());

  it('keeps the history; both reconnect by themselves and show every message once', async () => {
    let host = await start(0);
    const port = host.realtime!.port;
    const f = await chatFixture(host);
    const listener = sdkClient(port, f.listener.chatToken);
    const dj = sdkClient(port, f.dj.chatToken);
    const seenByListener = follow(listener, f);
    const seenByDj = follow(dj, f);
    try {
      await send(listener, f, 'one', f.listener.name);
      await send(dj, f, 'two', f.dj.name);
      // Both lists are settled before the host stops, which is what makes their first two entries
      // comparable further down.
      await until(() => seenByListener.length === 2 && seenByDj.length === 2, 5000, 'the first two messages');

      await host.close();
      // Written while the host is down: the SDK holds them and sends them once it is back.
      const pending = [send(listener, f, 'three', f.listener.name), send(dj, f, 'four', f.dj.name)];
      await new Promise((r) => setTimeout(r, 300));
      host = await start(port);
      // These settle on acknowledgement, so getting past this line means both clients have
      // reconnected and signed in again.
      await Promise.all(pending);
      await send(dj, f, 'five', f.dj.name);
      // At least five, not exactly: a duplicate should fail the comparison below, not stall here.
      await until(() => seenByListener.length >= 5 && seenByDj.length >= 5, 15_000, 'all five messages');
      // One more after them: once both have it, any copy of the five would have come before it.
      await send(dj, f, 'six', f.dj.name);
      const hasSix = (list: Received[]) => list.some((m) => m.message === 'six');
      await until(() => hasSix(seenByListener) && hasSix(seenByDj), 5000, 'the sixth message');

      // Each list is in order of arrival: a message written while the host was down shows at
      // once on its own device and reaches the other one after the reconnect.
      const byKey = (list: Received[]) => [...list].sort((a, b) => (a.key < b.key ? -1 : 1));
      assert.deepEqual(
        seenByListener.map((m) => m.message).sort(),
        ['five', 'four', 'one', 'six', 'three', 'two'],
        'every message, none twice',
      );
      // Arrival can differ, say three before four on one device and four before three on the
      // other; sorted by key, both must match in keys as well as texts.
      assert.deepEqual(byKey(seenByListener), byKey(seenByDj), 'the same messages on both');
      assert.deepEqual(seenByListener.slice(0, 2), seenByDj.slice(0, 2));

      // Someone opening the screen now gets the whole history, oldest key first.
      const late = sdkClient(port, f.listener.chatToken);
      const seenLate = follow(late, f);
      await until(() => seenLate.length === 6, 5000, 'the history');
      // seenLate is compared unsorted, because a first answer is delivered in key order.
      assert.deepEqual(seenLate, byKey(seenByListener));
      await late.close();
    } finally {
      await Promise.all([listener.close(), dj.close()]);
      await host.close();
    }
  });
});

describe('the wire protocol', () => {
  const fastify = appPerSuite();
  let f: ChatFixture;
  let port: number;

  before(async () => {
    f = await chatFixture(fastify);
    port = fastify.realtime!.port;
  });

  /** A bare protocol client: its messages as they arrive, and a way to wait for the next matching one. */
  async function raw(ns = 'vinyloft') {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    const inbox: unknown[] = [];
    const waiters: Array<() => void> = [];
    // Attached before waiting for the open event, so a greeting that comes straight away is kept.
    ws.on('message', (data) => {
      inbox.push(JSON.parse(String(data)));
      // splice empties the list first; each waiter then looks through the inbox again and signs up
      // anew if its frame is not there.
      for (const w of waiters.splice(0)) w();
    });
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const next = async (match: (m: Frame) => boolean): Promise<Frame> => {
      for (;;) {
        const i = inbox.findIndex((m) => match(m as Frame));
        // Takes out the first match and leaves the rest in place, so frames may be awaited in
        // another order than they came.
        if (i >= 0) return inbox.splice(i, 1)[0] as Frame;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    let r = 0;
    const request = async (a: string, b: unknown) => {
      r += 1;
      const id = r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      // Answers carry the request's number; data and revocation frames have none and stay in the
      // inbox.
      return (await next((m) => m.t === 'd' && m.d.r === id)).d.b;
    };
    return { ws, next, request, closed };
  }

  it('greets with the handshake, answers pings and ignores keepalives', async () => {
    const c = await raw();
    const hello = await c.next((m) => m.t === 'c');
    assert.equal(hello.d.t, 'h');
    assert.equal(hello.d.d.v, '5');
    assert.equal(typeof hello.d.d.ts, 'number');
    assert.match(hello.d.d.s, /^[0-9a-f]{32}$/);
    c.ws.send('0');
    c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // The greeting has left the inbox by now, so the next control frame must be the answer to the
    // ping; the 0 gets none.
    assert.deepEqual(await c.next((m) => m.t === 'c'), { t: 'c', d: { t: 'o', d: {} } });
    assert.deepEqual(await c.request('s', { c: { 'sdk.js.12-19-0': 1 } }), { s: 'ok', d: '' });
    c.ws.close();
  });

  it('shuts a connection for another namespace down', async () => {
    const c = await raw('someone-else');
    const shutdown = await c.next((m) => m.t === 'c' && m.d.t === 's');
    assert.match(shutdown.d.d, /someone-else/);
    await c.closed;
  });

  it('signs in a chat token by gauth, and no one by a JWT of the client or by the API session', async () => {
    const unsigned = (claims: object) =>
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const c = await raw();
    const forged = await c.request('auth', { cred: unsigned({ sub: f.dj.id, user_id: f.dj.id, name: f.dj.name }) });
    assert.equal(forged.s, 'invalid_token');
    const path = `messages/${f.dj.id}/${f.eventId}`;
    assert.equal((await c.request('q', { p: path, h: '' })).s, 'permission_denied');
    assert.equal((await c.request('gauth', { cred: 'owner' })).s, 'invalid_token');
    assert.equal((await c.request('gauth', { cred: f.listener.token })).s, 'invalid_token');
    // A token of this host's making for someone else, or altered, is no one either.
    const altered = Buffer.from(
      Buffer.from(f.listener.chatToken, 'base64url').toString().replace(`~${f.listener.id}~`, `~${f.dj.id}~`),
    ).toString('base64url');
    // The token now names the DJ, but its signature was made over the listener's id and no longer
    // matches.
    assert.equal((await c.request('gauth', { cred: altered })).s, 'invalid_token');

    const ok = await c.request('gauth', { cred: f.listener.chatToken });
    assert.equal(ok.s, 'ok');
    assert.equal(ok.d.auth.uid, f.listener.id);
    assert.equal((await c.request('q', { p: path, h: '' })).s, 'ok');

    // Signing out revokes the listen it no longer may hold.
    await c.request('unauth', {});
    // Matches on the action because the data frame of the listen above is still in the inbox.
    const revoked = await c.next((m) => m.t === 'd' && m.d.a === 'c');
    assert.equal(revoked.d.b.p, path);
    c.ws.close();
  });

  it('carries a history longer than one frame to a new listen', async () => {
    const sender = sdkClient(port, f.listener.chatToken);
    try {
      const longest = 'é'.repeat(600) + 'x'.repeat(400);
      // For i = 12 the text is the two digits, 600 é and 398 x, cut to 1000. Thirty of them exceed
      // the 16384 characters of one frame, so the answer goes out in parts.
      for (let i = 0; i < 30; i++) await send(sender, f, `${i}${longest}`.slice(0, 1000), f.listener.name);
      const receiver = sdkClient(port, f.dj.chatToken);
      const seen = follow(receiver, f);
      await until(() => seen.length === 30, 5000, 'the history of about 60 000 characters');
      assert.ok(seen.every((m, i) => m.message.startsWith(String(i)) && m.message.length === 1000));
      await receiver.close();
    } finally {
      await sender.close();
    }
  });

  it('runs disconnect writes when the client goes', async () => {
    const client = sdkClient(port, f.listener.chatToken);
    const path = `users/${f.listener.chatKey}`;
    await set(ref(client.db, path), { email: f.listener.chatKey, name: f.listener.name });
    // Awaited so the host holds the removal before the client goes; registering it leaves the
    // record as it is.
    await onDisconnect(ref(client.db, path)).remove();
    assert.notEqual(fastify.realtime!.get(path), null);
    await client.close();
    // The host runs the write after it sees the socket close, which may be later than close
    // returns here.
    await until(() => fastify.realtime!.get(path) === null, 5000, 'the disconnect write');
  });
});
