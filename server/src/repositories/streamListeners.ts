import { type Db, toNumber, toText } from './db';

/** A listener icecast2 let in on the host's word, and the grant it came with (null ids: none). */
export interface StreamListenerRow {
  mount: string;
  client: string;
  eventId: number | null;
  userId: number | null;
}

const toRow = (raw: Record<string, unknown>): StreamListenerRow => ({
  mount: toText(raw.mount),
  client: toText(raw.client),
  eventId: raw.event_id === null || raw.event_id === undefined ? null : toNumber(raw.event_id),
  userId: raw.user_id === null || raw.user_id === undefined ? null : toNumber(raw.user_id),
});

/** Records a listener; an id icecast2 hands out again after a restart replaces the old record. */
export async function recordStreamListener(db: Db, row: StreamListenerRow): Promise<void> {
  await db('stream_listeners').where({ mount: row.mount, client: row.client }).delete();
  await db('stream_listeners').insert({
    mount: row.mount,
    client: row.client,
    event_id: row.eventId,
    user_id: row.userId,
  });
}

export async function forgetStreamListener(db: Db, mount: string, client: string): Promise<void> {
  await db('stream_listeners').where({ mount, client }).delete();
}

/** Records of a mount's listeners that icecast2 no longer has (it lost them, or ran again). */
export async function forgetStreamListenersExcept(db: Db, mount: string, live: string[]): Promise<void> {
  await db('stream_listeners').where({ mount }).whereNotIn('client', live).delete();
}

export async function countGrantListeners(db: Db, eventId: number, userId: number): Promise<number> {
  const row = await db('stream_listeners').where({ event_id: eventId, user_id: userId }).count({ n: '*' }).first();
  return toNumber(row?.n);
}

export async function streamListenersOf(db: Db, mount: string): Promise<StreamListenerRow[]> {
  return (await db('stream_listeners').where({ mount }).select('mount', 'client', 'event_id', 'user_id')).map(toRow);
}
