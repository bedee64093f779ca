import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from 'jose';

// Checked with jose rather than firebase-admin's verifyIdToken: that one fetches Google's
// certificates from a fixed address and takes no key source, so a test could reach it only through
// the Auth emulator, which skips the signature; here the same checks run against any key set.

/** Google's signing keys of Firebase Authentication's ID tokens, as JSON Web Keys. */
export const GOOGLE_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Where the verifier finds the public key a token names: Google's key list, or a local one in tests. */
export type FirebaseKeySource = JWTVerifyGetKey;

/** Tolerated difference between this host's clock and Google's. */
export const CLOCK_TOLERANCE_SECONDS = 60;

/**
 * Google's current keys, fetched when first needed and kept for ten minutes; a key id not among
 * them fetches the list again (Google rotates its keys), at most every half minute.
 */
export function googleKeys(url = GOOGLE_KEYS_URL): FirebaseKeySource {
  return createRemoteJWKSet(new URL(url), { timeoutDuration: 5_000 });
}

/**
 * The e-mail of a Firebase ID token of the given project, once its RS256 signature (by one of
 * Google's current keys), issuer, audience, times and subject have been checked; otherwise null.
 */
export async function verifyFirebaseIdToken(
  token: string,
  projectId: string,
  keys: FirebaseKeySource,
): Promise<string | null> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, keys, {
      algorithms: ['RS256'],
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp', 'iat', 'auth_time', 'sub'],
    }));
  } catch {
    // A bad token, or no answer from Google's key list: either way, nobody is vouched for.
    return null;
  }

  // Firebase issues and authenticates in the past; jose checks iat only for its form, auth_time only for its presence.
  const latest = Date.now() / 1000 + CLOCK_TOLERANCE_SECONDS;
  if (!(typeof claims.iat === 'number' && claims.iat <= latest)) return null;
  if (!(typeof claims.auth_time === 'number' && claims.auth_time <= latest)) return null;
  if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128) return null;
  if (typeof claims.email !== 'string' || !claims.email) return null;

  // Google marks its addresses verified; Facebook hands out only confirmed addresses, which Firebase leaves unmarked.
  const provider = (claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  if (claims.email_verified !== true && provider !== 'facebook.com') return null;
  return claims.email;
}
