import { randomInt } from 'node:crypto';

// No 0/O or 1/I, so a code read aloud or typed from a screenshot survives.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random referral code; it also names the DJ's stream mount, so it stays URL-safe. */
export function newReferralCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}
