import type { Db } from '../repositories/db';
import { deleteRecording, recordingsFinishedBefore } from '../repositories/recordings';
import type { RecordingStore } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the recordings that have been kept `retentionDays`: the file first, so a store that
 * fails keeps its row to try again next time. Returns how many went.
 */
export async function expireRecordings(
  db: Db,
  store: RecordingStore,
  retentionDays: number,
  now = Date.now(),
): Promise<number> {
  let deleted = 0;
  for (const row of await recordingsFinishedBefore(db, now - retentionDays * DAY_MS)) {
    await store.remove(row.storeKey);
    await deleteRecording(db, row.eventId);
    deleted += 1;
  }
  return deleted;
}
