import { heldStop } from './heldStops';
import { type Db, toNumber, toText } from './db';

/** The DJ whose stream a mount carries: the mount is the DJ's referral code, exactly. */
export interface MountOwner {
  djId: number;
  referralCode: string;
}

/** The show a DJ has on the air now. */
export interface PlayingEvent {
  id: number;
  type: string;
  /** The host's start instant of this run of the show. */
  startedAt: number | null;
}

/** The active DJ account whose referral code is `mount`, or null. */
export async function findMountOwner(db: Db, mount: string): Promise<MountOwner | null> {
  if (!mount) return null;
  const raw = await db('users').where({ referral_code: mount, user_type: '2', status: 1 }).first('id', 'referral_code');
  return raw ? { djId: toNumber(raw.id), referralCode: toText(raw.referral_code) } : null;
}

/** The mount a DJ's encoder sends to: the DJ's referral code; empty for no such account. */
export async function findMountOfDj(db: Db, djId: number): Promise<string> {
  const raw = await db('users').where({ id: djId }).first('referral_code');
  return raw ? toText(raw.referral_code) : '';
}

/** The DJ's event that is "Playing"; of several, the one started last. */
export async function findPlayingEvent(db: Db, djId: number): Promise<PlayingEvent | null> {
  const raw = await db('events')
    .where({ dj_id: djId, status: 'Playing' })
    .orderBy('id', 'desc')
    .first('id', 'type', 'started_at');
  // A stop held for want of space has ended the show all the same.
  if (!raw || heldStop(db, toNumber(raw.id))) return null;
  const startedAt = raw.started_at === null || raw.started_at === undefined ? null : toNumber(raw.started_at);
  return { id: toNumber(raw.id), type: toText(raw.type), startedAt };
}

/** The show's run that an encoder reached: the event and the host's start instant of that run. */
export interface ShowRun {
  eventId: number;
  startedAt: number | null;
}

/** Notes that an encoder was let in for this run of the show. */
export async function recordEncoderArrival(db: Db, run: ShowRun, at = Date.now()): Promise<void> {
  await db('stream_sources')
    .insert({ event_id: run.eventId, started_at: run.startedAt ?? 0, connected_at: at })
    .onConflict('event_id')
    .merge();
}

/** Whether an encoder was let in during this run of the show (a new start of the event begins afresh). */
export async function encoderArrived(db: Db, run: ShowRun): Promise<boolean> {
  const raw = await db('stream_sources').where({ event_id: run.eventId }).first('started_at');
  return raw !== undefined && toNumber(raw.started_at) === (run.startedAt ?? 0);
}
