import type { DjRecord } from '@vinyloft/contract';
import { type Db, toNumber } from './db';
import { sortKeyAt } from './events';
import { type UserRow, toUserRow } from './users';

export const DJ_TYPE = '2';

export interface DjFigures {
  followers: number;
  likes: number;
  upcoming: number;
  /** null when nobody rated the DJ's events. */
  average: number | null;
}

/** An active DJ account by id, or null for anyone else. */
export async function findActiveDj(db: Db, id: number): Promise<UserRow | null> {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const raw = await db('users').where({ id, user_type: DJ_TYPE, status: 1 }).first();
  return raw ? toUserRow(raw) : null;
}

const byName = (a: UserRow, b: UserRow): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id;

/** Average to two places; the rating table only holds 1 to 5, so 0 never stands for "none". */
const roundAverage = (value: unknown): number | null =>
  value === null || value === undefined ? null : Math.round(Number(value) * 100) / 100;

/**
 * Every active DJ with the figures the feeds show, ordered by name and then by id. Sorted here
 * rather than in SQL so that both databases give the same order whatever their collation.
 * "Upcoming" counts the DJ's events not started yet whose day and time are still ahead.
 */
export async function listActiveDjs(db: Db, now = new Date()): Promise<Array<{ dj: UserRow; figures: DjFigures }>> {
  const rows = await db('users as u')
    .where({ 'u.user_type': DJ_TYPE, 'u.status': 1 })
    .select(
      'u.*',
      db('follows').count('*').where('follows.dj_id', db.ref('u.id')).as('followers_count'),
      db('likes').count('*').where('likes.dj_id', db.ref('u.id')).as('like_count'),
      db('events')
        .count('*')
        .where('events.dj_id', db.ref('u.id'))
        .andWhere('events.status', 'Not Started')
        .andWhere('events.sort_key', '>=', sortKeyAt(now))
        .as('upcoming_count'),
      db('ratings').avg('rating').where('ratings.dj_id', db.ref('u.id')).as('average_rating'),
    );
  return rows
    .map((raw: Record<string, unknown>) => ({
      dj: toUserRow(raw),
      figures: {
        followers: toNumber(raw.followers_count),
        likes: toNumber(raw.like_count),
        upcoming: toNumber(raw.upcoming_count),
        average: roundAverage(raw.average_rating),
      },
    }))
    .sort((a, b) => byName(a.dj, b.dj));
}

/**
 * The public face of a DJ. Built field by field so that nothing private (password hash, device id,
 * push token, mobile, bank data, ID picture, balances) can ride along; the e-mail is public because
 * the app opens a DJ's page by it.
 */
export function toDjRecord(dj: UserRow, figures: DjFigures): DjRecord {
  return {
    userID: String(dj.id),
    userImage: dj.userImage || null,
    name: dj.name,
    email: dj.email,
    city: dj.city,
    personinCharge: dj.personInCharge,
    organizationName: dj.organizationName,
    userType: dj.userType,
    fbLogin: dj.fbLogin,
    googleLogin: dj.googleLogin,
    isAcceptedEULA: dj.isAcceptedEULA,
    isEmailVerified: dj.isEmailVerified,
    isLoggedIn: dj.isLoggedIn,
    isPlaying: dj.isPlaying,
    status: String(dj.status),
    about: dj.about,
    FollowersCount: String(figures.followers),
    LikeCount: String(figures.likes),
    UpcomingEvent: String(figures.upcoming),
    Average: figures.average ?? '',
  };
}
