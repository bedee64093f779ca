import type { SecretSettings } from '../lib/keys';
import { idClaim, signToken, verifyToken } from '../lib/tokens';

/** A replay's address lasts long enough for a listener to play the longest show, paused at times. */
export const REPLAY_LINK_SECONDS = 6 * 60 * 60;

/** The token of a replay's address: one show, one listener, until it expires. */
export async function mintReplayToken(
  settings: SecretSettings,
  eventId: number,
  userId: number,
  now = Date.now(),
  seconds = REPLAY_LINK_SECONDS,
): Promise<{ token: string; expires: number }> {
  const token = await signToken(settings, 'replay-link', { sub: String(userId), event: eventId }, seconds, now);
  return { token, expires: Math.floor(now / 1000) + seconds };
}

/** The listener a token for `eventId` was minted for, while it has not expired; else null. */
export async function verifyReplayToken(
  settings: SecretSettings,
  token: unknown,
  eventId: number,
  now = Date.now(),
): Promise<number | null> {
  const claims = await verifyToken(settings, 'replay-link', token, now);
  if (!claims || claims.event !== eventId) return null;
  return idClaim(Number(claims.sub));
}
