import type { SecretSettings } from '../lib/keys';
import { idClaim, signToken, verifyToken } from '../lib/tokens';

/**
 * A replay's address is short-lived (`REPLAY_LINK_SECONDS`, ten minutes): the player asks for a
 * fresh one while its session lives, so an address passed on, or kept after its holder signed out,
 * soon stops playing.
 */

/** Who a replay token was minted for: the listener and the session that asked for it. */
export interface ReplayHolder {
  userId: number;
  sessionId: number;
}

/** The token of a replay's address: one show, one listener's session, until it expires. */
export async function mintReplayToken(
  settings: SecretSettings,
  eventId: number,
  holder: ReplayHolder,
  seconds: number,
  now = Date.now(),
): Promise<{ token: string; expires: number }> {
  const claims = { sub: String(holder.userId), sid: holder.sessionId, event: eventId };
  const token = await signToken(settings, 'replay-link', claims, seconds, now);
  return { token, expires: Math.floor(now / 1000) + seconds };
}

/**
 * The listener and session a token for `eventId` was minted for, while it has not expired; else
 * null. Whether that session still lives is the caller's to ask.
 */
export async function verifyReplayToken(
  settings: SecretSettings,
  token: unknown,
  eventId: number,
  now = Date.now(),
): Promise<ReplayHolder | null> {
  const claims = await verifyToken(settings, 'replay-link', token, now);
  if (!claims || claims.event !== eventId) return null;
  const userId = idClaim(Number(claims.sub));
  const sessionId = idClaim(Number(claims.sid));
  return userId === null || sessionId === null ? null : { userId, sessionId };
}
