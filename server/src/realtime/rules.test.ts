/*
 * Checks who may write and read which paths of the chat tree, by running real SDK clients against
 * a server started for the suite. Two tables hold the cases; a loop turns each row into a test
 * that performs the operation as one of four clients and compares the outcome with the row's last
 * column. Server, fixture and clients are created once and shared, so messages stored by one row
 * are still there for later ones. Two further suites need no server: one inspects the text of the
 * rules file as plain JSON, the other feeds faulty rules to the loader.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Database, push, ref, serverTimestamp, set, update } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { build } from '../test/helper';
import { RULES_FILE } from './plugin';
import { RulesFileError, Rules } from './rules';
import { canListen, type ChatFixture, chatFixture, type SdkClient, sdkClient } from '../test/realtime';

/**
 * Doubles as the key into `clients` and as the second column of both tables, so a new kind of
 * writer needs a client made in `before` too.
 */
type Who = 'dj' | 'listener' | 'outsider' | 'signedOut';

/**
 * `serverTimestamp()` is a placeholder that the server replaces with its own clock while handling
 * the write, which is why the row with `time: 1` can stand for a time chosen by the client.
 */
const record = (from: string, message = 'hi there') => ({ message, time: serverTimestamp(), from });

/** The one update a screen sends: both copies under one new key (or the key given). */
function both(first: string, second: string, value: unknown, mirror: unknown = value, given?: string) {
  // Returns a function awaiting a database instead of writing at once, so a table row can describe
  // the send and the test picks the client that performs it.
  return (db: Database) => {
    // `push` without a value writes nothing; it only makes a fresh key on the client. The same key
    // then serves both copies.
    const key = given ?? push(ref(db, `messages/${first}/${second}`)).key!;
    // One update at the root is applied or refused as a whole, so the rules can judge each copy
    // with the other already in view. Two separate writes would each look like a lone copy.
    // Passing null for both values turns the same call into a delete.
    return update(ref(db), {
      [`messages/${first}/${second}/${key}`]: value,
      [`messages/${second}/${first}/${key}`]: mirror,
    });
  };
}

/** Writes of one message's leaves, each path below `messages/`, in one update at the root. */
function leaves(f: ChatFixture, db: Database, key: string, fields: Record<string, unknown>, copies = 2) {
  // Collects one entry per place and field: three fields in two copies give six paths, all sent
  // together.
  const out: Record<string, unknown> = {};
  // The DJ-first place comes first, so `copies = 1` keeps `<dj>/<event>` and drops the mirror.
  const places = [`${f.dj.id}/${f.eventId}`, `${f.eventId}/${f.dj.id}`].slice(0, copies);
  for (const place of places) for (const [k, v] of Object.entries(fields)) out[`messages/${place}/${key}/${k}`] = v;
  // The values land leaf by leaf rather than as whole records, which exercises rules that must
  // hold however deep the write starts.
  return update(ref(db), out);
}

/** Stores a good message, both copies, then does `then` to it by its key. */
function onStored(f: ChatFixture, then: (db: Database, key: string) => Promise<void>) {
  // The first send is signed with the listener's name, so this works only with the listener's
  // client.
  return async (db: Database) => {
    // A push key does not depend on the path it was made under, so any reference will do, and
    // nothing is stored at `any`.
    const key = push(ref(db, 'any')).key!;
    // Awaited before `then` runs, so the follow-up meets a message that already exists. The
    // `undefined` makes the mirror default to the same record.
    await both(f.dj.id, f.eventId, record(f.listener.name), undefined, key)(db);
    await then(db, key);
  };
}

// The rows are built while this body runs, before the `before` hook has filled `f` and `clients`.
// That is why each row holds functions of the fixture rather than ready paths.
describe('the shipped rules on the embedded database, through the firebase SDK', () => {
  let fastify: FastifyInstance;
  let f: ChatFixture;
  const clients = {} as Record<Who, SdkClient>;

  // The order matters: the port and the accounts' chat tokens exist only once the server is built
  // and the fixture made.
  before(async () => {
    fastify = await build();
    f = await chatFixture(fastify);
    const port = fastify.realtime!.port;
    clients.dj = sdkClient(port, f.dj.chatToken);
    clients.listener = sdkClient(port, f.listener.chatToken);
    clients.outsider = sdkClient(port, f.outsider.chatToken);
    // Without a token this client stays signed out, and the rules see no `auth` for it.
    clients.signedOut = sdkClient(port);
  });
  // Clients disconnect first, so none is left connected to a database that is shutting down.
  after(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await fastify.close();
  });

  // Each row is a description, the writer, the operation and whether it must succeed. Most refused
  // rows differ from an allowed send in one respect, so a refusal points at the rule concerned;
  // keep that when adding rows.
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
        // Made once and used for both updates below, so the second one hits the stored message
        // instead of creating another.
        const key = push(ref(db, 'any')).key!;
        const paths = [`messages/${f.dj.id}/${f.eventId}/${key}`, `messages/${f.eventId}/${f.dj.id}/${key}`];
        await update(ref(db), {
          [paths[0]]: record(f.listener.name, 'first'),
          [paths[1]]: record(f.listener.name, 'first'),
        });
        // Sender, shape and both copies are as good as in the first update; what differs is that
        // the key is already taken.
        await update(ref(db), {
          [paths[0]]: record(f.listener.name, 'edited'),
          [paths[1]]: record(f.listener.name, 'edited'),
        });
      },
      false,
    ],
    [
      'a text of 1,000 characters',
      'listener',
      (f) => both(f.dj.id, f.eventId, record(f.listener.name, 'x'.repeat(1000))),
      true,
    ],
    [
      'a text of 1,001 characters',
      'listener',
      (f) => both(f.dj.id, f.eventId, record(f.listener.name, 'x'.repeat(1001))),
      false,
    ],
    ['an empty text', 'listener', (f) => both(f.dj.id, f.eventId, record(f.listener.name, '')), false],
    [
      'a text that is not text',
      'listener',
      (f) => both(f.dj.id, f.eventId, { ...record(f.listener.name), message: 42 }),
      false,
    ],
    [
      'a key not made by push',
      'listener',
      (f) => both(f.dj.id, f.eventId, record(f.listener.name), undefined, 'my-own-key'),
      false,
    ],
    [
      'the sender leaf alone, to fill in the rest later',
      'listener',
      (f) => (db) => leaves(f, db, push(ref(db, 'any')).key!, { from: f.listener.name }),
      false,
    ],
    [
      'a text leaf under a key whose sender leaf is its own',
      'listener',
      (f) => (db) => leaves(f, db, push(ref(db, 'any')).key!, { from: f.listener.name, message: 'no time' }),
      false,
    ],
    [
      'all three leaves of both copies in one update',
      'listener',
      (f) => (db) =>
        leaves(f, db, push(ref(db, 'any')).key!, {
          from: f.listener.name,
          message: 'leafwise',
          time: serverTimestamp(),
        }),
      true,
    ],
    [
      'all three leaves of one copy only',
      'listener',
      (f) => (db) =>
        leaves(
          f,
          db,
          push(ref(db, 'any')).key!,
          { from: f.listener.name, message: 'half', time: serverTimestamp() },
          1,
        ),
      false,
    ],
    [
      'a leaf added to a stored message',
      'listener',
      (f) => onStored(f, (db, key) => leaves(f, db, key, { extra: 'later' })),
      false,
    ],
    [
      'a deep write below a leaf of a stored message',
      'listener',
      (f) => onStored(f, (db, key) => set(ref(db, `messages/${f.dj.id}/${f.eventId}/${key}/message/deeper`), 'x')),
      false,
    ],
    [
      'deleting a stored message',
      'listener',
      (f) => onStored(f, (db, key) => both(f.dj.id, f.eventId, null, null, key)(db)),
      false,
    ],
    [
      'deleting one leaf of a stored message',
      'listener',
      (f) => onStored(f, (db, key) => leaves(f, db, key, { message: null })),
      false,
    ],
    [
      'a good send together with a write elsewhere, in one update',
      'listener',
      (f) => (db) => {
        // The two message copies are valid by themselves. The third path is someone else's
        // participant record, and its refusal has to sink the whole update.
        const key = push(ref(db, 'any')).key!;
        const r = record(f.listener.name);
        return update(ref(db), {
          [`messages/${f.dj.id}/${f.eventId}/${key}`]: r,
          [`messages/${f.eventId}/${f.dj.id}/${key}`]: r,
          [`users/${f.outsider.chatKey}`]: { email: f.outsider.chatKey, name: 'Otto' },
        });
      },
      false,
    ],
    [
      'a participant name of 201 characters',
      'listener',
      (f) => (db) => set(ref(db, `users/${f.listener.chatKey}`), { email: f.listener.chatKey, name: 'n'.repeat(201) }),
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

  // `f` and `clients` are read inside the test callback, by which time `before` has set them;
  // reading them in the loop itself would find them empty.
  for (const [what, who, op, allowed] of writes) {
    it(`${allowed ? 'allows' : 'refuses'} a write: ${what}`, async () => {
      // A permission error becomes 'refused', while any other failure keeps its own message. A
      // lost connection therefore fails the row, even one that expects a refusal.
      const outcome = await op(f)(clients[who].db).then(
        () => 'allowed',
        (err: Error) => (/PERMISSION_DENIED/.test(err.message) ? 'refused' : err.message),
      );
      assert.equal(outcome, allowed ? 'allowed' : 'refused');
    });
  }

  // The third column gives a path to listen on. Permission on a list does not extend upward: the
  // DJ may read `messages/<dj>/<event>` but not `messages/<dj>` above it.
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
    // Server and test share one process and so one clock, which lets the stored time be bounded
    // from both sides.
    const before = Date.now();
    await both(f.dj.id, f.eventId, record(f.listener.name, 'twin'))(clients.listener.db);
    const list = fastify.realtime!.get(`messages/${f.dj.id}/${f.eventId}`) as Record<
      string,
      { message: string; time: number }
    >;
    // Earlier rows have left messages in this list too, so the one sent here is found by its text.
    const [key, copy] = Object.entries(list).find(([, m]) => m.message === 'twin')!;
    // Compares the whole record, time included, so the placeholder must have resolved to the same
    // value in both copies.
    assert.deepEqual(fastify.realtime!.get(`messages/${f.eventId}/${f.dj.id}/${key}`), copy);
    assert.ok(copy.time >= before && copy.time <= Date.now());
  });
});

describe('the shipped rules file as Firebase reads it', () => {
  // What the real rules language offers: the names an expression starts from, and the methods
  // and properties of snapshots and texts. Anything else would load here and fail there.
  const NAMES = new Set(['auth', 'now', 'root', 'data', 'newData', 'true', 'false', 'null']);
  // The last three are claims that `chatClaims` puts into the token. A rule that reads another
  // claim, such as `userType`, fails here until its name is added.
  const MEMBERS = new Set([
    'child',
    'parent',
    'hasChild',
    'hasChildren',
    'exists',
    'val',
    'getPriority',
    'isNumber',
    'isString',
    'isBoolean',
    'length',
    'contains',
    'beginsWith',
    'endsWith',
    'replace',
    'toLowerCase',
    'toUpperCase',
    'matches',
    'uid',
    'token',
    'provider',
    'name',
    'phone',
    'chatKey',
  ]);
  const json = JSON.parse(readFileSync(RULES_FILE, 'utf8'));

  // Walks the tree and yields, for each rule written as text, its place, its source and the `$`
  // variables in scope there. Under `messages/$first/$second/$key` the variables are `$first`,
  // `$second` and `$key`.
  function* rules(node: Record<string, unknown>, vars: string[], at: string): Generator<[string, string, string[]]> {
    for (const [key, value] of Object.entries(node)) {
      if (key.startsWith('.')) {
        assert.ok(['.read', '.write', '.validate', '.indexOn'].includes(key), `${at}/${key}`);
        // Rules given as plain true or false have no expression to check, so only their type is
        // asserted.
        if (typeof value === 'string') yield [`${at}/${key}`, value, vars];
        else if (key !== '.indexOn') assert.equal(typeof value, 'boolean', `${at}/${key}`);
      } else
        yield* rules(value as Record<string, unknown>, key.startsWith('$') ? [...vars, key] : vars, `${at}/${key}`);
    }
  }

  it('uses only the names, methods and regular expressions of the real rules language', () => {
    const all = [...rules(json.rules, [], '')];
    // Guards against a walk that finds little or nothing, in which case the loop below would pass
    // without checking much.
    assert.ok(all.length >= 10, `${all.length} rules read`);
    for (const [where, source, vars] of all) {
      // Texts and regular expressions aside, what is left are names and members.
      const bare = source.replace(/'[^']*'|"[^"]*"/g, "''").replace(/\/(?:\\.|[^/])+\/i?/g, (re) => {
        // Refuses lookarounds and other `(?` groups, backreferences such as `\1`, and escapes such
        // as `\b` or `\p`, which JavaScript accepts.
        assert.doesNotMatch(
          re,
          /\(\?|\\[1-9]|\\[bBpPk]/,
          `${where}: ${re} uses what Firebase's regular expressions lack`,
        );
        // A placeholder word that the loop below lets through. `$key.matches(/^a/)` becomes
        // `$key.matches(re)`, leaving `$key` and `.matches` to be checked.
        return 're';
      });
      // The optional dot tells members from starting names: `auth.token.phone` gives `auth`, then
      // `.token` and `.phone`. Numbers are skipped, since a name must begin with a letter, an
      // underscore or `$`.
      for (const m of bare.matchAll(/(\.)?\s*(\$?[A-Za-z_][A-Za-z0-9_]*)/g)) {
        const [, dot, name] = m;
        if (dot) assert.ok(MEMBERS.has(name), `${where}: .${name}`);
        else if (name !== 're') assert.ok(NAMES.has(name) || vars.includes(name), `${where}: ${name}`);
      }
      // Measured on the full source, not on the shortened text in `bare`.
      assert.ok(source.length <= 4096, `${where}: longer than a rule may be`);
    }
  });

  it('bounds a message: its fields, the length of its text and sender, and the form of its key', () => {
    const message = json.rules.messages.$first.$second.$key;
    // Sorted so that the order in the file does not matter. The list is exact, so a new message
    // field fails here until it is added on purpose.
    assert.deepEqual(Object.keys(message).sort(), ['$other', '.validate', '.write', 'from', 'message', 'time']);
    // `$other` matches any child not named beside it, so false here is what limits a message to
    // its three fields.
    assert.equal(message.$other['.validate'], false);
    // The same bound that the rows with 1,000 and 1,001 characters try out from a client.
    assert.match(message.message['.validate'], /newData\.val\(\)\.length <= 1000/);
    assert.match(message.from['.validate'], /newData\.val\(\)\.length <= 200/);
    assert.match(message['.validate'], /\$key\.matches\(/);
  });
});

describe('rules files', () => {
  // Each case has a single mistake, and `assert.throws` with the class demands that very error
  // type, so a chance `TypeError` from the loader would not pass.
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
