import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { deriveKey, type KeyPurpose } from './keys';
import { signPrivateName, verifyPrivateSignature } from './uploads';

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
    assert.notEqual(deriveKey(settings('t'.repeat(32)), 'reset-code').toString('hex'), keys[1]);
  });

  it('signs picture links with their own key, so a signature made with the bare secret opens nothing', () => {
    const s = settings('k'.repeat(40));
    const name = `${'a'.repeat(32)}.jpg`;
    const signed = signPrivateName(s, name);
    const query = new URLSearchParams(signed.split('?')[1]);
    assert.ok(verifyPrivateSignature(s, name, query.get('expires'), query.get('sig')));
    const expires = query.get('expires')!;
    const bare = createHmac('sha256', s.FILE_URL_SECRET).update(`private-file:${name}:${expires}`).digest('base64url');
    assert.equal(verifyPrivateSignature(s, name, expires, bare), false);
  });
});
