import type { ListenerRow } from '@vinyloft/contract';
import type { Knex } from 'knex';
import { type Db, toNumber, toText } from './db';

/** A follower or subscriber with only the columns any of these lists may show. */
export interface Listener {
  id: number;
  name: string;
  userImage: string | null;
  city: string;
}

// Named one by one: nothing private (e-mail, mobile, device, push token, bank data, hash) is even read.
const COLUMNS = ['users.id', 'users.name', 'users.user_image', 'users.city'];

/** Sorted here rather than in SQL so that both databases give the same order whatever their collation. */
const byName = (a: Listener, b: Listener): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id;

async function listUsers(db: Db, ids: Knex.QueryBuilder): Promise<Listener[]> {
  const rows = await db('users').whereIn('users.id', ids).select(COLUMNS);
  return rows
    .map((raw: Record<string, unknown>) => ({
      id: toNumber(raw.id),
      name: toText(raw.name),
      userImage: raw.user_image ? toText(raw.user_image) : null,
      city: toText(raw.city),
    }))
    .sort(byName);
}

/**
 * The accounts following this DJ. Every follow counts, as it does in the DJ's `FollowersCount`,
 * so the list and the figure on the DJ's card agree.
 */
export function listFollowersOfDj(db: Db, djId: number): Promise<Listener[]> {
  return listUsers(db, db('follows').where({ dj_id: djId }).select('user_id'));
}

/** The accounts subscribed to this event. */
export function listSubscribersOfEvent(db: Db, eventId: number): Promise<Listener[]> {
  return listUsers(db, db('subscriptions').where({ event_id: eventId }).select('user_id'));
}

/** Each account subscribed to any of this DJ's events, once; the event decides whose it is. */
export function listListenersOfDj(db: Db, djId: number): Promise<Listener[]> {
  return listUsers(
    db,
    db('subscriptions')
      .join('events', 'events.id', 'subscriptions.event_id')
      .where('events.dj_id', djId)
      .select('subscriptions.user_id'),
  );
}

/**
 * The row as sent: name and picture, and the city for the DJ whose list it is. A listener's
 * e-mail is contact data, which no list gives anybody.
 */
export function toListenerRow(listener: Listener, forOwner: boolean): ListenerRow {
  const row: ListenerRow = { name: listener.name, userImage: listener.userImage };
  if (forOwner) row.city = listener.city;
  return row;
}
