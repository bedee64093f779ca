import { createHash, randomBytes } from 'node:crypto';
import { type Db, toNumber } from './db';
import { type UserRow, toUserRow } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sign-ins on many devices are fine; an endless pile of forgotten sessions is not. */
export const MAX_SESSIONS_PER_USER = 20;

/** Only this digest is stored, so a copy of the database opens no account. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface Session {
  sessionId: number;
  user: UserRow;
  /** When it ends, in epoch milliseconds. */
  expiresAt: number;
}

/** Starts a session and returns its token, which exists nowhere else but in the reply. */
export async function createSession(db: Db, userId: number, days: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Expired sessions do not count against the live ones.
  await db('sessions').where({ user_id: userId }).andWhere('expires_at', '<=', now).delete();
  await db('sessions').insert({
    token_hash: hashToken(token),
    user_id: userId,
    expires_at: Math.floor(now + days * DAY_MS),
  });
  const surplus = await db('sessions')
    .where({ user_id: userId })
    .orderBy('id', 'desc')
    .offset(MAX_SESSIONS_PER_USER)
    .pluck('id');
  if (surplus.length > 0) await db('sessions').whereIn('id', surplus).delete();
  return token;
}

/** The live session of this token and its account; sessions of deactivated accounts count as ended. */
export async function findSession(db: Db, token: string, now = Date.now()): Promise<Session | null> {
  const row = await db('sessions')
    .join('users', 'users.id', 'sessions.user_id')
    .where('sessions.token_hash', hashToken(token))
    .andWhere('sessions.expires_at', '>', now)
    .andWhere('users.status', 1)
    .first('users.*', 'sessions.id as session_id', 'sessions.expires_at as session_expires_at');
  if (!row) return null;
  return { sessionId: toNumber(row.session_id), user: toUserRow(row), expiresAt: toNumber(row.session_expires_at) };
}

/** The live sessions among these, by id, with their accounts: ended, expired and deactivated ones are missing. */
export async function findSessionsById(db: Db, ids: number[], now = Date.now()): Promise<Map<number, Session>> {
  const found = new Map<number, Session>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db('sessions')
      .join('users', 'users.id', 'sessions.user_id')
      .whereIn('sessions.id', ids.slice(i, i + 500))
      .andWhere('sessions.expires_at', '>', now)
      .andWhere('users.status', 1)
      .select('users.*', 'sessions.id as session_id', 'sessions.expires_at as session_expires_at');
    for (const row of rows) {
      const sessionId = toNumber(row.session_id);
      found.set(sessionId, { sessionId, user: toUserRow(row), expiresAt: toNumber(row.session_expires_at) });
    }
  }
  return found;
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db('sessions').where({ id: sessionId }).delete();
}

/** Ends every session of an account, except the one it is acting through when given. */
export async function deleteUserSessions(db: Db, userId: number, exceptSessionId?: number | null): Promise<void> {
  const query = db('sessions').where({ user_id: userId });
  if (exceptSessionId) query.whereNot({ id: exceptSessionId });
  await query.delete();
}

/** Ends every session past its expiry; returns how many. */
export async function deleteExpiredSessions(db: Db, now = Date.now()): Promise<number> {
  return db('sessions').where('expires_at', '<=', now).delete();
}
