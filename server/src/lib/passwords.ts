/*
 * Hashes passwords into text that carries its own cost numbers and salt, and checks a password by
 * running scrypt again with what that text says. Hashes stored under other costs therefore keep
 * verifying after the constants change, within MAXMEM.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/**
 * scrypt needs about 128 * N * R bytes, here 16 MiB, and fails above this limit.
 */
const MAXMEM = 64 * 1024 * 1024;

/** Salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAXMEM });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Compares in constant time; a malformed or empty stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
