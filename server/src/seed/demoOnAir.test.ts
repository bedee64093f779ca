/*
 * Runs the demo's live shows against a real relay and a seeded database, checking sound first and
 * then chat. Both tests share one app, so the show that the first marks as completed stays so for
 * the second. The sound test counts encoder starts per event and compares them with the mounts the
 * relay reports as live. The chat test reads messages back from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { encodeDemoLoop } from '../../scripts/demoLoopEncoder';
import { loadLatest } from '../realtime/store';
import { getAt } from '../realtime/tree';
import { sourcePassword } from '../stream/credentials';
import { buildWithRelay } from '../test/helper';
import { chatWrites, pushKey, startDemoChat } from './demoChat';
import { streamLoop } from './demoLoop';
import { type DemoShow, type Feed, playingDemoShows, RETRY_MS, startDemoSound } from './demoSound';

// The loop made at build time.
const LOOP = encodeDemoLoop();

/**
 * Polls every 50 ms. The deadline is looked at only after a failed check, so a check runs at least
 * once; one that throws ends the wait immediately, and one that never settles is not cut off.
 */
async function until(what: string, check: () => Promise<boolean> | boolean, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the demo's live shows on the air", () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app, port } = await buildWithRelay({ DEMO_SEED: true }));
  });
  // The optional call covers a failed set-up, where `app` was never assigned.
  after(() => app?.close());

  it('feeds every live show but the demo DJ’s through the relay, and gives up on a show that ended', async () => {
    const shows = await playingDemoShows(app.db);
    assert.deepEqual(
      shows.map((s) => s.name),
      ['Warehouse Mix Live', 'Rollers & Steppers', 'Trance Classics Marathon', 'Bollywood Night Mix'],
    );
    // Encoder starts per event: 1 after the first start, 2 once a dropped show has been fed again.
    const starts = new Map<number, number>();
    const feed: Feed = (show, _index, onEnd) => {
      starts.set(show.eventId, (starts.get(show.eventId) ?? 0) + 1);
      return streamLoop({ port, mount: show.mount, password: sourcePassword(app.settings, show.djId) }, LOOP, onEnd);
    };
    // Reads the row afresh on every call, so the status update further down takes effect without a
    // restart.
    const stillPlaying = async (show: DemoShow) =>
      (await app.db('events').where({ id: show.eventId }).first('status'))?.status === 'Playing';
    const log = { info: () => {}, warn: () => {} };
    const sound = await startDemoSound({ db: app.db, feed, stillPlaying, log });
    try {
      const mounts = shows.map((s) => s.mount).sort();
      await until('every show on the air', async () => (await app.stream.liveMounts()).sort().join() === mounts.join());

      // Dropped while its show plays: on the air again. Dropped after it ended: left off.
      const [dropped, ended] = shows;
      await app.stream.disconnect(dropped.mount);
      await until('the dropped show back', async () => (starts.get(dropped.eventId) ?? 0) >= 2, RETRY_MS + 10_000);
      // The count rises as soon as the feed is called, before its socket has connected, so the
      // mount needs its own wait.
      await until('its encoder back', async () => (await app.stream.liveMounts()).includes(dropped.mount));
      // The status changes before the drop, so a check made after the drop already finds the show
      // over.
      await app.db('events').where({ id: ended.eventId }).update({ status: 'Completed' });
      await app.stream.disconnect(ended.mount);
      // An absent restart cannot be polled for, so this waits out the retry delay plus a second.
      await new Promise((r) => setTimeout(r, RETRY_MS + 1000));
      assert.equal(starts.get(ended.eventId), 1);
      assert.ok(!(await app.stream.liveMounts()).includes(ended.mount));
    } finally {
      await sound.stop();
    }
  });

  it('posts the demo audience’s lines in each show’s chat, both copies, as the app’s messages are kept', async () => {
    const [show] = await playingDemoShows(app.db);
    const realtime = app.realtime!;
    // The first line goes out at once and the next a minute later, beyond the 15-second wait.
    const stop = startDemoChat({ shows: [show], write: (w) => realtime.adminWrite(w), everyMs: 60_000 });
    // What a listener of the show gets when it first asks: the host's stored copy, as it reads it then.
    const stored = async (segs: string[]) =>
      getAt((await loadLatest(app.db, segs, 100, () => {})).tree, segs) as Record<
        string,
        Record<string, unknown>
      > | null;
    try {
      const ours = ['messages', String(show.djId), String(show.eventId)];
      await until('a message', async () => Object.keys((await stored(ours)) ?? {}).length > 0);
      const [[key, message]] = Object.entries((await stored(ours))!);
      assert.match(key, /^[-_0-9A-Za-z]{20}$/);
      // The write carries a timestamp placeholder; a number shows it was resolved before storage.
      assert.equal(typeof message.time, 'number');
      assert.ok(typeof message.from === 'string' && message.from !== 'Riley Park', 'never the demo listener');
      // The comparison includes `time`, so both copies must have received the same timestamp.
      assert.deepEqual((await stored(['messages', String(show.eventId), String(show.djId)]))?.[key], message);
    } finally {
      stop();
    }
    // Push keys sort by time, as the SDK's do.
    assert.ok(pushKey(1_000) < pushKey(2_000));
    assert.equal(chatWrites(show, 'Maya Chen', 'Hi', pushKey(Date.now())).length, 2);
  });
});
