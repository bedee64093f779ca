/*
 * Checks what the chat limits count, first in messageKeys alone and then on running hosts. One
 * suite holds an account to an allowance of messages, however they are grouped into writes; the
 * other holds a show to a rate shared by everyone who writes in it. The large merges are sent from
 * a worker thread, because the host runs in the thread of the test itself and its API is timed
 * there: building the merges in that thread would slow the answers being measured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { push, ref, serverTimestamp, update } from 'firebase/database';
import { build } from '../test/helper';
import { type ChatFixture, chatFixture, type SdkClient, sdkClient, send } from '../test/realtime';
import { messageKeys } from './database';
import { parsePath } from './paths';

describe('the messages a write creates', () => {
  const m = { message: 'hi', time: 1, from: 'x' };
  // What is written, the writes as pairs of path and value, and the number of distinct messages
  // expected. A message may be named whole, by one of its fields, or deep inside a value put
  // higher up. Its two copies, with the ids swapped, count once, and users count for nothing.
  const cases: Array<[string, Array<[string, unknown]>, number]> = [
    [
      'one message, both copies, merged at the root',
      [
        ['messages/1/2/k1', m],
        ['messages/2/1/k1', m],
      ],
      1,
    ],
    ['ten at the root', Array.from({ length: 10 }, (_, i) => [`messages/1/2/k${i}`, m] as [string, unknown]), 10],
    ['a whole show put at once', [['messages/1/2', { a: m, b: m, c: m }]], 3],
    ['shows under a first key', [['messages/1', { 2: { a: m }, 3: { b: m, c: m } }]], 3],
    ['the whole tree', [['', { messages: { 1: { 2: { a: m } } }, users: { u: { email: 'u', name: 'n' } } }]], 1],
    ['a field of one message', [['messages/1/2/k1/message', 'hi']], 1],
    ['no message at all', [['users/u', { email: 'u', name: 'n' }]], 0],
  ];
  for (const [what, writes, count] of cases)
    it(`${what}: ${count}`, () => {
      assert.equal(
        messageKeys(writes.map(([path, value]) => ({ segs: parsePath(path)!, value: value as never }))).size,
        count,
      );
    });
});

/**
 * Turns a refusal into its message, so that a group of writes can be awaited together and its
 * refusals counted.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'stored',
    (err: Error) => err.message,
  );

describe('the chat allowance counts messages, not writes', () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const clients: SdkClient[] = [];

  before(async () => {
    // Thirty messages a minute, a window long enough that nothing sent early in the case stops
    // counting before its end.
    fastify = await build({ REALTIME_WRITE_LIMIT: 30, REALTIME_WRITE_WINDOW_MS: 60_000 });
    // Opens a real port, since the API is asked with fetch while the merges come in.
    await fastify.listen({ port: 0, host: '127.0.0.1' });
    f = await chatFixture(fastify);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await fastify.close();
  });

  it("stores no more of a listener's merges of 1,000 messages than the allowance, refuses them as the SDK reports it, and the API answers meanwhile", async () => {
    const listener = sdkClient(fastify.realtime!.port, f.listener.chatToken);
    clients.push(listener);
    const stored = () =>
      Object.keys((fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}`) ?? {}) as object).length;
    // The first message of the allowance; the worker's own, reported as it becomes ready, is the
    // second.
    await send(listener, f, 'first', f.listener.name);

    // The same listener's account writing from a thread of its own, as from another machine.
    const writer = new Worker(new URL('../test/chatWriterWorker.mjs', import.meta.url), {
      workerData: {
        port: fastify.realtime!.port,
        token: f.listener.chatToken,
        first: f.dj.id,
        second: f.eventId,
        from: f.listener.name,
      },
    });
    const ready = await new Promise<string>((resolve, reject) => {
      writer.once('message', (m) => resolve(m.ready));
      writer.once('error', reject);
    });
    assert.equal(ready, 'stored');
    // Hands the worker a list and resolves with one outcome for each write. It takes the next
    // message from the worker as the answer, so calls have to be awaited one after another.
    const writes = (list: Array<{ count: number; text: string }>) =>
      new Promise<string[]>((resolve, reject) => {
        writer.once('message', (m) => resolve(m.outcomes));
        writer.once('error', reject);
        writer.postMessage({ writes: list });
      });

    // The API, asked over and over while the merges come in.
    const address = `http://127.0.0.1:${(fastify.server.address() as { port: number }).port}/api/Constants.json`;
    const answers: number[] = [];
    let flooding = true;
    // Not awaited here: it runs beside the merges, one request at a time, and times each until its
    // body is read.
    const api = (async () => {
      while (flooding) {
        const asked = performance.now();
        const reply = await fetch(address);
        await reply.arrayBuffer();
        answers.push(performance.now() - asked);
      }
    })();
    let floods: string[];
    const small: string[] = [];
    try {
      // Even positions send 500 messages and odd ones 1000, so the twenty merges carry 15,000 in
      // all.
      floods = await writes(Array.from({ length: 20 }, (_, i) => ({ count: i % 2 ? 1000 : 500, text: 'flood' })));
      // Small merges next: each message counts, so two of ten fit beside the first two messages.
      for (let i = 0; i < 4; i++) small.push(...(await writes([{ count: 10, text: `ten ${i}` }])));
    } finally {
      // The flag goes down before the loop is awaited, or the loop would not end. The worker is
      // then asked to close and gives its reply before it is terminated.
      flooding = false;
      await api;
      await new Promise((resolve) => {
        writer.once('message', resolve);
        writer.postMessage({ close: true });
      });
      await writer.terminate();
    }

    // A thousand fit the request limit or not, by the length of the ids; half as many always do.
    floods.forEach((o, i) => {
      assert.match(
        o,
        i % 2 ? /^TOO_BIG: (At most 10 messages in one write|Write too large)/ : /^TOO_BIG: At most 10 messages/,
      );
    });
    // Nor may a write name more than a hundred locations, messages or not.
    const many = Object.fromEntries(
      Array.from({ length: 101 }, (_, i) => [`notifications/${f.listener.id}/n${i}`, null]),
    );
    // Writing null removes a location, and removals count too: 101 of them are one over the limit,
    // though none is a message.
    assert.match(await outcome(update(ref(listener.db), many)), /^TOO_BIG: At most 100 locations in one write/);
    // With the first two messages, two merges of ten make 22. A third would make 32, over 30, so
    // it is refused whole and the count stays at 22, as it does for the fourth. The refused floods
    // used up none of the allowance, or these two would not have fitted.
    assert.deepEqual(small.slice(0, 2), ['stored', 'stored']);
    for (const o of small.slice(2)) assert.match(o, /^PERMISSION_DENIED: Too many writes: wait a little/);
    assert.equal(stored(), 22, 'two messages and two merges of ten: 22 of an allowance of 30');
    assert.ok(answers.length > 0);
    const slowest = Math.max(...answers);
    console.log('API', answers.length, slowest);
    // The host shares this thread, so work on a merge that blocked it would show up here as one
    // slow answer.
    assert.ok(slowest < 250, `the API's slowest answer took ${slowest.toFixed(0)} ms`);
  });
});

describe("a show's total rate", () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const clients: SdkClient[] = [];

  before(async () => {
    // Five messages a second for one show, whoever sends them.
    fastify = await build({ REALTIME_SHOW_RATE: 5 });
    f = await chatFixture(fastify);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await fastify.close();
  });

  it('holds whoever writes: past it writes are refused with a clear error, and another show is not held back', async () => {
    const listener = sdkClient(fastify.realtime!.port, f.listener.chatToken);
    const dj = sdkClient(fastify.realtime!.port, f.dj.chatToken);
    clients.push(listener, dj);
    // Eight messages at once from two accounts into the same show.
    const burst = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => outcome(send(listener, f, `l${i}`, f.listener.name))),
      ...Array.from({ length: 4 }, (_, i) => outcome(send(dj, f, `d${i}`, f.dj.name))),
    ]);
    // Five are stored and three refused. Only the number is checked, since the order in which two
    // connections reach the host is not fixed.
    assert.equal(burst.filter((o) => o === 'stored').length, 5, burst.join('\n'));
    for (const o of burst.filter((o) => o !== 'stored'))
      assert.match(o, /^PERMISSION_DENIED: This chat is busy: wait a little/);
    // The other DJ's show has its own.
    const other = sdkClient(fastify.realtime!.port, f.otherDj.chatToken);
    clients.push(other);
    const key = push(ref(other.db, 'keys')).key!;
    const record = { message: 'elsewhere', time: serverTimestamp(), from: f.otherDj.name };
    // Writes both copies in one update, right after the first show was refused. It needs no
    // assertion: a refusal would reject the promise and fail the case.
    await update(ref(other.db), {
      [`messages/${f.otherDj.id}/${f.otherEventId}/${key}`]: record,
      [`messages/${f.otherEventId}/${f.otherDj.id}/${key}`]: record,
    });
    // A second later the show takes messages again (a pause, as the rate is per second).
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal(await outcome(send(dj, f, 'later', f.dj.name)), 'stored');
  });
});
