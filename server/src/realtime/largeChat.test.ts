/*
 * Fills a store with 100 shows of 1000 messages through one host, closes that host, then times a
 * second one over the same store. The setup has to finish first, because the measured host must
 * find the chat as stored rows and hold nothing of it from the writing. From there a listener's
 * SDK client asks for one show, and the count of held shows tells whether the rest stayed unread.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { limitToLast, onChildAdded, onValue, query, ref } from 'firebase/database';
import { hostOver, type TestStore, testStore } from '../test/helper';
import { bulkKey, storeBulkChat } from '../test/bulkChat';
import { type ChatPerson, chatToken, createEvent, person, sdkClient, send, subscribe, until } from '../test/realtime';

const SHOWS = 100;
const PER_SHOW = 1000;

describe('a host over 100,000 stored chat messages in 100 shows', () => {
  let store: TestStore;
  let dj: ChatPerson;
  let listener: ChatPerson;
  const events: string[] = [];

  before(async () => {
    store = await testStore({ REALTIME_HOST: '127.0.0.1', REALTIME_PORT: '0' });
    const host = await hostOver(store.settings);
    try {
      dj = await person(host, { userType: '2', name: 'DJ Bulk' });
      listener = await person(host, { name: 'Lena Listener' });
      for (let i = 0; i < SHOWS; i++) events.push(await createEvent(host, dj.id, `Show ${i}`));
      // The listener subscribes to the first show alone, so that is the one the test reads and
      // writes as a listener.
      await subscribe(host, listener.id, events[0], dj.id);
      await storeBulkChat(
        host.db,
        events.map((eventId) => ({ djId: dj.id, eventId })),
        PER_SHOW,
        dj.name,
      );
    } finally {
      // Closed even when the seeding throws, so a failed setup leaves no host running.
      await host.close();
    }
  });
  after(() => store.dispose());

  it('starts within 5 s, reads a show only when asked, and gives its latest 100 within a second', async () => {
    const started = Date.now();
    const host = await hostOver(store.settings);
    const startMs = Date.now() - started;
    try {
      assert.ok(startMs < 5000, `started in ${startMs} ms`);
      assert.equal(host.realtime!.heldShows, 0, 'no show is read at the start');

      const reader = sdkClient(host.realtime!.port, await chatToken(host, listener.token));
      // Waits until the SDK reports a connection, so that connecting and signing in are not
      // counted in the read time below.
      await new Promise<void>((resolve) => {
        const stop = onValue(ref(reader.db, '.info/connected'), (s) => {
          if (s.val() === true) {
            stop();
            resolve();
          }
        });
      });
      const asked = Date.now();
      const seen: string[] = [];
      const show = `messages/${dj.id}/${events[0]}`;
      const stop = onChildAdded(query(ref(reader.db, show), limitToLast(100)), (s) => seen.push(s.key!));
      await until(() => seen.length === 100, 5000, 'the latest 100');
      const readMs = Date.now() - asked;
      assert.ok(readMs < 1000, `read in ${readMs} ms`);
      // With 1000 messages numbered from 0, the latest 100 are 900 to 999, expected oldest first.
      assert.deepEqual(
        seen,
        Array.from({ length: 100 }, (_, i) => bulkKey(PER_SHOW - 100 + i)),
      );
      assert.equal(host.realtime!.heldShows, 1, 'one show is held: the one asked for');

      // A new message after them, checked against both copies of the show.
      await send(reader, { dj, eventId: events[0] } as never, 'one more', listener.name);
      // `seen` only grows: the new message pushes the oldest out of the query's window, but no
      // removal is listened for, so the count goes from 100 to 101.
      await until(() => seen.length === 101, 5000, 'the new message');
      stop();
      await reader.close();
    } finally {
      await host.close();
    }
  });
});
