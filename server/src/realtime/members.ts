import { idOf } from '../lib/ids';
import type { Db } from '../repositories/db';
import { toNumber } from '../repositories/db';
import { isSubscribed } from '../repositories/subscriptions';

/** The value of `members/<event>/<uid>` that the rules read: the event's DJ, a subscriber, or nobody. */
export type MemberRole = 'dj' | 'listener';

/** The role from the host's own tables, so the embedded database needs no copy of them. */
export async function memberRole(db: Db, eventId: string, userId: string): Promise<MemberRole | null> {
  // Path keys as the tree holds them: "07" is not event 7, and a phone number is no id at all.
  const event = String(idOf(eventId)) === eventId ? idOf(eventId) : 0;
  const user = String(idOf(userId)) === userId ? idOf(userId) : 0;
  if (!event || !user) return null;
  const row = await db('events').where({ id: event }).first('dj_id');
  if (!row) return null;
  if (toNumber(row.dj_id) === user) return 'dj';
  return (await isSubscribed(db, user, event)) ? 'listener' : null;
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
