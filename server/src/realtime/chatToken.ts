import { createHmac, timingSafeEqual } from 'node:crypto';
import { deriveKey, type SecretSettings } from '../lib/keys';

/** How long a chat credential may be presented; a connection signed in with it lives as long as its session. */
export const CHAT_TOKEN_MS = 10 * 60 * 1000;

const PREFIX = 'vc1';

/** What a chat credential vouches for: the account, the API session it was minted from, and until when. */
export interface ChatTokenClaims {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

const sign = (settings: SecretSettings, body: string): string =>
  createHmac('sha256', deriveKey(settings, 'chat-token')).update(body).digest('base64url');

/**
 * A credential for the embedded database alone: signed by the host, short-lived, and no use
 * against the API. One base64url word, not JWT-shaped, so the SDK presents it as it is.
 */
export function mintChatToken(
  settings: SecretSettings,
  userId: number,
  sessionId: number,
  now = Date.now(),
  lifetimeMs = CHAT_TOKEN_MS,
): string {
  const body = `${PREFIX}~${userId}~${sessionId}~${Math.floor(now + lifetimeMs)}`;
  return Buffer.from(`${body}~${sign(settings, body)}`).toString('base64url');
}

/** The claims of a genuine credential that has not expired; null for anything else. */
export function readChatToken(settings: SecretSettings, token: unknown, now = Date.now()): ChatTokenClaims | null {
  if (typeof token !== 'string' || token.length > 200 || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
  const parts = Buffer.from(token, 'base64url').toString().split('~');
  if (parts.length !== 5 || parts[0] !== PREFIX) return null;
  const body = parts.slice(0, 4).join('~');
  const given = Buffer.from(parts[4]);
  const wanted = Buffer.from(sign(settings, body));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  const [userId, sessionId, expiresAt] = parts.slice(1, 4).map(Number);
  if (![userId, sessionId, expiresAt].every(Number.isSafeInteger) || expiresAt <= now) return null;
  return { userId, sessionId, expiresAt };
}
