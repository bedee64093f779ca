/*
 * Checks what the chat access endpoint hands to a signed-in user in its two modes: the embedded
 * database, reached by host and port, and a Firebase project, reached with a signed custom token.
 * The mode follows from the settings given when the app is built, so the proxy and Firebase tests
 * build apps of their own and close them again. The tokens are decoded here by hand, which ties
 * these tests to their exact layout.
 */
import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { appPerSuite, build, post, registerAccount } from '../../test/helper';

const PATH = '/api/getChatAccess.php';

describe('chat access', () => {
  describe('with the embedded database', () => {
    const fastify = appPerSuite();

    it('tells a signed-in user where to connect, as whom, with a chat credential of minutes, and refuses anyone else', async () => {
      const account = await registerAccount(fastify, { name: 'Nova Beats' });
      const reply = await post<Record<string, unknown>>(fastify, PATH, {}, account.token);
      assert.equal(reply.statusCode, 200);
      // The token differs on each run, so it is taken out and the rest compared whole; an
      // unexpected extra field would fail the test.
      const { token, ...rest } = reply.body;
      assert.deepEqual(rest, {
        Message: 'Success',
        mode: 'emulator',
        name: 'Nova Beats',
        host: '127.0.0.1',
        port: fastify.realtime!.port,
        namespace: 'vinyloft',
        secure: false,
      });
      // Its own credential, never the API session, and no key to the API either.
      assert.equal(typeof token, 'string');
      assert.notEqual(token, account.token);
      assert.ok(!String(token).includes(account.token));
      // Decoded, the token is a text of parts joined by "~". The first is skipped; the next three
      // are the user id, the session id and the expiry in milliseconds.
      const [, user, session, expires] = Buffer.from(String(token), 'base64url').toString().split('~');
      assert.ok(Number(user) > 0 && Number(session) > 0);
      const minutes = (Number(expires) - Date.now()) / 60_000;
      // An expiry 600,000 ms ahead makes 10 minutes. Some time has passed since the reply, so the
      // figure may fall just below 10 but never above it.
      assert.ok(minutes > 5 && minutes <= 10, `lasts ${minutes} minutes`);
      assert.equal((await post(fastify, '/api/getChatAccess.php', {}, String(token))).statusCode, 401);
      // A rename shows in the next answer.
      await fastify
        .db('users')
        .where({ id: Number(user) })
        .update({ name: 'Nova Beats Live' });
      // The session token is the same as before the rename, so the name must be read afresh for
      // each answer and not kept from sign-in.
      assert.equal(
        (await post<Record<string, unknown>>(fastify, PATH, {}, account.token)).body.name,
        'Nova Beats Live',
      );
      assert.ok(fastify.realtime!.port > 0);
      assert.equal((await post(fastify, PATH, {})).statusCode, 401);
      assert.equal((await post(fastify, PATH, {}, 'not-a-session-token-at-all')).statusCode, 401);
    });
  });

  it('sends the app to the TLS proxy named by REALTIME_PUBLIC_URL', async () => {
    // Without a port in the URL, 443 follows from wss. A trailing slash must not end up in the
    // host, and plain ws must turn secure off.
    for (const [url, host, port, secure] of [
      ['wss://chat.example.com', 'chat.example.com', 443, true],
      ['wss://chat.example.com:8443/', 'chat.example.com', 8443, true],
      ['ws://10.0.0.7:9000', '10.0.0.7', 9000, false],
    ] as const) {
      const fastify = await build({ REALTIME_PUBLIC_URL: url });
      try {
        const account = await registerAccount(fastify);
        const body = (await post<Record<string, unknown>>(fastify, PATH, {}, account.token)).body;
        assert.deepEqual([body.host, body.port, body.secure], [host, port, secure], url);
      } finally {
        // Closes the app even when an assertion throws, so a failed case does not leave a server
        // running.
        await fastify.close();
      }
    }
  });

  describe('with a Firebase project', () => {
    let fastify: FastifyInstance;
    // A throwaway key pair: the private half goes to the app inside the service account, the
    // public half stays here to check the signature.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const serviceAccount = {
      type: 'service_account',
      project_id: 'vinyloft-test',
      client_email: 'chat@vinyloft-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    before(async () => {
      fastify = await build({
        REALTIME_EMBEDDED: false,
        FIREBASE_DATABASE_URL: 'https://vinyloft-test-default-rtdb.firebaseio.com',
        FIREBASE_SERVICE_ACCOUNT: JSON.stringify(serviceAccount),
      });
    });
    after(() => fastify.close());

    it("mints a custom token signed by the service account, with the account's own claims", async () => {
      const account = await registerAccount(fastify, { name: 'Mira Mix', mobile: '9876501234' });
      const user = await fastify.db('users').where({ email: account.email }).first('id');
      const reply = await post<Record<string, string>>(fastify, PATH, {}, account.token);
      assert.equal(reply.body.Message, 'Success');
      assert.equal(reply.body.mode, 'firebase');
      assert.equal(reply.body.databaseURL, 'https://vinyloft-test-default-rtdb.firebaseio.com');
      assert.equal(reply.body.name, 'Mira Mix');
      // With a Firebase project the app must not start the embedded database as well.
      assert.equal(fastify.realtime, null);

      const [header, payload, signature] = reply.body.customToken.split('.');
      // A JWT signature covers the encoded header and payload joined by a dot, so the text is
      // verified as received, before any decoding.
      const signed = verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${payload}`),
        createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
        Buffer.from(signature, 'base64url'),
      );
      assert.ok(signed, 'signed with the service account key');
      assert.equal(JSON.parse(Buffer.from(header, 'base64url').toString()).alg, 'RS256');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      assert.equal(claims.iss, serviceAccount.client_email);
      assert.equal(claims.sub, serviceAccount.client_email);
      assert.equal(
        claims.aud,
        'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      );
      // Firebase requires the uid to be a string, while the database id may be a number.
      assert.equal(claims.uid, String(user.id));
      assert.deepEqual(claims.claims, {
        name: 'Mira Mix',
        chatKey: account.email.replace('@', '').replace(/\./g, ''),
        userType: '3',
        phone: '9876501234',
      });
      // Firebase accepts custom tokens that last at most one hour, which is 3600 seconds.
      assert.ok(claims.exp - claims.iat <= 3600);
    });
  });
});
