import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Database, push, ref, serverTimestamp, set, update } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import { build } from '../test/helper';
import { RulesFileError, Rules } from './rules';
import { canListen, type ChatFixture, chatFixture, type SdkClient, sdkClient } from './testing';

type Who = 'dj' | 'listener' | 'outsider' | 'signedOut';

const record = (from: string, message = 'hi there') => ({ message, time: serverTimestamp(), from });

/** The one update a screen sends: both copies under one new key. */
function both(first: string, second: string, value: unknown, mirror: unknown = value) {
  return (db: Database) => {
    const key = push(ref(db, `messages/${first}/${second}`)).key!;
    return update(ref(db), {
      [`messages/${first}/${second}/${key}`]: value,
      [`messages/${second}/${first}/${key}`]: mirror,
    });
  };
}

describe('the shipped rules on the embedded database, through the firebase SDK', () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const clients = {} as Record<Who, SdkClient>;

  before(async () => {
    fastify = await build();
    f = await chatFixture(fastify);
    const port = fastify.realtime!.port;
    clients.dj = sdkClient(port, f.dj.token);
    clients.listener = sdkClient(port, f.listener.token);
    clients.outsider = sdkClient(port, f.outsider.token);
    clients.signedOut = sdkClient(port);
  });
  after(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await fastify.close();
  });

  const writes: Array<[string, Who, (f: ChatFixture) => (db: Database) => Promise<void>, boolean]> = [
    ['a subscriber sends to the show', 'listener', (f) => both(f.dj.id, f.eventId, record(f.listener.name)), true],
    ['its DJ sends to the show', 'dj', (f) => both(f.dj.id, f.eventId, record(f.dj.name)), true],
    ['blanks are a message', 'listener', (f) => both(f.dj.id, f.eventId, record(f.listener.name, '   ')), true],
    ['a subscriber signs as the DJ', 'listener', (f) => both(f.dj.id, f.eventId, record(f.dj.name)), false],
    ['someone neither subscriber nor DJ', 'outsider', (f) => both(f.dj.id, f.eventId, record(f.outsider.name)), false],
    ['a client not signed in', 'signedOut', (f) => both(f.dj.id, f.eventId, record('Anyone')), false],
    [
      'the subscriber under another DJ as the host',
      'listener',
      (f) => both(f.otherDj.id, f.eventId, record(f.listener.name)),
      false,
    ],
    [
      'the subscriber in a show not subscribed',
      'listener',
      (f) => both(f.otherDj.id, f.otherEventId, record(f.listener.name)),
      false,
    ],
    [
      'only one of the two copies',
      'listener',
      (f) => (db) => set(push(ref(db, `messages/${f.dj.id}/${f.eventId}`)), record(f.listener.name)),
      false,
    ],
    [
      'copies that differ',
      'listener',
      (f) => both(f.dj.id, f.eventId, record(f.listener.name, 'one'), record(f.listener.name, 'other')),
      false,
    ],
    [
      'a time of the client instead of the server',
      'listener',
      (f) => both(f.dj.id, f.eventId, { message: 'hi', time: 1, from: f.listener.name }),
      false,
    ],
    [
      'a field beyond the three',
      'listener',
      (f) => both(f.dj.id, f.eventId, { ...record(f.listener.name), admin: true }),
      false,
    ],
    [
      'a record without its time',
      'listener',
      (f) => both(f.dj.id, f.eventId, { message: 'hi', from: f.listener.name }),
      false,
    ],
    [
      'a change to a stored message',
      'listener',
      (f) => async (db) => {
        await both(f.dj.id, f.eventId, record(f.listener.name))(db);
        const key = 'fixed-key';
        const paths = [`messages/${f.dj.id}/${f.eventId}/${key}`, `messages/${f.eventId}/${f.dj.id}/${key}`];
        await update(ref(db), {
          [paths[0]]: record(f.listener.name, 'first'),
          [paths[1]]: record(f.listener.name, 'first'),
        });
        await update(ref(db), {
          [paths[0]]: record(f.listener.name, 'edited'),
          [paths[1]]: record(f.listener.name, 'edited'),
        });
      },
      false,
    ],
    [
      'the own participant record',
      'listener',
      (f) => (db) => set(ref(db, `users/${f.listener.chatKey}`), { email: f.listener.chatKey, name: f.listener.name }),
      true,
    ],
    [
      "someone else's participant record",
      'listener',
      (f) => (db) => set(ref(db, `users/${f.outsider.chatKey}`), { email: f.outsider.chatKey, name: 'Otto' }),
      false,
    ],
    [
      'a participant record naming another key',
      'listener',
      (f) => (db) => set(ref(db, `users/${f.listener.chatKey}`), { email: f.outsider.chatKey, name: f.listener.name }),
      false,
    ],
    [
      'direct chat under the own number',
      'listener',
      (f) => both(f.listener.mobile, '9988776655', record(f.listener.mobile)),
      true,
    ],
    [
      'direct chat signed with the name, not the number',
      'listener',
      (f) => both(f.listener.mobile, '9988776655', record(f.listener.name)),
      false,
    ],
    [
      "direct chat under another's number",
      'listener',
      (f) => both(f.outsider.mobile, '9988776655', record(f.outsider.mobile)),
      false,
    ],
    [
      'the membership branch',
      'listener',
      (f) => (db) => set(ref(db, `members/${f.otherEventId}/${f.listener.id}`), 'listener'),
      false,
    ],
    ['anywhere else', 'dj', () => (db) => set(ref(db, 'anything'), 'x'), false],
  ];

  for (const [what, who, op, allowed] of writes) {
    it(`${allowed ? 'allows' : 'refuses'} a write: ${what}`, async () => {
      const outcome = await op(f)(clients[who].db).then(
        () => 'allowed',
        (err: Error) => (/PERMISSION_DENIED/.test(err.message) ? 'refused' : err.message),
      );
      assert.equal(outcome, allowed ? 'allowed' : 'refused');
    });
  }

  const reads: Array<[string, Who, (f: ChatFixture) => string, boolean]> = [
    ["the show's list, by a subscriber", 'listener', (f) => `messages/${f.dj.id}/${f.eventId}`, true],
    ["the show's list, by its DJ", 'dj', (f) => `messages/${f.dj.id}/${f.eventId}`, true],
    ["the show's mirror list, by a subscriber", 'listener', (f) => `messages/${f.eventId}/${f.dj.id}`, true],
    ["the show's list, by someone else", 'outsider', (f) => `messages/${f.dj.id}/${f.eventId}`, false],
    ["the show's list, signed out", 'signedOut', (f) => `messages/${f.dj.id}/${f.eventId}`, false],
    ["another DJ's show, by the subscriber", 'listener', (f) => `messages/${f.otherDj.id}/${f.otherEventId}`, false],
    ['the own direct chat', 'listener', (f) => `messages/${f.listener.mobile}/9988776655`, true],
    ["another's direct chat", 'listener', (f) => `messages/${f.outsider.mobile}/9988776655`, false],
    ["a DJ's whole branch", 'dj', (f) => `messages/${f.dj.id}`, false],
    ['the participant records', 'listener', () => 'users', false],
    ['the membership branch', 'dj', (f) => `members/${f.eventId}`, false],
  ];

  for (const [what, who, path, allowed] of reads) {
    it(`${allowed ? 'allows' : 'refuses'} a read: ${what}`, async () => {
      assert.equal(await canListen(clients[who].db, path(f)), allowed);
    });
  }

  it('stores both copies of an allowed send under the same key, the time from the server', async () => {
    const before = Date.now();
    await both(f.dj.id, f.eventId, record(f.listener.name, 'twin'))(clients.listener.db);
    const list = fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}`) as Record<
      string,
      { message: string; time: number }
    >;
    const [key, copy] = Object.entries(list).find(([, m]) => m.message === 'twin')!;
    assert.deepEqual(fastify.realtime!.get(`messages/${f.eventId}/${f.dj.id}/${key}`), copy);
    assert.ok(copy.time >= before && copy.time <= Date.now());
  });
});

describe('rules files', () => {
  it('refuse to load with a mistake in them', () => {
    const broken: Array<[string, unknown]> = [
      ['an unknown name', { rules: { '.read': 'auht != null' } }],
      ['unbalanced parentheses', { rules: { '.read': '(auth != null' } }],
      ['an unknown rule', { rules: { x: { '.reed': true } } }],
      ['two variables on one level', { rules: { $a: {}, $b: {} } }],
      ['no rules object', { '.read': true }],
    ];
    for (const [what, json] of broken) assert.throws(() => Rules.fromJson(json), RulesFileError, what);
  });
});
