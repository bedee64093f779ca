import { createHmac } from 'node:crypto';
import { deriveKey, type SecretSettings } from '../lib/keys';
import { equalText } from '../stream/credentials';

/** A replay's address lasts long enough for a listener to play the longest show, paused at times. */
export const REPLAY_LINK_SECONDS = 6 * 60 * 60;

const signature = (settings: SecretSettings, eventId: number, userId: number, expires: number) =>
  createHmac('sha256', deriveKey(settings, 'replay-link'))
    .update(`${eventId}\n${userId}\n${expires}`)
    .digest('base64url');

/** The token of a replay's address: one show, one listener, until it expires. */
export function mintReplayToken(
  settings: SecretSettings,
  eventId: number,
  userId: number,
  now = Date.now(),
  seconds = REPLAY_LINK_SECONDS,
): { token: string; expires: number } {
  const expires = Math.floor(now / 1000) + seconds;
  return { token: `${userId}.${expires}.${signature(settings, eventId, userId, expires)}`, expires };
}

const TOKEN = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/** The listener a token for `eventId` was minted for, while it has not expired; else null. */
export function verifyReplayToken(
  settings: SecretSettings,
  token: unknown,
  eventId: number,
  now = Date.now(),
): number | null {
  const parts = typeof token === 'string' ? TOKEN.exec(token) : null;
  if (!parts) return null;
  const [userId, expires] = [Number(parts[1]), Number(parts[2])];
  if (expires * 1000 <= now) return null;
  return equalText(signature(settings, eventId, userId, expires), parts[3]) ? userId : null;
}
