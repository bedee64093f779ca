import { toNumber, type Db } from '../repositories/db';
import { LIVE_LIMIT_MS } from '../repositories/events';
import type { RealtimeDatabase } from './database';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Ended events looked at a page at a time, so a long history is never read at once. */
const PAGE = 500;

/**
 * Removes the chat of shows that ended more than `retentionDays` ago: both copies, a batch of
 * rows at a time in turn with the chat's writes, so neither a lock nor the event loop is held
 * for long. A show ends at most LIVE_LIMIT_MS after its start, which is the instant the host
 * keeps. `stopping` ends the sweep between shows (the host is closing). Returns the rows removed.
 */
export async function expireChat(
  db: Db,
  realtime: RealtimeDatabase,
  retentionDays: number,
  now = Date.now(),
  stopping: () => boolean = () => false,
): Promise<number> {
  const cutoff = now - retentionDays * DAY_MS - LIVE_LIMIT_MS;
  let removed = 0;
  let after = 0;
  for (;;) {
    const events: Array<{ id: unknown; dj_id: unknown }> = await db('events')
      .whereNot('status', 'Playing')
      .whereNotNull('started_at')
      .where('started_at', '<', cutoff)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .select('id', 'dj_id');
    for (const event of events) {
      if (stopping()) return removed;
      removed += await realtime.removeShow(String(toNumber(event.dj_id)), String(toNumber(event.id)));
    }
    if (events.length < PAGE) return removed;
    after = toNumber(events[events.length - 1].id);
  }
}
