import type { Db } from '../repositories/db';
import { findSession } from '../repositories/sessions';
import { mobileTaken, type UserRow } from '../repositories/users';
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

/**
 * The writer behind a credential of the embedded database: a live session of the host, sent by
 * the app as its emulator token. Anything else, a JWT with claims of its own making included,
 * is no one.
 */
export async function authFromSession(db: Db, credential: unknown): Promise<AuthVariable> {
  if (typeof credential !== 'string' || !/^[A-Za-z0-9_-]{16,200}$/.test(credential)) return null;
  const session = await findSession(db, credential);
  return session ? authVariable(db, session.user) : null;
}
