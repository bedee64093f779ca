import { createHmac, timingSafeEqual } from 'node:crypto';
import { deriveKey, type SecretSettings } from '../lib/keys';
import { idClaim, signToken, verifyToken } from '../lib/tokens';

/** The user name every encoder signs in with, as the DJ screens show it. */
export const SOURCE_USER = 'source';

/** The user name icecast2 signs in with when it asks the host about a source or a listener. */
export const ICECAST_AUTH_USER = 'icecast';

/** A stream token outlasts the longest show (135 minutes), so a player that reconnects keeps playing. */
export const STREAM_TOKEN_SECONDS = 3 * 60 * 60;

// The referral code's alphabet: no 0/O or 1/I, since DJs type the password into their encoder.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SOURCE_PASSWORD_LENGTH = 16;

function readable(digest: Buffer, length: number): string {
  // 32 letters: one byte's low five bits pick one without bias.
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[digest[i] & 31];
  return text;
}

export const equalText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The DJ's encoder password: 16 characters, the same after every restart, different for every DJ. */
export function sourcePassword(settings: SecretSettings, djId: number): string {
  const digest = createHmac('sha256', deriveKey(settings, 'stream-source-password')).update(`dj:${djId}`).digest();
  return readable(digest, SOURCE_PASSWORD_LENGTH);
}

export function isSourcePassword(settings: SecretSettings, djId: number, given: string): boolean {
  return equalText(sourcePassword(settings, djId), given);
}

/** Who may hear which show: the listener `userId` on the mount of event `eventId`. */
export interface StreamGrant {
  mount: string;
  eventId: number;
  userId: number;
}

export interface VerifiedGrant extends StreamGrant {
  /** Seconds since 1970 after which the token no longer opens the stream. */
  expires: number;
}

/**
 * A short-lived token that opens one show's stream for one listener; it goes into the stream
 * address as `?token=…`, so it holds only URL-safe characters.
 */
export function mintStreamToken(
  settings: SecretSettings,
  grant: StreamGrant,
  now = Date.now(),
  seconds = STREAM_TOKEN_SECONDS,
): Promise<string> {
  const claims = { sub: String(grant.userId), event: grant.eventId, mount: grant.mount };
  return signToken(settings, 'stream-token', claims, seconds, now);
}

/** The grant of a token minted for `mount` that has not expired, or null. */
export async function verifyStreamToken(
  settings: SecretSettings,
  token: string | null | undefined,
  mount: string,
  now = Date.now(),
): Promise<VerifiedGrant | null> {
  const claims = await verifyToken(settings, 'stream-token', token, now);
  if (!claims || claims.mount !== mount) return null;
  const eventId = idClaim(claims.event);
  const userId = idClaim(Number(claims.sub));
  if (eventId === null || userId === null || claims.exp === undefined) return null;
  return { mount, eventId, userId, expires: claims.exp };
}

/** The password icecast2 presents to the host's authentication routes. */
export function icecastAuthPassword(settings: SecretSettings): string {
  return createHmac('sha256', deriveKey(settings, 'icecast-auth')).update('auth-url').digest('base64url');
}

/**
 * icecast2 needs a global source password even though every mount asks the host; nobody is given
 * this one, and the host's check decides all the same.
 */
export function icecastSourcePassword(settings: SecretSettings): string {
  return createHmac('sha256', deriveKey(settings, 'icecast-source')).update('global-source').digest('base64url');
}

/**
 * The embedded relay's admin password, with which the host's API processes end a finished show's
 * stream in the one process that runs the relay; never shown to anyone.
 */
export function relayAdminPassword(settings: SecretSettings): string {
  return createHmac('sha256', deriveKey(settings, 'relay-admin')).update('killsource').digest('base64url');
}

/** The user name icecast2 edges sign in with when they list the stream server's mounts. */
export const RELAY_USER = 'relay';

/**
 * The password with which icecast2 edges list the stream server's mounts (icecast2's master
 * relay); the configuration script writes it into each edge's and an icecast2 origin's settings.
 */
export function relayPullPassword(settings: SecretSettings): string {
  return createHmac('sha256', deriveKey(settings, 'relay-pull')).update('streamlist').digest('base64url');
}
