import { createHmac, hkdfSync } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const SOURCE_PASSWORD_LENGTH = 16;

/** A key for one use only, derived from the server secret, so no use learns another's key. */
function purposeKey(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'vinyloft', purpose, 32));
}

/**
 * The DJ's encoder password: 16 letters and digits from an HMAC of the DJ's id under a key of its
 * own. Derived on demand and never stored, so it is the same after every restart, differs per DJ,
 * and changes for all DJs together only when the server secret does.
 */
export function sourcePasswordFor(secret: string, djUserId: number): string {
  const key = purposeKey(secret, 'stream source password');
  let out = '';
  for (let round = 0; out.length < SOURCE_PASSWORD_LENGTH; round++) {
    const bytes = createHmac('sha256', key).update(`${djUserId}:${round}`).digest();
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: higher bytes would favour the first letters.
      if (byte < 248 && out.length < SOURCE_PASSWORD_LENGTH) out += ALPHABET[byte % 62];
    }
  }
  return out;
}
