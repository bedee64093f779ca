/*
 * Signs tokens at a fixed moment and verifies them at chosen ones, so expiry is tested without
 * waiting. One test reads the claims back just before expiry; the other runs a table of altered,
 * foreign and malformed values through verifyToken, which must answer null rather than throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT, UnsecuredJWT } from 'jose';
import { withClaims } from '../test/tokens';
import { deriveKey } from './keys';
import { signToken, verifyToken } from './tokens';

const secret = { FILE_URL_SECRET: 'a-long-server-secret-of-the-test-host-0001' };
const otherSecret = { FILE_URL_SECRET: 'a-long-server-secret-of-the-test-host-0002' };
/**
 * A whole second, so now / 1000 is an integer and the exp claim comes out as exactly that plus 60.
 */
const now = Date.parse('2030-06-15T20:00:00Z');

describe('signed tokens', () => {
  it('carry their claims until they expire, in URL-safe characters', async () => {
    const token = await signToken(secret, 'replay-link', { sub: '7', event: 3 }, 60, now);
    assert.match(token, /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // One second before the 60-second expiry.
    const claims = await verifyToken(secret, 'replay-link', token, now + 59_000);
    assert.equal(claims?.sub, '7');
    assert.equal(claims?.event, 3);
    assert.equal(claims?.exp, now / 1000 + 60);
  });

  it('refuse anything else', async () => {
    const token = await signToken(secret, 'replay-link', { sub: '7', event: 3 }, 60, now);
    const [header, payload, signature] = token.split('.');
    // The real key for this use: the tokens signed with it below have a valid signature, so their
    // audience or missing expiry must be what gets them refused.
    const key = deriveKey(secret, 'replay-link');
    // Each entry is a label, the value to verify and, optionally, the time to verify it at. The
    // first is checked at exactly 60 seconds, since a token is already expired at its exp time.
    const cases: Array<[string, unknown, number?]> = [
      ['at its expiry', token, now + 60_000],
      ['changed claims under the same signature', withClaims(token, { sub: '8' })],
      ['a later expiry under the same signature', withClaims(token, { exp: now / 1000 + 3600 })],
      [
        'a changed signature',
        `${header}.${payload}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`,
      ],
      ['cut short', token.slice(0, -3)],
      ['signed with another secret', await signToken(otherSecret, 'replay-link', { sub: '7' }, 60, now)],
      ['signed for another use', await signToken(secret, 'stream-token', { sub: '7', event: 3 }, 60, now)],
      [
        "this use's key but another audience",
        await new SignJWT({ sub: '7' })
          .setProtectedHeader({ alg: 'HS256' })
          .setAudience('stream-token')
          .setExpirationTime(now / 1000 + 60)
          .sign(key),
      ],
      [
        'without an expiry',
        await new SignJWT({ sub: '7' }).setProtectedHeader({ alg: 'HS256' }).setAudience('replay-link').sign(key),
      ],
      ['unsigned', new UnsecuredJWT({ sub: '7', aud: 'replay-link' }).setExpirationTime(now / 1000 + 60).encode()],
      ['oversized', `${token}${'A'.repeat(2048)}`],
      ['empty', ''],
      ['garbage', 'not.a.token'],
      ['not text', 42],
      ['absent', undefined],
    ];
    // Entries without a time are checked at the moment of signing, so expiry cannot be what
    // refuses them.
    for (const [what, given, at = now] of cases) {
      assert.equal(await verifyToken(secret, 'replay-link', given, at), null, what);
    }
  });
});
