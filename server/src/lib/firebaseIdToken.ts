import { createPublicKey, type JsonWebKey, type KeyObject, verify } from 'node:crypto';

/** Google's signing keys of Firebase Authentication's ID tokens, as JSON Web Keys. */
export const GOOGLE_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** The public key of a key id, or null when no current key has that id. */
export type FirebaseKeySource = (kid: string) => Promise<KeyObject | null>;

// Tolerated difference between this host's clock and Google's.
const CLOCK_SKEW_SECONDS = 60;

interface Jwks {
  keys?: Array<JsonWebKey & { kid?: string }>;
}

/**
 * Keys fetched from Google and kept for as long as its Cache-Control allows; an unknown key id
 * fetches again (Google rotates its keys), at most once a minute.
 */
export function googleKeySource(url = GOOGLE_KEYS_URL, fetchImpl: typeof fetch = fetch): FirebaseKeySource {
  let keys = new Map<string, KeyObject>();
  let freshUntil = 0;
  let fetchedAt = 0;

  async function refresh(): Promise<void> {
    const response = await fetchImpl(url);
    if (!response.ok) throw new Error(`Google's key list answered ${response.status}`);
    const body = (await response.json()) as Jwks;
    const next = new Map<string, KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (jwk.kid && jwk.kty === 'RSA') next.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
    const maxAge = Number(/max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1] ?? 0);
    fetchedAt = Date.now();
    freshUntil = fetchedAt + Math.max(maxAge, 60) * 1000;
    keys = next;
  }

  return async (kid) => {
    const now = Date.now();
    if (now >= freshUntil || (!keys.has(kid) && now - fetchedAt > 60_000)) await refresh();
    return keys.get(kid) ?? null;
  };
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The e-mail of a Firebase ID token of the given project, once its RS256 signature (by one of
 * Google's current keys), issuer, audience, times and subject have been checked; otherwise null.
 */
export async function verifyFirebaseIdToken(
  token: string,
  projectId: string,
  keys: FirebaseKeySource,
  now = Date.now(),
): Promise<string | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodePart(headerPart);
  const claims = decodePart(payloadPart);
  if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return null;

  let key: KeyObject | null;
  try {
    key = await keys(header.kid);
  } catch {
    return null;
  }
  if (!key) return null;
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${headerPart}.${payloadPart}`),
    key,
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) return null;

  const seconds = now / 1000;
  const time = (name: string) => (typeof claims[name] === 'number' ? (claims[name] as number) : Number.NaN);
  if (!(time('exp') > seconds)) return null;
  if (!(time('iat') <= seconds + CLOCK_SKEW_SECONDS)) return null;
  if (!(time('auth_time') <= seconds + CLOCK_SKEW_SECONDS)) return null;
  if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128) return null;
  if (typeof claims.email !== 'string' || !claims.email) return null;

  // Google marks its addresses verified; Facebook hands out only confirmed addresses, which Firebase leaves unmarked.
  const provider = (claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  if (claims.email_verified !== true && provider !== 'facebook.com') return null;
  return claims.email;
}
