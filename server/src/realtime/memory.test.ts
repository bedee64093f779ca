/*
 * Follows one show, longer than the memory window, through its life in a database opened directly
 * over the host's tables. A limited listener brings it in, an old key and an unlimited read reach
 * past what is held, and a later write elsewhere lets it go. The steps build on each other: the
 * show must be held before it can be released, and its readers must be gone before the clock
 * moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, limitToLast, onChildAdded, query, ref, serverTimestamp, update } from 'firebase/database';
import { appPerSuite } from '../test/helper';
import { bulkKey, storeBulkChat } from '../test/bulkChat';
import { type ChatFixture, chatFixture, createEvent, sdkClient, send, subscribe, until } from '../test/realtime';
import { RealtimeDatabase, SHOW_WINDOW } from './database';
import { signInFromChatToken } from './identity';
import { memberRole } from './members';
import { RULES_FILE } from './plugin';
import { Rules } from './rules';

/**
 * 500 messages more than the window, so numbers 0 to 499 lie outside the latest SHOW_WINDOW.
 */
const LONG = SHOW_WINDOW + 500;

describe('what the chat holds in memory', () => {
  const host = appPerSuite();
  let f: ChatFixture;
  let database: RealtimeDatabase;
  // The database reads its time from here, so minutes can pass without waiting.
  let clock = Date.now();
  let quiet: string;
  // Counts the stored leaves below a path, not messages. The slash before the wildcard keeps event
  // 1 from also counting event 12.
  const rowsOf = async (path: string) =>
    Number((await host.db('realtime_leaves').where('path', 'like', `${path}/%`).count({ n: '*' }).first())?.n);

  before(async () => {
    f = await chatFixture(host);
    quiet = await createEvent(host, f.dj.id, 'Quiet Show');
    await subscribe(host, f.listener.id, quiet, f.dj.id);
    await storeBulkChat(host.db, [{ djId: f.dj.id, eventId: f.eventId }], LONG, f.listener.name);
    // A database of this test's own over the host's tables, on a clock the test moves.
    database = await RealtimeDatabase.open({
      db: host.db,
      rules: Rules.fromFile(RULES_FILE),
      namespace: 'vinyloft',
      // No time is passed on, so tokens are checked against the real clock and moving the test's
      // clock does not expire them.
      authenticate: (credential, action) =>
        action === 'gauth' ? signInFromChatToken(host.db, host.settings, credential) : Promise.resolve(null),
      virtual: [{ key: 'members', depth: 2, lookup: ([event, user]) => memberRole(host.db, event, user) }],
      now: () => clock,
    });
    await database.listen(0, '127.0.0.1');
  });
  after(() => database.close());

  it('holds a long show from its latest messages, looks older ones up, reads it whole from the store, and lets it go once nobody listens', async () => {
    assert.equal(database.heldShows, 0, 'nothing at the start');
    const reader = sdkClient(database.port, f.listener.chatToken);
    const path = `messages/${f.dj.id}/${f.eventId}`;
    const seen: string[] = [];
    onChildAdded(query(ref(reader.db, path), limitToLast(100)), (s) => seen.push(s.key!));
    await until(() => seen.length === 100, 5000, 'the latest 100');
    // Children arrive in key order, so the first one seen is the oldest of the latest 100.
    assert.deepEqual(seen[0], bulkKey(LONG - 100));
    assert.equal(database.heldShows, 1);
    const held = Object.keys((database.get(path) ?? {}) as object).length;
    assert.ok(held <= SHOW_WINDOW, `${held} messages held of ${LONG}`);

    // An old message's key, older than memory holds: still there, so it cannot be written again.
    const record = { message: 'over an old one', time: serverTimestamp(), from: f.listener.name };
    // Message 5 is well below number 500, where the latest SHOW_WINDOW messages begin.
    const old = bulkKey(5);
    await assert.rejects(
      update(ref(reader.db), { [`${path}/${old}`]: record, [`messages/${f.eventId}/${f.dj.id}/${old}`]: record }),
      /PERMISSION_DENIED/,
    );
    // The whole show, asked for without a limit, comes from the store.
    const dj = sdkClient(database.port, f.dj.chatToken);
    const whole = await get(ref(dj.db, path));
    await dj.close();
    assert.equal(whole.size, LONG);
    assert.equal((whole.val() as Record<string, { message: string }>)[old].message, 'message 5');

    // Nobody listens any more, and a while passes: the next write lets the show go, not its rows.
    await reader.close();
    // The server learns of a closed client a little later; moving the clock before that would
    // leave the show with a listener.
    await until(() => database.connectionCount === 0, 5000, 'the readers gone');
    clock += 6 * 60_000;
    const writer = sdkClient(database.port, f.listener.chatToken);
    await send(writer, f, 'in the quiet show', f.listener.name, quiet);
    assert.equal(database.get(path), null);
    assert.equal(database.heldShows, 2, "the quiet show's two copies");
    // Three leaves a message (`message`, `time`, `from`) in this one copy: the show has left
    // memory with its rows intact.
    assert.equal(await rowsOf(path), LONG * 3);
    await writer.close();
  });
});
