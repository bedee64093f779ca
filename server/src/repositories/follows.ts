import type { FollowedDjRow } from '@vinyloft/contract';
import { type Db, insertOnce, toText } from './db';

export type FollowOutcome = 'created' | 'exists';

/** Records the follow once; a repeat, also a concurrent one, finds the row already there. */
export async function followDj(db: Db, userId: number, djId: number): Promise<FollowOutcome> {
  const existing = await db('follows').where({ user_id: userId, dj_id: djId }).first('id');
  if (existing) return 'exists';
  return (await insertOnce(db, 'follows', { user_id: userId, dj_id: djId })) ? 'created' : 'exists';
}

/** Ends the follow; false when there was none. */
export async function unfollowDj(db: Db, userId: number, djId: number): Promise<boolean> {
  return (await db('follows').where({ user_id: userId, dj_id: djId }).delete()) > 0;
}

/** The active DJs this user follows, in the order followed. */
export async function listFollowedDjs(db: Db, userId: number): Promise<FollowedDjRow[]> {
  const rows = await db('follows')
    .join('users', 'users.id', 'follows.dj_id')
    .where({ 'follows.user_id': userId, 'users.status': 1 })
    .select('users.name')
    .orderBy('follows.id');
  return rows.map((row) => ({ name: toText(row.name) }));
}
