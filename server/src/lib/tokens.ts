import { type JWTPayload, jwtVerify, SignJWT } from 'jose';
import { deriveKey, type KeyPurpose, type SecretSettings } from './keys';

/** The host's expiring signed tokens: what each one opens. */
export type TokenPurpose = Extract<KeyPurpose, 'local-identity' | 'stream-token' | 'private-file-link' | 'replay-link'>;

/** Longer than any token this host signs, so a verifier never parses an oversized one. */
const MAX_TOKEN_LENGTH = 2048;

/**
 * An HS256 JWT for one purpose: signed with that purpose's own key and naming it as its audience,
 * so a token made for one use never opens another, and valid for `seconds` from `now`.
 */
export function signToken(
  settings: SecretSettings,
  purpose: TokenPurpose,
  claims: JWTPayload,
  seconds: number,
  now = Date.now(),
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setAudience(purpose)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + seconds)
    .sign(deriveKey(settings, purpose));
}

/** The claims of a token this host signed for `purpose` that has not expired at `now`; null for anything else. */
export async function verifyToken(settings: SecretSettings, purpose: TokenPurpose, token: unknown, now = Date.now()) {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  try {
    const { payload } = await jwtVerify(token, deriveKey(settings, purpose), {
      algorithms: ['HS256'],
      audience: purpose,
      currentDate: new Date(now),
      requiredClaims: ['exp'],
    });
    return payload;
  } catch {
    return null;
  }
}

/** A claim that must be a whole number (an account or event id), or null. */
export const idClaim = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
