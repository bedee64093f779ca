import type { Db } from '../repositories/db';
import { findSessionsById } from '../repositories/sessions';
import type { UserRow } from '../repositories/users';
import type { SecretSettings } from '../lib/keys';
import { readChatToken } from './chatToken';
import type { AuthVariable } from './rules';

/** The chat tree's key of a person: the e-mail without its first at-sign, then without any full stop. */
export function chatUserKey(email: string): string {
  return email.replace('@', '').replace(/\./g, '');
}

// A mobile number that can be a path key of the direct chat, and that no event or user id can
// be mistaken for: ten or more digits.
const PHONE = /^\+?[0-9]{10,15}$/;

/** What the rules may know about a writer, always from the host's own record of the account. */
export interface ChatClaims {
  [claim: string]: string;
  name: string;
  chatKey: string;
  userType: string;
}

export function chatClaims(user: UserRow): ChatClaims {
  const claims: ChatClaims = {
    name: user.name,
    chatKey: chatUserKey(user.email.toLowerCase()),
    userType: user.userType,
  };
  const phone = user.mobile.trim();
  if (PHONE.test(phone)) claims.phone = phone;
  return claims;
}

export function authVariable(user: UserRow): NonNullable<AuthVariable> {
  return { uid: String(user.id), provider: 'custom', token: { ...chatClaims(user), sub: String(user.id) } };
}

/** A signed-in chat connection: who it writes as, and the API session its credential came from. */
export interface ChatSignIn {
  auth: NonNullable<AuthVariable>;
  sessionId: number;
}

/**
 * The writer behind a credential of the embedded database: a chat token of this host, unexpired,
 * minted from a session that still lives. Anything else (an API session, a JWT with claims of
 * its own making) is no one.
 */
export async function signInFromChatToken(
  db: Db,
  settings: SecretSettings,
  credential: unknown,
  now = Date.now(),
): Promise<ChatSignIn | null> {
  const claims = readChatToken(settings, credential, now);
  if (!claims) return null;
  const session = (await findSessionsById(db, [claims.sessionId], now)).get(claims.sessionId);
  if (!session || session.user.id !== claims.userId) return null;
  return { auth: authVariable(session.user), sessionId: session.sessionId };
}

/** The sign-ins of these sessions as the host's records stand now (a rename shows); ended ones are missing. */
export async function recheckSignIns(db: Db, sessionIds: number[], now = Date.now()): Promise<Map<number, ChatSignIn>> {
  const out = new Map<number, ChatSignIn>();
  for (const [id, session] of await findSessionsById(db, sessionIds, now))
    out.set(id, { auth: authVariable(session.user), sessionId: id });
  return out;
}
