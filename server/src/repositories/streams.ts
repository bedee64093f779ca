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
  const raw = await db('events').where({ dj_id: djId, status: 'Playing' }).orderBy('id', 'desc').first('id', 'type');
  return raw ? { id: toNumber(raw.id), type: toText(raw.type) } : null;
}
