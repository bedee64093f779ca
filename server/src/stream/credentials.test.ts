/*
 * Checks, without a database or a running stream server, that encoder passwords and listener
 * tokens are accepted only in the exact combination they were made for. The password tests derive
 * values afresh from a secret and a DJ id, since nothing is stored. The token tests share one
 * token, minted in a hook before they run, and pass the clock in as an argument, so expiry is
 * tested without waiting.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { signToken } from '../lib/tokens';
import { withClaims } from '../test/tokens';
import {
  icecastAuthPassword,
  icecastSourcePassword,
  isSourcePassword,
  mintStreamToken,
  sourcePassword,
  verifyStreamToken,
} from './credentials';

const secret = { FILE_URL_SECRET: 'a-long-server-secret-of-the-test-host-0001' };
const otherSecret = { FILE_URL_SECRET: 'a-long-server-secret-of-the-test-host-0002' };

describe('source passwords', () => {
  it('are 16 readable characters, stable for a DJ and different between DJs and secrets', () => {
    const first = sourcePassword(secret, 7);
    assert.match(first, /^[A-HJ-NP-Z2-9]{16}$/);
    assert.equal(sourcePassword({ ...secret }, 7), first, 'the same secret gives the same password after a restart');
    // DJ 70 stands beside DJ 7 because the id is hashed as text, where "dj:7" is a prefix of
    // "dj:70".
    const others = [sourcePassword(secret, 8), sourcePassword(secret, 70), sourcePassword(otherSecret, 7)];
    assert.equal(new Set([first, ...others]).size, 4);
    // Derived through its own key: not the token or icecast keys under another name.
    assert.ok(!icecastAuthPassword(secret).includes(first) && !icecastSourcePassword(secret).includes(first));
  });

  it('are accepted only for their own DJ', () => {
    const password = sourcePassword(secret, 7);
    assert.equal(isSourcePassword(secret, 7, password), true);
    // The 15 and 17 character entries differ in length, which equalText must compare first:
    // timingSafeEqual throws on buffers of unequal length.
    for (const [djId, given] of [
      [8, password],
      [7, password.toLowerCase()],
      [7, password.slice(0, 15)],
      [7, `${password}X`],
      [7, ''],
      [7, sourcePassword(otherSecret, 7)],
    ] as const) {
      assert.equal(isSourcePassword(secret, djId, given), false, `${djId} ${given}`);
    }
  });
});

describe('stream tokens', () => {
  // A whole second, so that now / 1000 is an integer and can be compared exactly with the token's
  // expiry in seconds.
  const now = Date.parse('2030-06-15T20:00:00Z');
  const grant = { mount: 'ABCD2345', eventId: 12, userId: 34 };
  let token: string;
  before(async () => {
    token = await mintStreamToken(secret, grant, now);
  });

  it('open the mount they were minted for until they expire, and carry only URL-safe characters', async () => {
    assert.match(token, /^[A-Za-z0-9._-]+$/);
    const verified = await verifyStreamToken(secret, token, 'ABCD2345', now + 60_000);
    assert.deepEqual(verified, { ...grant, expires: now / 1000 + 3 * 60 * 60 });
    // One second before the end, 10,799 s after minting, the token still opens the mount; the next
    // test expects refusal at exactly 10,800 s.
    assert.ok(await verifyStreamToken(secret, token, 'ABCD2345', now + 3 * 60 * 60 * 1000 - 1000));
  });

  it('refuse anything else', async () => {
    // Built inside the test because token is still unassigned while the describe body runs.
    const cases: Array<[string, string | null | undefined, string, number, typeof secret]> = [
      ['expired', token, 'ABCD2345', now + 3 * 60 * 60 * 1000, secret],
      ['another mount', token, 'ZZZZ2345', now, secret],
      ['the mount in other letter case', token, 'abcd2345', now, secret],
      ['another event', withClaims(token, { event: 13 }), 'ABCD2345', now, secret],
      ['another listener', withClaims(token, { sub: '35' }), 'ABCD2345', now, secret],
      ['a later expiry', withClaims(token, { exp: now / 1000 + 4 * 3600 }), 'ABCD2345', now, secret],
      ['another secret', token, 'ABCD2345', now, otherSecret],
      [
        'a replay link of the same secret',
        await signToken(secret, 'replay-link', { sub: '34', event: 12 }, 60, now),
        'ABCD2345',
        now,
        secret,
      ],
      ['a cut token', token.slice(0, -2), 'ABCD2345', now, secret],
      ['an empty token', '', 'ABCD2345', now, secret],
      ['no token', undefined, 'ABCD2345', now, secret],
      ['a null token', null, 'ABCD2345', now, secret],
      ['garbage', 'not.a.token.at-all', 'ABCD2345', now, secret],
    ];
    // Refusal means resolving to null: a rejected promise, even for garbage, fails the test.
    for (const [name, given, mount, at, key] of cases) {
      assert.equal(await verifyStreamToken(key, given, mount, at), null, name);
    }
  });
});
