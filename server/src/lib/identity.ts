import { createHmac, timingSafeEqual } from 'node:crypto';
import type { z } from 'zod';
import type { identityProvider } from '../schemas/identity';
import type { Settings } from '../settings';
import { deriveKey } from './keys';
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

interface LocalClaims extends LocalIdentity {
  iat: number;
  exp: number;
}

/** Tokens of the local identity page start with this, so they are never mistaken for a Firebase token. */
export const LOCAL_TOKEN_PREFIX = 'vlid1.';

/** Long enough for the app to ask for its login status right after the page hands the token over. */
export const LOCAL_TOKEN_SECONDS = 10 * 60;

// Its own key, derived from the host secret, so no other signature of the host can pass for an identity.
const localKey = (settings: Settings) => deriveKey(settings, 'local-identity');

const sign = (settings: Settings, body: string) => createHmac('sha256', localKey(settings)).update(body).digest();

/** The same e-mail always gets the same identifier, as an identity service keeps one per account. */
export function localUid(settings: Settings, provider: IdentityProvider, email: string): string {
  const digest = createHmac('sha256', localKey(settings)).update(`uid:${provider}:${email.trim().toLowerCase()}`);
  return `local-${digest.digest('base64url').slice(0, 24)}`;
}

export function signLocalIdentity(
  settings: Settings,
  identity: LocalIdentity,
  now = Date.now(),
  seconds = LOCAL_TOKEN_SECONDS,
): string {
  const iat = Math.floor(now / 1000);
  const claims: LocalClaims = { ...identity, iat, exp: iat + seconds };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${LOCAL_TOKEN_PREFIX}${body}.${sign(settings, body).toString('base64url')}`;
}

/** The identity of a well-signed, unexpired local token, or null. */
export function verifyLocalIdentity(settings: Settings, token: string, now = Date.now()): LocalIdentity | null {
  if (!token.startsWith(LOCAL_TOKEN_PREFIX)) return null;
  const [body, signature, ...rest] = token.slice(LOCAL_TOKEN_PREFIX.length).split('.');
  if (!body || !signature || rest.length > 0) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = sign(settings, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Partial<LocalClaims>;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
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
      return settings.MODE === 'local' ? (verifyLocalIdentity(settings, token)?.email ?? null) : CANNOT_VERIFY;
    }
    if (!settings.FIREBASE_PROJECT_ID) return CANNOT_VERIFY;
    return verifyFirebaseIdToken(token, settings.FIREBASE_PROJECT_ID, keys);
  };
}

export const verifyIdentityToken: IdentityVerifier = createIdentityVerifier();
