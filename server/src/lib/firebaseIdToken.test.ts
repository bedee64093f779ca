import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { describe, it } from 'node:test';
import { loadSettings } from '../settings';
import { googleKeySource, verifyFirebaseIdToken } from './firebaseIdToken';
import { createIdentityVerifier } from './identity';

const PROJECT = 'vinyloft-test';
const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const keys = async (kid: string) => (kid === 'key-1' ? google.publicKey : null);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function jwt(claims: Record<string, unknown>, { kid = 'key-1', alg = 'RS256', key = google.privateKey } = {}) {
  const head = `${b64({ alg, kid, typ: 'JWT' })}.${b64(claims)}`;
  return `${head}.${sign('RSA-SHA256', Buffer.from(head), key as KeyObject).toString('base64url')}`;
}

const now = Math.floor(Date.now() / 1000);
const valid = {
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: 'firebase-uid-1',
  iat: now - 10,
  auth_time: now - 10,
  exp: now + 3600,
  email: 'ann@example.com',
  email_verified: true,
  firebase: { sign_in_provider: 'google.com' },
};

describe('Firebase ID tokens', () => {
  it("vouches for the e-mail of a token signed with Google's key for this project", async () => {
    assert.equal(await verifyFirebaseIdToken(jwt(valid), PROJECT, keys), 'ann@example.com');
    // Facebook's addresses come unmarked by Firebase, and are still its confirmed ones.
    const facebook = { ...valid, email_verified: false, firebase: { sign_in_provider: 'facebook.com' } };
    assert.equal(await verifyFirebaseIdToken(jwt(facebook), PROJECT, keys), 'ann@example.com');
  });

  it('refuses every token that fails one check', async () => {
    const cases: Array<[string, string]> = [
      ['signed by another key', jwt(valid, { key: stranger.privateKey })],
      ['unknown key id', jwt(valid, { kid: 'key-9' })],
      ['another algorithm named', jwt(valid, { alg: 'HS256' })],
      [
        'claims changed after signing',
        `${jwt(valid).split('.')[0]}.${b64({ ...valid, email: 'eve@example.com' })}.${jwt(valid).split('.')[2]}`,
      ],
      ['expired', jwt({ ...valid, exp: now - 1 })],
      ['issued in the future', jwt({ ...valid, iat: now + 3600 })],
      ['another project', jwt({ ...valid, aud: 'other-project' })],
      ['another issuer', jwt({ ...valid, iss: 'https://accounts.example.com' })],
      ['no subject', jwt({ ...valid, sub: '' })],
      ['no e-mail', jwt({ ...valid, email: undefined })],
      ['unverified Google address', jwt({ ...valid, email_verified: false })],
      ['not three parts', 'abc.def'],
    ];
    for (const [what, token] of cases) {
      assert.equal(await verifyFirebaseIdToken(token, PROJECT, keys), null, what);
    }
  });

  it('are refused when no Firebase project is configured, and checked against it when one is', async () => {
    const settings = loadSettings({ MODE: 'local', FILE_URL_SECRET: 'y'.repeat(43), DATA_DIR: '/tmp/vinyloft-unused' });
    const verifier = createIdentityVerifier(keys);
    assert.equal(await verifier(jwt(valid), settings), null);
    assert.equal(await verifier(jwt(valid), { ...settings, FIREBASE_PROJECT_ID: PROJECT }), 'ann@example.com');
  });

  it("fetches Google's keys once while they are fresh, and again for an unknown key id only after a minute", async () => {
    const jwk = { ...google.publicKey.export({ format: 'jwk' }), kid: 'key-1' };
    let fetches = 0;
    const fakeFetch = (async () => {
      fetches += 1;
      return new Response(JSON.stringify({ keys: [jwk] }), { headers: { 'cache-control': 'public, max-age=3600' } });
    }) as typeof fetch;
    const source = googleKeySource('https://keys.test/', fakeFetch);
    assert.ok(await source('key-1'));
    assert.ok(await source('key-1'));
    assert.equal(await source('key-2'), null);
    assert.equal(fetches, 1);
    assert.equal(await verifyFirebaseIdToken(jwt(valid), PROJECT, source), 'ann@example.com');
  });
});
