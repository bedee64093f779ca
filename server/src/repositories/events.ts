import type { EventRecord } from '@vinyloft/contract';
import { hostOffsetMinutes, instantText, readInstant } from '../lib/eventTimes';
import { isDiskFull } from '../lib/diskFull';
import type { Knex } from 'knex';
import { type Db, toDate, toNumber, toText } from './db';
import { heldStop, holdStop } from './heldStops';

/** The event columns a caller may set; `sort_key` is derived from the day and the time. */
export interface NewEvent {
  dj_id: number;
  name: string;
  event_date: string;
  event_time: string;
  image?: string;
  start_time?: string;
  end_time?: string;
  duration?: string;
  status?: string;
  type?: string;
  amount?: number;
  category?: string;
  url?: string;
  /** When the host saw the start, in epoch milliseconds. */
  started_at?: number | null;
}

export interface EventRow {
  id: number;
  djId: number;
  djEmail: string;
  djStatus: number;
  name: string;
  image: string;
  eventDate: string;
  eventTime: string;
  startTime: string;
  endTime: string;
  duration: string;
  status: string;
  type: string;
  amount: number;
  category: string;
  url: string;
  startedAt: number | null;
  createdOn: Date;
}

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^(\d{2}):(\d{2}) ?([AP]M)$/i;
/** Events whose day cannot be read sort after every real one. */
const UNREADABLE_DAY = '9999-12-31';

/** "DD/MM/YYYY" and "hh:mm A" as "YYYY-MM-DD HH:mm", which orders as plain text. */
export function eventSortKey(eventDate: string, eventTime: string): string {
  const day = DATE.exec(eventDate.trim());
  const datePart = day ? `${day[3]}-${day[2]}-${day[1]}` : UNREADABLE_DAY;
  const time = TIME.exec(eventTime.trim());
  if (!day || !time) return `${datePart} ${day ? '00:00' : '23:59'}`;
  const hour12 = Number(time[1]) % 12;
  const hour = time[3].toUpperCase() === 'PM' ? hour12 + 12 : hour12;
  return `${datePart} ${String(hour).padStart(2, '0')}:${time[2]}`;
}

/** This instant as a sort key in the host's local time, the time zone events are written in. */
export function sortKeyAt(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

export async function createEvent(db: Db, event: NewEvent): Promise<number> {
  const [row] = await db('events')
    .insert({ ...event, sort_key: eventSortKey(event.event_date, event.event_time) })
    .returning('id');
  return toNumber(typeof row === 'object' ? row.id : row);
}

function toEventRow(raw: Record<string, unknown>): EventRow {
  return {
    id: toNumber(raw.id),
    djId: toNumber(raw.dj_id),
    djEmail: toText(raw.dj_email),
    djStatus: toNumber(raw.dj_status),
    name: toText(raw.name),
    image: toText(raw.image),
    eventDate: toText(raw.event_date),
    eventTime: toText(raw.event_time),
    startTime: toText(raw.start_time),
    endTime: toText(raw.end_time),
    duration: toText(raw.duration),
    status: toText(raw.status),
    type: toText(raw.type),
    amount: toNumber(raw.amount),
    category: toText(raw.category),
    url: toText(raw.url),
    startedAt: raw.started_at === null || raw.started_at === undefined ? null : toNumber(raw.started_at),
    createdOn: toDate(raw.created_on),
  };
}

/** Events with their DJ's e-mail; only events of active DJ accounts are listed anywhere. */
function eventsOfActiveDjs(db: Db) {
  return db('events')
    .join('users', 'users.id', 'events.dj_id')
    .where('users.status', 1)
    .select('events.*', 'users.email as dj_email', 'users.status as dj_status')
    .orderBy([{ column: 'events.sort_key' }, { column: 'events.id' }]);
}

/** A live show ends by itself this long after its start, whether or not its DJ stops it. */
export const LIVE_LIMIT_MS = 135 * 60_000;
/** The hours an event that ran to the limit is credited with, as the DJ's own stop would send. */
export const LIMIT_DURATION = '2';

/**
 * Ends every "Playing" event whose start lies at least 135 minutes back, as the DJ's live screen
 * would: "Completed", the duration 2, and the end at the limit in the zone the start was written
 * in. Runs before events are read, so an event whose DJ's phone died does not stay live for ever.
 */
export async function settleOverdueEvents(db: Db, now = Date.now()): Promise<number> {
  const overdue = await db('events')
    .where('status', 'Playing')
    .andWhere('started_at', '<=', now - LIVE_LIMIT_MS)
    .select('id', 'started_at', 'start_time');
  let settled = 0;
  for (const row of overdue) {
    const endMs = toNumber(row.started_at) + LIVE_LIMIT_MS;
    const offset = readInstant(toText(row.start_time))?.offsetMinutes ?? hostOffsetMinutes(endMs);
    // Only while still live: a stop that came in meanwhile keeps its own end and duration.
    settled += await db('events')
      .where({ id: row.id, status: 'Playing' })
      .update({ status: 'Completed', end_time: instantText(endMs, offset), duration: LIMIT_DURATION });
  }
  return settled;
}

/** Every event, by day and time, ties by creation. */
export async function listAllEvents(db: Db): Promise<EventRow[]> {
  await settleOverdueEvents(db);
  return (await eventsOfActiveDjs(db)).map(toEventRow);
}

export async function listEventsWithStatus(db: Db, status: string): Promise<EventRow[]> {
  await settleOverdueEvents(db);
  return (await eventsOfActiveDjs(db).where('events.status', status)).map(toEventRow);
}

export async function listEventsOfDj(db: Db, djId: number): Promise<EventRow[]> {
  await settleOverdueEvents(db);
  return (await eventsOfActiveDjs(db).where('events.dj_id', djId)).map(toEventRow);
}

export async function findEventById(db: Db, id: number): Promise<EventRow | null> {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  await settleOverdueEvents(db);
  const raw = await db('events')
    .join('users', 'users.id', 'events.dj_id')
    .where('events.id', id)
    .first('events.*', 'users.email as dj_email', 'users.status as dj_status');
  if (!raw) return null;
  const row = toEventRow(raw);
  const stop = row.status === 'Playing' ? heldStop(db, id) : null;
  return stop ? { ...row, status: 'Completed', endTime: stop.endText, duration: stop.duration } : row;
}

/** What an edit may change; the status, times and stream address stay as they are. */
export interface EventEdit {
  name: string;
  event_date: string;
  event_time: string;
  type: string;
  amount: number;
  category: string;
  image?: string;
}

export async function updateEvent(db: Db, id: number, edit: EventEdit): Promise<void> {
  await db('events')
    .where({ id })
    .update({ ...edit, sort_key: eventSortKey(edit.event_date, edit.event_time) });
}

/** Marks the event live from the start text the DJ's device sent, and the host's own instant. */
/**
 * Puts an event of `djId` on the air, unless another of the DJ's events is: a DJ has one mount, so
 * two shows at once would let one's listeners hear the other. False when another one plays.
 */
export async function startEvent(
  db: Db,
  djId: number,
  id: number,
  startText: string,
  now = Date.now(),
): Promise<boolean> {
  const work = async (trx: Knex.Transaction) => {
    // Two starts at once wait for each other on PostgreSQL; SQLite runs one transaction at a time.
    if (trx.client.config.client === 'pg') await trx('users').where({ id: djId }).forUpdate().first('id');
    const other = await trx('events').where({ dj_id: djId, status: 'Playing' }).whereNot({ id }).first('id');
    if (other) return false;
    await trx('events')
      .where({ id, dj_id: djId })
      .update({ status: 'Playing', start_time: startText, end_time: '', duration: '', started_at: now });
    return true;
  };
  return (db as Knex.Transaction).isTransaction ? work(db as Knex.Transaction) : (db as Knex).transaction(work);
}

/** Ends a live event; false when it was no longer live (the host had already ended it). */
export async function stopEvent(db: Db, id: number, endText: string, duration: string): Promise<boolean> {
  const write = () =>
    db('events').where({ id, status: 'Playing' }).update({ status: 'Completed', end_time: endText, duration });
  try {
    return (await write()) > 0;
  } catch (err) {
    // A full disk does not keep the show on the air: the stop is held, and written once it fits.
    if (!isDiskFull(err)) throw err;
    holdStop(db, id, { endText, duration }, write);
    return true;
  }
}

/** The hours a DJ has streamed over all events, summed from each event's duration. */
export async function streamedHoursOfDj(db: Db, djId: number): Promise<number> {
  await settleOverdueEvents(db);
  const rows = await db('events').where({ dj_id: djId }).whereNot({ duration: '' }).pluck('duration');
  const hundredths = rows.reduce((sum: number, text: unknown) => {
    const hours = Number(toText(text));
    return Number.isFinite(hours) && hours > 0 ? sum + Math.round(hours * 100) : sum;
  }, 0);
  return hundredths / 100;
}

// Amounts are kept as decimals: pg hands them back as "150.00", the app shows them as they come.
const amountText = (amount: number): string => String(amount);

export function toEventRecord(event: EventRow): EventRecord {
  return {
    eventID: String(event.id),
    eventName: event.name,
    eventImage: event.image,
    eventDate: event.eventDate,
    eventTime: event.eventTime,
    eventStartTime: event.startTime,
    eventEndTime: event.endTime,
    eventDuration: event.duration,
    eventStatus: event.status,
    eventType: event.type,
    eventAmount: amountText(event.amount),
    eventCategory: event.category,
    eventCreatedby: event.djEmail,
    userID: String(event.djId),
    eventURL: event.url,
  };
}

/** A DJ's own list also carries the account's status and when the event was created. */
export function toDjEventRecord(event: EventRow): EventRecord {
  return { ...toEventRecord(event), status: String(event.djStatus), createdOn: event.createdOn.toISOString() };
}
