/*
 * Drives a running host over real WebSockets and checks that oversized, replayed, over-quota and
 * signed-out chat writes are refused while the connection, other accounts and the API carry on.
 * SDK clients do the ordinary chatting; a bare protocol client serves the cases that need
 * hand-made frames or the exact status of an answer. The first three suites each keep one host and
 * one chat fixture for all their cases, so a case that ends a session makes an account of its own.
 * The last suite stops a host and starts another over the same store, with unreadable rows planted
 * before the stop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { onChildAdded, onValue, push, ref } from 'firebase/database';
import WebSocket from 'ws';
import { appPerSuite, build, post, type TestStore, testStore, hostOver } from '../test/helper';
import {
  type ChatFixture,
  type ChatPerson,
  chatFixture,
  chatToken,
  person,
  type SdkClient,
  sdkClient,
  send,
  subscribe,
  until,
} from '../test/realtime';

// biome-ignore lint/suspicious/noExplicitAny: frames of the protocol are free-form JSON, read field by field
type Frame = Record<string, any>;

/** A bare protocol client: its frames as they arrive, requests by number, and raw frames. */
async function raw(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vinyloft`);
  const inbox: Frame[] = [];
  // Resolvers of the calls now waiting in next. Any frame wakes all of them, and those that do not
  // find their match in the inbox queue up again.
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)));
    for (const w of waiters.splice(0)) w();
  });
  let closed = false;
  ws.on('close', () => {
    closed = true;
  });
  // The message listener is already attached here, so a frame that follows the open at once is
  // kept in the inbox. An error before the open rejects, which fails the case instead of leaving
  // it waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Looks through the inbox before waiting, so an answer that came early is still found. The match
  // is taken out and the other frames stay for later calls. There is no timeout: a frame that does
  // not come leaves the promise pending.
  const next = async (match: (m: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const i = inbox.findIndex(match);
      if (i >= 0) return inbox.splice(i, 1)[0];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  let r = 0;
  // Separate from request so that a hand-written frame can be awaited by the number put in it. The
  // type is tested first because other kinds of frame need not carry a request number.
  const answer = (id: number) => next((m) => m.t === 'd' && m.d.r === id).then((m) => m.d.b);
  const request = (a: string, b: unknown) => {
    // Raised before sending, so the first request is number 1, and calls made side by side each
    // wait for their own number.
    r += 1;
    ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return answer(r);
  };
  return { ws, request, answer, isClosed: () => closed };
}

describe('what an attacker tries against the chat, and what the host answers', () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  let port: number;
  const clients: SdkClient[] = [];
  // Remembers the client so that after can close it, even when the case that opened it failed.
  const client = (token: string) => {
    const c = sdkClient(port, token);
    clients.push(c);
    return c;
  };

  before(async () => {
    fastify = await build();
    f = await chatFixture(fastify);
    port = fastify.realtime!.port;
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await fastify.close();
  });

  it('floods a free show with megabyte messages: each is refused and not stored, the sender stays connected, the API answers', async () => {
    const listener = client(f.listener.chatToken);
    // Waiting for this message makes sure the client is connected before the connection state and
    // the connection count are taken as the baseline.
    await send(listener, f, 'before the flood', f.listener.name);
    const drops: boolean[] = [];
    // Records true for a lost connection and false for a live one, so the first value of a
    // connected client adds a harmless false. Later, one true is enough to fail the case.
    onValue(ref(listener.db, '.info/connected'), (s) => drops.push(s.val() === false));
    const connections = fastify.realtime!.connectionCount;
    // Counts in the host's own tree, not through a client, so a write the client shows before it
    // is acknowledged cannot be counted.
    const stored = () =>
      Object.keys((fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}`) ?? {}) as object).length;
    const before = stored();

    const huge = 'x'.repeat(1024 * 1024);
    const started = Date.now();
    // Started but not awaited, so the API request below runs while the writes are under way. Both
    // results become strings: a refusal does not end Promise.all early, and a message that got
    // through would read 'stored' and fail the match.
    const flood = Array.from({ length: 4 }, () =>
      send(listener, f, huge, f.listener.name).then(() => 'stored', String),
    );
    // Meanwhile the API keeps answering.
    const api = await post(fastify, '/api/getChatAccess.php', {}, f.dj.token);
    assert.equal(api.statusCode, 200);
    const outcomes = await Promise.all(flood);
    assert.ok(Date.now() - started < 10_000);
    for (const outcome of outcomes) assert.match(outcome, /TOO_BIG: Write too large/);
    assert.equal(stored(), before);

    // Just over the message limit the rules refuse it; at the limit it goes.
    await assert.rejects(send(listener, f, 'y'.repeat(1001), f.listener.name), /PERMISSION_DENIED/);
    await send(listener, f, 'y'.repeat(1000), f.listener.name);
    // One more than before the flood: the four huge messages and the one of 1001 characters left
    // nothing, and the one of 1000 was stored.
    assert.equal(stored(), before + 1);
    // No reconnect: the same connection answered all of it.
    assert.equal(fastify.realtime!.connectionCount, connections);
    assert.deepEqual(
      drops.filter((d) => d),
      [],
    );
  });

  it('sends a request far over the limit before signing in: refused by its number, nothing kept, the connection usable', async () => {
    const c = await raw(port);
    const frames = 64;
    // The opening of a request numbered 7 whose JSON is never closed. The text as a whole cannot
    // be parsed, so the 7 in the refusal has to come from these first bytes.
    const head = '{"t":"d","d":{"r":7,"a":"m","b":{"p":"/","d":{"x":"';
    // A long message is announced by its number of frames and then sent in pieces: here 64 pieces
    // of 16384 characters, 1,048,576 in all, with the first piece padded to full length.
    c.ws.send(String(frames));
    for (let i = 0; i < frames; i++) c.ws.send(i === 0 ? head.padEnd(16384, 'x') : 'x'.repeat(16384));
    assert.deepEqual(await c.answer(7), { s: 'too_big', d: 'Write too large' });
    assert.equal(c.isClosed(), false);
    const ok = await c.request('gauth', { cred: f.listener.chatToken });
    assert.equal(ok.s, 'ok');
    c.ws.close();
  });

  it('sends an identical write again after a lost acknowledgement: done; another text under that key, or as someone else: refused', async () => {
    // A push without a value makes a key on the client and writes nothing, so the path 'x' stays
    // untouched.
    const key = push(ref(client(f.listener.chatToken).db, 'x')).key!;
    // The host fills in the time when it stores the record. A replay that was written again would
    // therefore get a later time, which the comparison with the first copy would show.
    const record = { message: 'said once', time: { '.sv': 'timestamp' }, from: f.listener.name };
    const body = {
      p: '/',
      d: {
        [`messages/${f.dj.id}/${f.eventId}/${key}`]: record,
        [`messages/${f.eventId}/${f.dj.id}/${key}`]: record,
      },
    };
    const c = await raw(port);
    assert.equal((await c.request('gauth', { cred: f.listener.chatToken })).s, 'ok');
    assert.equal((await c.request('m', body)).s, 'ok');
    const first = fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}/${key}`);
    // Lets the clock move on, so that a second write could not end up with the same timestamp by
    // chance.
    await new Promise((r) => setTimeout(r, 5));
    assert.equal((await c.request('m', body)).s, 'ok', 'the replay is acknowledged');
    assert.deepEqual(fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}/${key}`), first, 'and changes nothing');

    // Replaced in the JSON text, so both copies of the message change together and still agree
    // with each other.
    const changed = JSON.parse(JSON.stringify(body).replaceAll('said once', 'said otherwise'));
    assert.equal((await c.request('m', changed)).s, 'permission_denied');
    const dj = await raw(port);
    assert.equal((await dj.request('gauth', { cred: f.dj.chatToken })).s, 'ok');
    assert.equal((await dj.request('m', body)).s, 'permission_denied', "the DJ cannot pass for the listener's replay");
    assert.deepEqual(fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}/${key}`), first);
    c.ws.close();
    dj.ws.close();
  });

  // Three ways for a session to end. The first two go through the API; the last changes the stored
  // expiry directly, so no request tells the host and it has to notice the time itself.
  for (const [how, end] of [
    [
      'signs out',
      (p: ChatPerson) =>
        post(fastify, '/api/updateLogoutStatus.php', { loginId: p.name, status: '1', deviceId: '' }, p.token),
    ],
    [
      'deactivates the account',
      (p: ChatPerson) =>
        post(fastify, '/api/updateLogoutStatus.php', { loginId: p.name, status: '0', deviceId: '' }, p.token),
    ],
    [
      'lets the session run out',
      (p: ChatPerson) =>
        fastify
          .db('sessions')
          .where({ user_id: Number(p.id) })
          .update({ expires_at: Date.now() - 1 }),
    ],
  ] as const) {
    it(`${how} while chatting: within a second the connection reads and writes nothing more`, async () => {
      // An account for this case alone, since ending the fixture's sessions would break the cases
      // that follow.
      const p = await person(fastify, { name: `Leaving ${how}` });
      await subscribe(fastify, p.id, f.eventId, f.dj.id);
      const c = client(p.chatToken);
      // The time at which the SDK called the listen's cancel callback; 0 means not yet.
      let cancelled = 0;
      let seen = 0;
      onChildAdded(
        ref(c.db, `messages/${f.dj.id}/${f.eventId}`),
        () => {
          seen += 1;
        },
        () => {
          cancelled = Date.now();
        },
      );
      await send(c, f, 'still here', p.name);
      // A message has to arrive first. Otherwise a listen that was refused from the start would
      // look like one revoked by the end of the session.
      await until(() => seen > 0, 5000, 'the history');
      // Taken before the session is ended, so the measured second includes the time of the request
      // itself.
      const ended = Date.now();
      await end(p);
      // Waits up to two seconds although one is allowed, so a revocation after 1.5 s fails below
      // with its measured time and not as a bare timeout.
      await until(() => cancelled > 0, 2000, 'the listen revoked');
      assert.ok(cancelled - ended <= 1000, `revoked after ${cancelled - ended} ms`);
      await assert.rejects(send(c, f, 'gone?', p.name), /PERMISSION_DENIED/);
    });
  }

  it('tries to sign in with a chat token minted from a session that has since ended: no one', async () => {
    const p = await person(fastify, { name: 'Token Keeper' });
    // Minted while the session is alive and unchanged afterwards, so the refusal must come from
    // the state of the session at sign-in.
    const kept = await chatToken(fastify, p.token);
    await post(fastify, '/api/updateLogoutStatus.php', { loginId: p.name, status: '1', deviceId: '' }, p.token);
    const c = await raw(port);
    assert.equal((await c.request('gauth', { cred: kept })).s, 'invalid_token');
    c.ws.close();
  });
});

describe('one account writing faster than the write limit', () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const clients: SdkClient[] = [];

  before(async () => {
    // Three writes a minute: the window is long enough that the first of them still counts when
    // the fourth arrives.
    fastify = await build({ REALTIME_WRITE_LIMIT: 3, REALTIME_WRITE_WINDOW_MS: 60_000 });
    f = await chatFixture(fastify);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await fastify.close();
  });

  it('is refused past the limit, while others still write', async () => {
    const listener = sdkClient(fastify.realtime!.port, f.listener.chatToken);
    const dj = sdkClient(fastify.realtime!.port, f.dj.chatToken);
    clients.push(listener, dj);
    for (let i = 0; i < 3; i++) await send(listener, f, `m${i}`, f.listener.name);
    await assert.rejects(send(listener, f, 'one too many', f.listener.name), /PERMISSION_DENIED: Too many writes/);
    // Goes to the same show as the refused message, which shows that the count belongs to the
    // account and not to the show.
    await send(dj, f, 'the DJ is not held back', f.dj.name);
  });
});

describe('one connection piling up disconnect writes', () => {
  const fastify = appPerSuite();
  let f: ChatFixture;

  before(async () => {
    f = await chatFixture(fastify);
  });

  it('is refused past a few dozen, each one having been checked by the rules', async () => {
    const c = await raw(fastify.realtime!.port);
    assert.equal((await c.request('gauth', { cred: f.listener.chatToken })).s, 'ok');
    const own = { p: `/users/${f.listener.chatKey}`, d: { email: f.listener.chatKey, name: 'x'.repeat(200) } };
    // The same data under another account's key is refused when it is registered, not when the
    // connection closes.
    assert.equal((await c.request('o', { p: `/users/${f.outsider.chatKey}`, d: own.d })).s, 'permission_denied');
    const answers: string[] = [];
    for (let i = 0; i < 40; i++) answers.push((await c.request('o', own)).s);
    // Of 40 requests the first 32 are accepted and the last 8 refused. The one refused above took
    // none of the 32 places. Awaiting each answer in turn keeps the order fixed.
    assert.deepEqual(answers, [...Array(32).fill('ok'), ...Array(8).fill('permission_denied')]);
    c.ws.close();
  });
});

describe('a host whose store holds what a flood left, and a damaged row', () => {
  let store: TestStore;

  // Both hosts run over the same store; the lines logged at warn and above are collected in the
  // given array.
  const start = (lines: string[]) =>
    hostOver(store.settings, { level: 'warn', stream: { write: (line: string) => void lines.push(line) } });

  before(async () => {
    store = await testStore({ REALTIME_HOST: '127.0.0.1', REALTIME_PORT: '0' });
  });
  after(() => store.dispose());

  it('starts, reports and skips those rows, and serves the show and the API', async () => {
    let host = await start([]);
    const f = await chatFixture(host);
    const writer = sdkClient(host.realtime!.port, f.listener.chatToken);
    await send(writer, f, 'kept', f.listener.name);
    await writer.close();
    // What rules that checked only isString() let in: megabyte messages, as stored rows.
    const flood = JSON.stringify('z'.repeat(2 * 1024 * 1024));
    // Six rows, three messages in both copies of the show. They hold valid JSON, unlike the
    // damaged row added next, which goes into the first copy alone.
    const rows = [0, 1, 2].flatMap((i) =>
      [`messages/${f.dj.id}/${f.eventId}`, `messages/${f.eventId}/${f.dj.id}`].map((at) => ({
        path: `${at}/-Flood${String(i).padStart(15, '0')}/message`,
        value: flood,
      })),
    );
    rows.push({ path: `messages/${f.dj.id}/${f.eventId}/-Damaged00000000000/from`, value: '{"not json' });
    // Inserted straight into the table, past the rules, and before the close because it uses this
    // host's database connection.
    await host.db('realtime_leaves').insert(rows);
    await host.close();

    const lines: string[] = [];
    const started = Date.now();
    host = await start(lines);
    try {
      assert.ok(Date.now() - started < 10_000);
      const skipped = () => lines.filter((l) => l.includes('stored chat value skipped'));
      // The start reads no show's chat; the show's rows are read, and reported, when it is asked for.
      assert.equal(skipped().length, 0, lines.join('\n'));
      assert.equal((await post(host, '/api/getChatAccess.php', {}, f.dj.token)).statusCode, 200);
      const reader = sdkClient(host.realtime!.port, await chatToken(host, f.dj.token));
      const seen: string[] = [];
      onChildAdded(ref(reader.db, `messages/${f.dj.id}/${f.eventId}`), (s) => seen.push(s.val().message));
      await until(() => seen.length === 1, 5000, 'the kept message');
      assert.deepEqual(seen, ['kept']);
      // Three flood rows and the damaged one lie under the copy that the reader listens to.
      assert.equal(skipped().length, 4, lines.join('\n'));
      // A message checks its other copy, whose show is read then.
      await send(reader, f, 'after the start', f.dj.name);
      await until(() => seen.length === 2, 5000, 'the new message');
      // The second copy adds its three flood rows to the four; the first four are not reported
      // again.
      assert.equal(skipped().length, 7, lines.join('\n'));
      assert.ok(skipped().some((l) => l.includes('not JSON') && l.includes('-Damaged')));
      assert.ok(
        skipped().every((l) => !l.includes('zzzz')),
        'the report names rows, never their contents',
      );
      await reader.close();
    } finally {
      // Runs even when an assertion fails, so the host is closed before after disposes of the
      // store under it.
      await host.close();
    }
  });
});
