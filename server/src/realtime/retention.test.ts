/*
 * Runs the hourly housekeeping over four shows that differ in status and start, with a listener's
 * screen open on the one due for removal. One fixed `now` serves both the start times and the
 * sweep, so the ages are exact. The result is checked in the returned count, the stored rows, the
 * tree in memory and on the screen, while a monitor measures how long the event loop was held.
 */
import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { limitToLast, onChildAdded, onChildRemoved, query, ref } from 'firebase/database';
import { appPerSuite } from '../test/helper';
import { bulkKey, storeBulkChat } from '../test/bulkChat';
import {
  type ChatFixture,
  chatFixture,
  createEvent,
  type SdkClient,
  sdkClient,
  subscribe,
  until,
} from '../test/realtime';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

describe("the hourly removal of old shows' chat", () => {
  const fastify = appPerSuite({ CHAT_RETENTION_DAYS: 30 });
  let f: ChatFixture;
  let listener: SdkClient;
  const now = Date.now();
  const shows: Record<'old' | 'recent' | 'playing' | 'neverStarted', string> = {
    old: '',
    recent: '',
    playing: '',
    neverStarted: '',
  };
  // Both copies are counted, the one under the DJ and the one under the event, so a message makes
  // six rows: three leaves in each.
  const rowsOf = async (eventId: string) =>
    Number(
      (
        await fastify
          .db('realtime_leaves')
          .where('path', 'like', `messages/${f.dj.id}/${eventId}/%`)
          .orWhere('path', 'like', `messages/${eventId}/${f.dj.id}/%`)
          .count({ n: '*' })
          .first()
      )?.n,
    );

  before(async () => {
    f = await chatFixture(fastify);
    const ended = (startedAt: number) => ({ status: 'Completed', started_at: startedAt });
    // Each of the three kept shows fails a different condition of the sweep: `recent` started
    // after the cutoff, `playing` is old enough but still on, and `neverStarted` has no start to
    // compare.
    const setUp: Array<[keyof typeof shows, Record<string, unknown>]> = [
      // Ended 31 days ago: its start was two hours before its end.
      ['old', ended(now - 31 * DAY - 2 * HOUR)],
      ['recent', ended(now - 10 * DAY)],
      ['playing', { status: 'Playing', started_at: now - 40 * DAY }],
      ['neverStarted', { status: 'Not Started', started_at: null }],
    ];
    for (const [name, fields] of setUp) {
      shows[name] = await createEvent(fastify, f.dj.id, name);
      await fastify
        .db('events')
        .where({ id: Number(shows[name]) })
        .update(fields);
    }
    await subscribe(fastify, f.listener.id, shows.old, f.dj.id);
    // More than a batch of rows in the old show; a few in each of the others.
    await storeBulkChat(fastify.db, [{ djId: f.dj.id, eventId: shows.old }], 1200, f.dj.name);
    for (const name of ['recent', 'playing', 'neverStarted'] as const)
      await storeBulkChat(fastify.db, [{ djId: f.dj.id, eventId: shows[name] }], 5, f.dj.name);
    listener = sdkClient(fastify.realtime!.port, f.listener.chatToken);
  });
  after(() => listener.close());

  it('removes both copies of a show ended longer ago than the setting, in batches, and tells its listeners', async () => {
    const seen = new Set<string>();
    const path = `messages/${f.dj.id}/${shows.old}`;
    const latest = query(ref(listener.db, path), limitToLast(100));
    const stopAdded = onChildAdded(latest, (s) => seen.add(s.key!));
    const stopRemoved = onChildRemoved(latest, (s) => seen.delete(s.key!));
    // The screen must be full before the sweep starts; otherwise an empty set at the end would
    // prove nothing.
    await until(() => seen.size === 100, 5000, 'the old show open on a screen');
    assert.ok(seen.has(bulkKey(1199)));

    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const report = await fastify.housekeeping(now);
    delay.disable();

    // 1200 messages of six rows each: 7200 rows removed.
    assert.equal(report.chat, 1200 * 6);
    assert.equal(await rowsOf(shows.old), 0);
    assert.equal(fastify.realtime!.get(path), null);
    // Removals reach the client after the sweep has returned, so this waits for the set to empty.
    await until(() => seen.size === 0, 5000, 'the screen told');
    // Five messages of six rows make the 30 that must remain.
    for (const kept of ['recent', 'playing', 'neverStarted'] as const)
      assert.equal(await rowsOf(shows[kept]), 30, kept);
    // Batches of a thousand rows, each its own turn: the loop is never held for long.
    assert.ok(delay.max / 1e6 < 250, `the event loop was held ${(delay.max / 1e6).toFixed(0)} ms`);
    // The monitor reports nanoseconds, hence the division by 1e6 above; the listeners are dropped
    // here, before the second sweep.
    stopAdded();
    stopRemoved();

    // Nothing left to remove the next hour.
    assert.equal((await fastify.housekeeping(now + HOUR)).chat, 0);
  });
});
