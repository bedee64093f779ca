import { type Db, toNumber } from './db';

/** A listener's rating of an event, 1 to 5; a repeat replaces the earlier one. */
export async function rateEvent(
  db: Db,
  rating: { listenerId: number; eventId: number; djId: number; rating: number },
): Promise<void> {
  await db('ratings')
    .insert({ listener_id: rating.listenerId, event_id: rating.eventId, dj_id: rating.djId, rating: rating.rating })
    .onConflict(['listener_id', 'event_id'])
    .merge(['rating']);
}

/** The listener's rating of the event, or null. */
export async function ratingOf(db: Db, listenerId: number, eventId: number): Promise<number | null> {
  const row = await db('ratings').where({ listener_id: listenerId, event_id: eventId }).first('rating');
  return row ? toNumber(row.rating) : null;
}
