import type { Db } from '../repositories/db';
import { toNumber } from '../repositories/db';
import { isSubscribed } from '../repositories/subscriptions';

/** The value of `members/<event>/<uid>` that the rules read: the event's DJ, a subscriber, or nobody. */
export type MemberRole = 'dj' | 'listener';

const ID = /^[1-9][0-9]{0,14}$/;

/** The role from the host's own tables, so the embedded database needs no copy of them. */
export async function memberRole(db: Db, eventId: string, userId: string): Promise<MemberRole | null> {
  if (!ID.test(eventId) || !ID.test(userId)) return null;
  const event = await db('events')
    .where({ id: Number(eventId) })
    .first('dj_id');
  if (!event) return null;
  if (toNumber(event.dj_id) === Number(userId)) return 'dj';
  return (await isSubscribed(db, Number(userId), Number(eventId))) ? 'listener' : null;
}

/**
 * Keeps the `members` branch that the rules consult. With the embedded database the branch is
 * read straight from the host's tables and there is nothing to do; with a Firebase project the
 * host writes it there, so routes call this whenever an event is created or a subscription made.
 */
export interface ChatMembers {
  record(eventId: number | string, userId: number | string, role: MemberRole): Promise<void>;
}

export const tableBackedMembers: ChatMembers = { record: async () => {} };
