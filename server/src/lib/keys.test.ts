/*
 * Checks that keys derived from one server secret stay apart by purpose, and that private picture
 * links depend on such a key. The first test compares keys as hex text, since a Set tells Buffers
 * apart by identity; the second signs a link, takes out its token and tries it against right and
 * wrong names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deriveKey, type KeyPurpose } from './keys';
import { SignJWT } from 'jose';
import { signPrivateName, verifyPrivateToken } from './uploads';

const PURPOSES: KeyPurpose[] = ['private-file-link', 'reset-code', 'local-identity'];
const settings = (secret: string) => ({ FILE_URL_SECRET: secret }) as Parameters<typeof signPrivateName>[0];

describe('per-use keys', () => {
  it('gives each use its own key, the same after a restart, and none equal to the secret', () => {
    const secret = 's'.repeat(32);
    const keys = PURPOSES.map((p) => deriveKey(settings(secret), p).toString('hex'));
    assert.equal(new Set(keys).size, PURPOSES.length);
    assert.ok(!keys.includes(Buffer.from(secret).toString('hex')));
    assert.deepEqual(
      PURPOSES.map((p) => deriveKey({ FILE_URL_SECRET: secret }, p).toString('hex')),
      keys,
    );
    // keys[1] is the reset-code key, as keys follows the order of PURPOSES.
    assert.notEqual(deriveKey(settings('t'.repeat(32)), 'reset-code').toString('hex'), keys[1]);
  });

  it('signs picture links with their own key, so a token signed with the bare secret opens nothing', async () => {
    const s = settings('k'.repeat(40));
    const name = `${'a'.repeat(32)}.jpg`;
    const signed = await signPrivateName(s, name);
    const query = new URLSearchParams(signed.split('?')[1]);
    assert.ok(await verifyPrivateToken(s, name, query.get('token')));
    assert.equal(await verifyPrivateToken(s, `${'b'.repeat(32)}.jpg`, query.get('token')), false, 'another picture');
    // Name, audience, algorithm and expiry would all pass, so only the signing key can get this
    // token refused.
    const bare = await new SignJWT({ name })
      .setProtectedHeader({ alg: 'HS256' })
      .setAudience('private-file-link')
      .setExpirationTime('1h')
      .sign(Buffer.from(s.FILE_URL_SECRET));
    assert.equal(await verifyPrivateToken(s, name, bare), false);
  });
});
