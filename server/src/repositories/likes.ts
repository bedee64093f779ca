import type { LikeRow } from '@vinyloft/contract';
import { type Db, toNumber } from './db';

export async function addLike(db: Db, listenerId: number, djId: number, eventId: number | null = null): Promise<void> {
  await db('likes').insert({ listener_id: listenerId, dj_id: djId, event_id: eventId });
}

/** One row per like, naming the DJ liked; who liked stays on the host. */
export async function listAllLikes(db: Db): Promise<LikeRow[]> {
  const rows = await db('likes').select('dj_id').orderBy('id');
  return rows.map((row) => ({ userID: String(toNumber(row.dj_id)) }));
}

/** How many listeners like the DJ. */
export async function countLikesOfDj(db: Db, djId: number): Promise<number> {
  const [row] = await db('likes').where({ dj_id: djId }).count({ n: '*' });
  return toNumber(row?.n);
}

/** Whether the listener likes the DJ now. */
export async function likesDj(db: Db, listenerId: number, djId: number): Promise<boolean> {
  return Boolean(await db('likes').where({ listener_id: listenerId, dj_id: djId }).first('id'));
}

/**
 * The listener's like of the DJ, given from one of the DJ's events. One like per pair: a repeat,
 * also a concurrent one, leaves the first in place.
 */
export async function likeDj(db: Db, listenerId: number, djId: number, eventId: number): Promise<void> {
  await db('likes')
    .insert({ listener_id: listenerId, dj_id: djId, event_id: eventId })
    .onConflict(['listener_id', 'dj_id'])
    .ignore();
}

/** Withdraws the listener's like of the DJ; nothing happens when there was none. */
export async function unlikeDj(db: Db, listenerId: number, djId: number): Promise<void> {
  await db('likes').where({ listener_id: listenerId, dj_id: djId }).delete();
}
