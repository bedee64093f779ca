/*
 * Checks verifyFirebaseIdToken and the identity verifier against tokens signed here with RSA keys
 * made for the run. The first group looks keys up in an in-memory set; the second serves the same
 * set from a local HTTP server and reads it through googleKeys. Both start from one valid set of
 * claims, and the refusals about claims change a single field of it, so a failure points at that
 * check.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createLocalJWKSet, type JWK, SignJWT } from 'jose';
import { loadSettings } from '../settings';
import { googleKeys, verifyFirebaseIdToken } from './firebaseIdToken';
import { CANNOT_VERIFY, createIdentityVerifier } from './identity';

const PROJECT = 'vinyloft-test';
const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Its public half is not put in the key set, so a token signed with it can name a listed key id
 * and still fail on the signature.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

// Published without "alg", so that only the verifier's own pin refuses other RSA algorithms.
const jwks = { keys: [{ ...(google.publicKey.export({ format: 'jwk' }) as JWK), kid: 'key-1', use: 'sig' }] };
const keys = createLocalJWKSet(jwks);

interface Signing {
  kid?: string;
  alg?: string;
  /**
   * RSA algorithms take a KeyObject; the byte array is the shared secret of the HS256 case.
   */
  key?: KeyObject | Uint8Array;
}

/**
 * Claims are signed exactly as given, with no time or issuer filled in. A claim set to undefined
 * disappears when the payload becomes JSON, which is how the cases for missing claims are made.
 */
const sign = (
  claims: Record<string, unknown>,
  { kid = 'key-1', alg = 'RS256', key = google.privateKey }: Signing = {},
) => new SignJWT(claims).setProtectedHeader({ alg, kid, typ: 'JWT' }).sign(key);

/**
 * Encodes one token segment, for the tokens put together by hand instead of by SignJWT.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Token times are in seconds, not milliseconds. This is read once at load, so the margins must
 * outlast the run: exp at now - 10 with 60 seconds of tolerance is accepted for about 50 seconds
 * more.
 */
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
  it("vouch for the e-mail of a token signed with Google's key for this project", async () => {
    assert.equal(await verifyFirebaseIdToken(await sign(valid), PROJECT, keys), 'ann@example.com');
    // Facebook's addresses come unmarked by Firebase, and are still its confirmed ones.
    const facebook = { ...valid, email_verified: false, firebase: { sign_in_provider: 'facebook.com' } };
    assert.equal(await verifyFirebaseIdToken(await sign(facebook), PROJECT, keys), 'ann@example.com');
    // A clock a few seconds behind Google's still takes a token that has just expired.
    const justExpired = { ...valid, iat: now - 3610, auth_time: now - 3610, exp: now - 10 };
    assert.equal(await verifyFirebaseIdToken(await sign(justExpired), PROJECT, keys), 'ann@example.com');
  });

  it('are refused when one check fails', async () => {
    const good = await sign(valid);
    // The payload is skipped: the case with changed claims puts its own between this header and
    // signature.
    const [header, , signature] = good.split('.');
    // Pairs of label and token. An exp of now - 120 lies beyond the 60 seconds of tolerance. An
    // iat or auth_time an hour ahead gets through jwtVerify and is refused by the comparisons that
    // follow it.
    const cases: Array<[string, string]> = [
      ['signed by another key under a known key id', await sign(valid, { key: stranger.privateKey })],
      ['unknown key id', await sign(valid, { kid: 'key-9' })],
      ['PS256 with the right key', await sign(valid, { alg: 'PS256' })],
      ['RS512 with the right key', await sign(valid, { alg: 'RS512' })],
      [
        "HS256 keyed with Google's public key",
        await sign(valid, {
          alg: 'HS256',
          key: new Uint8Array(Buffer.from(google.publicKey.export({ type: 'spki', format: 'pem' }))),
        }),
      ],
      ['unsigned (alg none)', `${b64({ alg: 'none', kid: 'key-1' })}.${b64(valid)}.`],
      ['claims changed after signing', `${header}.${b64({ ...valid, email: 'eve@example.com' })}.${signature}`],
      ['expired beyond the clock tolerance', await sign({ ...valid, exp: now - 120 })],
      ['issued in the future', await sign({ ...valid, iat: now + 3600 })],
      ['signed in in the future', await sign({ ...valid, auth_time: now + 3600 })],
      ['without a sign-in time', await sign({ ...valid, auth_time: undefined })],
      ['another project', await sign({ ...valid, aud: 'other-project' })],
      ['another issuer', await sign({ ...valid, iss: 'https://accounts.example.com' })],
      ['no subject', await sign({ ...valid, sub: '' })],
      ['no e-mail', await sign({ ...valid, email: undefined })],
      ['unverified Google address', await sign({ ...valid, email_verified: false })],
      ['not three parts', 'abc.def'],
    ];
    for (const [what, token] of cases) {
      assert.equal(await verifyFirebaseIdToken(token, PROJECT, keys), null, what);
    }
  });

  it('cannot be checked when no Firebase project is configured, and are checked against it when one is', async () => {
    const settings = loadSettings({ MODE: 'local', FILE_URL_SECRET: 'y'.repeat(43), DATA_DIR: '/tmp/vinyloft-unused' });
    const verifier = createIdentityVerifier(keys);
    const token = await sign(valid);
    // CANNOT_VERIFY means the token was not examined for want of a project id; the null below
    // means it was examined and its issuer and audience belong to another project.
    assert.equal(await verifier(token, settings), CANNOT_VERIFY);
    assert.equal(await verifier(token, { ...settings, FIREBASE_PROJECT_ID: PROJECT }), 'ann@example.com');
    assert.equal(await verifier(token, { ...settings, FIREBASE_PROJECT_ID: 'other-project' }), null);
  });
});

describe("Google's key list over HTTP", () => {
  let server: Server;
  let url: string;
  // Called for every request, so a test changes the server's reply by assigning a new function.
  // The change outlasts that test, so the one that needs the real list has to come first.
  let answer = (): [number, string] => [200, JSON.stringify(jwks)];
  before(async () => {
    server = createServer((_request, response) => {
      const [status, body] = answer();
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('verifies with the keys it fetches and refuses a key it does not list', async () => {
    const source = googleKeys(url);
    assert.equal(await verifyFirebaseIdToken(await sign(valid), PROJECT, source), 'ann@example.com');
    // The same source already holds the list fetched for the line above, and key-9 is not in it.
    assert.equal(await verifyFirebaseIdToken(await sign(valid, { kid: 'key-9' }), PROJECT, source), null);
  });

  it('refuses every token, without throwing, while the key list cannot be had', async () => {
    // Each assertion makes its own source, as one that had already fetched the list could answer
    // from its cache. An error status and a malformed list both make jwtVerify reject, which
    // becomes null.
    answer = () => [503, 'unavailable'];
    assert.equal(await verifyFirebaseIdToken(await sign(valid), PROJECT, googleKeys(url)), null);
    answer = () => [200, '{"keys": "not a list"}'];
    assert.equal(await verifyFirebaseIdToken(await sign(valid), PROJECT, googleKeys(url)), null);
  });
});
