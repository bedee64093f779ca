/**
 * The host's start over a large stored chat: `messages` messages in shows of 1,000 (both copies,
 * three rows each, as the host stores them), the time from a new host's start to its being ready,
 * and how soon a listener of one show has its latest 100 messages after asking, beside the time
 * the same rows take to be read from the database in full (the ceiling of a start that loads them).
 */
import { performance } from 'node:perf_hooks';
import { limitToLast, onChildAdded, onValue, query, ref } from 'firebase/database';
import type { Db } from '../src/repositories/db';
import { storeBulkChat } from '../src/test/bulkChat';
import { hostOver, testStore } from '../src/test/helper';
import { chatToken, createEvent, person, sdkClient, subscribe, until } from '../src/test/realtime';

const PER_SHOW = 1000;

/** Every stored row read once, a page at a time, as a start that loads the whole tree would. */
async function readEveryRow(db: Db): Promise<void> {
  let after = '';
  for (;;) {
    const rows: Array<{ path: string }> = await db('realtime_leaves')
      .where('path', '>', after)
      .orderBy('path')
      .limit(1000)
      .select('path', 'value');
    if (rows.length === 0) return;
    after = String(rows[rows.length - 1].path);
  }
}

export async function benchmarkChatStart(messages: number): Promise<void> {
  const shows = Math.max(1, Math.round(messages / PER_SHOW));
  const store = await testStore({ REALTIME_HOST: '127.0.0.1', REALTIME_PORT: '0' });
  try {
    let host = await hostOver(store.settings);
    const dj = await person(host, { userType: '2', name: 'DJ Bulk' });
    const listener = await person(host, { name: 'Lena Listener' });
    const events: string[] = [];
    for (let i = 0; i < shows; i++) events.push(await createEvent(host, dj.id, `Show ${i}`));
    await subscribe(host, listener.id, events[0], dj.id);
    const storing = performance.now();
    await storeBulkChat(
      host.db,
      events.map((eventId) => ({ djId: dj.id, eventId })),
      PER_SHOW,
      dj.name,
    );
    const storeMs = performance.now() - storing;
    const rows = Number((await host.db('realtime_leaves').count({ n: '*' }).first())?.n ?? 0);
    const reading = performance.now();
    await readEveryRow(host.db);
    const fullReadMs = performance.now() - reading;
    await host.close();

    const starting = performance.now();
    host = await hostOver(store.settings);
    const startMs = performance.now() - starting;
    try {
      const reader = sdkClient(host.realtime!.port, await chatToken(host, listener.token));
      await new Promise<void>((resolve) => {
        const stop = onValue(ref(reader.db, '.info/connected'), (s) => {
          if (s.val() === true) {
            stop();
            resolve();
          }
        });
      });
      const asked = performance.now();
      let seen = 0;
      const stop = onChildAdded(query(ref(reader.db, `messages/${dj.id}/${events[0]}`), limitToLast(100)), () => {
        seen += 1;
      });
      await until(() => seen >= 100, 30_000, 'the latest 100');
      const readMs = performance.now() - asked;
      stop();
      await reader.close();
      console.log(
        `Start over ${messages.toLocaleString('en')} stored messages in ${shows} shows (${rows.toLocaleString('en')} rows, stored in ${Math.round(storeMs)} ms):`,
      );
      console.log(
        `  ready in ${Math.round(startMs)} ms (reading every row: ${Math.round(fullReadMs)} ms, ratio ${(startMs / fullReadMs).toFixed(3)}); latest 100 of a show ${Math.round(readMs)} ms after asking`,
      );
    } finally {
      await host.close();
    }
  } finally {
    await store.dispose();
  }
}
