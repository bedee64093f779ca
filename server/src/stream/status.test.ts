/*
 * Runs the icecast2 status reader against a fake fetch that records when each reading was made.
 * The number and times of those readings show when the reader polls on its own, and which reading
 * a title's date comes from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { waitUntil } from '../test/streamClients';
import { icecastStatusReader } from './status';

/** A status document server whose one mount's title can change between readings. */
function statusServer(entry: Record<string, unknown>) {
  // The start time of each reading, in order.
  const reads: number[] = [];
  const fake = (async () => {
    reads.push(Date.now());
    return new Response(JSON.stringify({ icestats: { source: { listenurl: 'http://x/deck', ...entry } } }));
  }) as typeof fetch;
  // Hands back the same entry object that the fake spreads into each answer, so changing it alters
  // the next reading.
  return { entry, reads, fetch: fake };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('icecast2 status reader', () => {
  it('dates a new title by the reading that first showed it, read on its own while a live mount is watched', async () => {
    const server = statusServer({ title: 'One', listeners: 2 });
    // With a maximum age of ten seconds, asking again does not cause a reading; a new title can
    // only arrive through the reader's own 20 ms timer.
    const reader = icecastStatusReader('http://x', { fetch: server.fetch, titleEveryMs: 20, maxAgeMs: 10_000 });
    try {
      const first = await reader.status('deck');
      assert.equal(first.title, 'One');
      assert.ok(first.titleAt > 0);
      // The title changes with nobody asking; the reader reads on its own and dates it then.
      const changedAt = Date.now();
      server.entry.title = 'Two';
      await waitUntil(() => server.reads.some((at) => at > changedAt + 5));
      // The first reading that could have shown the new title. The reader notes its time just
      // before it fetches, so the title's date cannot be later than this.
      const dated = server.reads.find((at) => at >= changedAt) ?? 0;
      const second = await reader.status('deck');
      assert.equal(second.title, 'Two');
      assert.ok(second.titleAt >= changedAt && second.titleAt <= dated, `dated ${second.titleAt - changedAt} ms late`);
      // The same title keeps its date.
      await waitUntil(() => server.reads.length > 4);
      assert.equal((await reader.status('deck')).titleAt, second.titleAt);
    } finally {
      reader.close();
    }
  });

  it('reads only when asked: once closed, with no live mount, or with a server that dates its own titles', async () => {
    // The last value says whether to close the reader after its first reading; in the other two
    // cases the status entry alone must keep it from polling.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['closed', { title: 'One' }, true],
      ['no live mount', { title: 'One', encoder: 'lost' }, false],
      ['dated by the server', { title: 'One', title_at: 1_700_000_000_000 }, false],
    ];
    for (const [name, entry, close] of cases) {
      const server = statusServer(entry);
      const reader = icecastStatusReader('http://x', { fetch: server.fetch, titleEveryMs: 10, maxAgeMs: 10_000 });
      await reader.status('deck');
      if (close) reader.close();
      const count = server.reads.length;
      // Fifteen times the 10 ms interval, long enough for a reader that still polled to be caught.
      await settle(150);
      assert.equal(server.reads.length, count, name);
      reader.close();
    }
  });
});
