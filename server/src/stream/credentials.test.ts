import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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
    const others = [sourcePassword(secret, 8), sourcePassword(secret, 70), sourcePassword(otherSecret, 7)];
    assert.equal(new Set([first, ...others]).size, 4);
    // Derived through its own key: not the token or icecast keys under another name.
    assert.ok(!icecastAuthPassword(secret).includes(first) && !icecastSourcePassword(secret).includes(first));
  });

  it('are accepted only for their own DJ', () => {
    const password = sourcePassword(secret, 7);
    assert.equal(isSourcePassword(secret, 7, password), true);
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
  const now = Date.parse('2030-06-15T20:00:00Z');
  const grant = { mount: 'ABCD2345', eventId: 12, userId: 34 };
  const token = mintStreamToken(secret, grant, now);

  it('open the mount they were minted for until they expire, and carry only URL-safe characters', () => {
    assert.match(token, /^[A-Za-z0-9._-]+$/);
    const verified = verifyStreamToken(secret, token, 'ABCD2345', now + 60_000);
    assert.deepEqual(verified, { ...grant, expires: now / 1000 + 3 * 60 * 60 });
    assert.ok(verifyStreamToken(secret, token, 'ABCD2345', now + 3 * 60 * 60 * 1000 - 1000));
  });

  it('refuse anything else', () => {
    const [eventId, userId, expires, sig] = token.split('.');
    const flipped = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    const cases: Array<[string, string | null | undefined, string, number, typeof secret]> = [
      ['expired', token, 'ABCD2345', now + 3 * 60 * 60 * 1000, secret],
      ['another mount', token, 'ZZZZ2345', now, secret],
      ['the mount in other letter case', token, 'abcd2345', now, secret],
      ['another event', `13.${userId}.${expires}.${sig}`, 'ABCD2345', now, secret],
      ['another listener', `${eventId}.35.${expires}.${sig}`, 'ABCD2345', now, secret],
      ['a later expiry', `${eventId}.${userId}.${Number(expires) + 3600}.${sig}`, 'ABCD2345', now, secret],
      ['a changed signature', `${eventId}.${userId}.${expires}.${flipped}`, 'ABCD2345', now, secret],
      ['another secret', token, 'ABCD2345', now, otherSecret],
      ['a cut token', token.slice(0, -2), 'ABCD2345', now, secret],
      ['an empty token', '', 'ABCD2345', now, secret],
      ['no token', undefined, 'ABCD2345', now, secret],
      ['a null token', null, 'ABCD2345', now, secret],
      ['garbage', 'not.a.token.at-all', 'ABCD2345', now, secret],
    ];
    for (const [name, given, mount, at, key] of cases) {
      assert.equal(verifyStreamToken(key, given, mount, at), null, name);
    }
  });
});
