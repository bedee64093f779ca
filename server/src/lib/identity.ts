import { createHmac } from 'node:crypto';
import type { z } from 'zod';
import type { identityProvider } from '../schemas/identity';
import type { Settings } from '../settings';
import { deriveKey } from './keys';
import { signToken, verifyToken } from './tokens';
import { type FirebaseKeySource, googleKeys, verifyFirebaseIdToken } from './firebaseIdToken';

/** What a verifier answers for a kind of token this host has no way to check. */
export const CANNOT_VERIFY: unique symbol = Symbol('cannot verify');

/**
 * Checks an identity token from Google, Facebook or the local identity page and returns the
 * e-mail it vouches for, or null when it does not verify; CANNOT_VERIFY when the host cannot
 * check such a token at all (a Firebase token without FIREBASE_PROJECT_ID, a local page's token
 * outside local mode).
 */
export type IdentityVerifier = (idToken: string, settings: Settings) => Promise<string | null | typeof CANNOT_VERIFY>;

export type IdentityProvider = z.output<typeof identityProvider>;

/** What the local identity page vouches for. */
export interface LocalIdentity {
  email: string;
  displayName: string;
  uid: string;
  provider: IdentityProvider;
}

/** Tokens of the local identity page start with this, so they are never mistaken for a Firebase token. */
export const LOCAL_TOKEN_PREFIX = 'vlid1.';

/** Long enough for the app to ask for its login status right after the page hands the token over. */
export const LOCAL_TOKEN_SECONDS = 10 * 60;

/** The same e-mail always gets the same identifier, as an identity service keeps one per account. */
export function localUid(settings: Settings, provider: IdentityProvider, email: string): string {
  // Its own key, derived from the host secret, so no other signature of the host can pass for an identity.
  const digest = createHmac('sha256', deriveKey(settings, 'local-identity')).update(
    `uid:${provider}:${email.trim().toLowerCase()}`,
  );
  return `local-${digest.digest('base64url').slice(0, 24)}`;
}

export async function signLocalIdentity(
  settings: Settings,
  identity: LocalIdentity,
  now = Date.now(),
  seconds = LOCAL_TOKEN_SECONDS,
): Promise<string> {
  const { email, displayName, uid, provider } = identity;
  const token = await signToken(settings, 'local-identity', { email, displayName, uid, provider }, seconds, now);
  return `${LOCAL_TOKEN_PREFIX}${token}`;
}

/** The identity of a well-signed, unexpired local token, or null. */
export async function verifyLocalIdentity(
  settings: Settings,
  token: string,
  now = Date.now(),
): Promise<LocalIdentity | null> {
  if (!token.startsWith(LOCAL_TOKEN_PREFIX)) return null;
  const claims = await verifyToken(settings, 'local-identity', token.slice(LOCAL_TOKEN_PREFIX.length), now);
  if (!claims) return null;
  if (typeof claims.email !== 'string' || !claims.email) return null;
  if (claims.provider !== 'google' && claims.provider !== 'facebook') return null;
  return {
    email: claims.email,
    displayName: typeof claims.displayName === 'string' ? claims.displayName : '',
    uid: typeof claims.uid === 'string' ? claims.uid : '',
    provider: claims.provider,
  };
}

/**
 * The host's verifier: the local page's tokens in local mode only, Firebase ID tokens only when a
 * Firebase project is configured; anything else is refused.
 */
export function createIdentityVerifier(keys: FirebaseKeySource = googleKeys()): IdentityVerifier {
  return async (idToken, settings) => {
    const token = idToken.trim();
    if (token.startsWith(LOCAL_TOKEN_PREFIX)) {
      return settings.MODE === 'local' ? ((await verifyLocalIdentity(settings, token))?.email ?? null) : CANNOT_VERIFY;
    }
    if (!settings.FIREBASE_PROJECT_ID) return CANNOT_VERIFY;
    return verifyFirebaseIdToken(token, settings.FIREBASE_PROJECT_ID, keys);
  };
}

export const verifyIdentityToken: IdentityVerifier = createIdentityVerifier();
