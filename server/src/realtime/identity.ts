import { chatUserKey } from '@vinyloft/contract';
import type { Db } from '../repositories/db';
import type { SecretSettings } from '../lib/keys';
import { findSessionsById } from '../repositories/sessions';
import { mobileTaken, type UserRow } from '../repositories/users';
import { readChatToken } from './chatToken';
import type { AuthVariable } from './rules';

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

/**
 * The claims of an account. `phone` opens the direct chat kept under that number, so it is given
 * only for a number no other account holds: anybody may type any number into a profile.
 */
export async function chatClaims(db: Db, user: UserRow): Promise<ChatClaims> {
  const claims: ChatClaims = {
    name: user.name,
    chatKey: chatUserKey(user.email.toLowerCase()),
    userType: user.userType,
  };
  const phone = user.mobile.trim();
  if (PHONE.test(phone) && !(await mobileTaken(db, phone, user.id))) claims.phone = phone;
  return claims;
}

export async function authVariable(db: Db, user: UserRow): Promise<NonNullable<AuthVariable>> {
  return { uid: String(user.id), provider: 'custom', token: { ...(await chatClaims(db, user)), sub: String(user.id) } };
}

/** A signed-in chat connection: who it writes as, and the API session its credential came from. */
export interface ChatSignIn {
  auth: NonNullable<AuthVariable>;
  sessionId: number;
  /** What the claims were made from: while it stays the same, so do they. */
  basis: string;
}

const basisOf = (user: UserRow): string => JSON.stringify([user.name, user.email, user.mobile, user.userType]);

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
  return { auth: await authVariable(db, session.user), sessionId: session.sessionId, basis: basisOf(session.user) };
}

/**
 * The sign-ins of these sessions as the host's records stand now (a rename shows); ended ones are
 * missing. One query for all of them; claims are made again only for an account that changed.
 */
export async function recheckSignIns(
  db: Db,
  known: Map<number, ChatSignIn>,
  now = Date.now(),
): Promise<Map<number, ChatSignIn>> {
  const out = new Map<number, ChatSignIn>();
  for (const [id, session] of await findSessionsById(db, [...known.keys()], now)) {
    const basis = basisOf(session.user);
    const before = known.get(id);
    out.set(
      id,
      before?.basis === basis ? before : { auth: await authVariable(db, session.user), sessionId: id, basis },
    );
  }
  return out;
}
