import { type Db, insertOnce, toNumber, toText } from './db';

export interface RecordingRow {
  eventId: number;
  storeKey: string;
  contentType: string;
  bytes: number;
  durationMs: number;
  startedAt: number;
  /** Null while the show is on the air. */
  finishedAt: number | null;
}

const toRecordingRow = (raw: Record<string, unknown>): RecordingRow => ({
  eventId: toNumber(raw.event_id),
  storeKey: toText(raw.store_key),
  contentType: toText(raw.content_type),
  bytes: toNumber(raw.bytes),
  durationMs: toNumber(raw.duration_ms),
  startedAt: toNumber(raw.started_at),
  finishedAt: raw.finished_at === null || raw.finished_at === undefined ? null : toNumber(raw.finished_at),
});

export async function findRecording(db: Db, eventId: number): Promise<RecordingRow | null> {
  const raw = await db('recordings').where({ event_id: eventId }).first();
  return raw ? toRecordingRow(raw) : null;
}

/** The row of a recording that has begun; false when the show already has one. */
export async function beginRecording(
  db: Db,
  row: Pick<RecordingRow, 'eventId' | 'storeKey' | 'contentType' | 'startedAt'>,
): Promise<boolean> {
  return insertOnce(db, 'recordings', {
    event_id: row.eventId,
    store_key: row.storeKey,
    content_type: row.contentType,
    started_at: row.startedAt,
  });
}

export async function finishRecording(
  db: Db,
  eventId: number,
  done: { bytes: number; durationMs: number; finishedAt: number },
): Promise<void> {
  await db('recordings')
    .where({ event_id: eventId })
    .update({ bytes: done.bytes, duration_ms: done.durationMs, finished_at: done.finishedAt });
}

export async function deleteRecording(db: Db, eventId: number): Promise<void> {
  await db('recordings').where({ event_id: eventId }).del();
}

/** Finished recordings older than `before` (epoch milliseconds), oldest first. */
export async function recordingsFinishedBefore(db: Db, before: number, limit = 100): Promise<RecordingRow[]> {
  const rows = await db('recordings')
    .whereNotNull('finished_at')
    .where('finished_at', '<', before)
    .orderBy('finished_at')
    .limit(limit);
  return rows.map(toRecordingRow);
}

/** Recordings whose show never finished them (the host went down while it was on the air). */
export async function unfinishedRecordings(db: Db): Promise<RecordingRow[]> {
  const rows = await db('recordings').whereNull('finished_at');
  return rows.map(toRecordingRow);
}

/** Counts a listener's replay of a show once, however often it plays. */
export async function countReplay(db: Db, eventId: number, userId: number): Promise<void> {
  await insertOnce(db, 'replays', { event_id: eventId, user_id: userId });
}

export async function replayCount(db: Db, eventId: number): Promise<number> {
  const row = await db('replays').where({ event_id: eventId }).count<{ n: unknown }>({ n: '*' }).first();
  return toNumber(row?.n);
}
