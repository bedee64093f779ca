import type { SubscriptionRow } from '@vinyloft/contract';
import { type Db, insertOnce, toNumber } from './db';

export interface NewSubscription {
  userId: number;
  eventId: number;
  djId: number;
  /** Amounts the host itself settled; never the numbers a client sent. */
  credits: number;
  rewards: number;
}

export type SubscribeOutcome = 'created' | 'exists';

export async function isSubscribed(db: Db, userId: number, eventId: number): Promise<boolean> {
  return Boolean(await db('subscriptions').where({ user_id: userId, event_id: eventId }).first('id'));
}

/** One subscription per listener and event; a repeat, also a concurrent one, leaves the first in place. */
export async function subscribe(db: Db, s: NewSubscription): Promise<SubscribeOutcome> {
  if (await isSubscribed(db, s.userId, s.eventId)) return 'exists';
  const created = await insertOnce(db, 'subscriptions', {
    user_id: s.userId,
    event_id: s.eventId,
    dj_id: s.djId,
    credits: s.credits,
    rewards: s.rewards,
    total: s.credits + s.rewards,
  });
  return created ? 'created' : 'exists';
}

/** The events this user is subscribed to, in the order subscribed. */
export async function listSubscribedEvents(db: Db, userId: number): Promise<SubscriptionRow[]> {
  const rows = await db('subscriptions').where({ user_id: userId }).select('event_id').orderBy('id');
  return rows.map((row) => ({ eventID: String(toNumber(row.event_id)) }));
}
