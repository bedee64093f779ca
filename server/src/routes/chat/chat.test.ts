import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, post, registerAccount } from '../../test/helper';

const PATH = '/api/getChatAccess.php';

describe('chat access', () => {
  describe('with the embedded database', () => {
    let fastify: FastifyInstance;
    before(async () => {
      fastify = await build();
    });
    after(() => fastify.close());

    it('tells a signed-in user where to connect, and refuses anyone else', async () => {
      const account = await registerAccount(fastify);
      const reply = await post(fastify, PATH, {}, account.token);
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.body, {
        Message: 'Success',
        mode: 'emulator',
        host: '127.0.0.1',
        port: fastify.realtime!.port,
        namespace: 'vinyloft',
      });
      assert.ok(fastify.realtime!.port > 0);
      assert.equal((await post(fastify, PATH, {})).statusCode, 401);
      assert.equal((await post(fastify, PATH, {}, 'not-a-session-token-at-all')).statusCode, 401);
    });
  });

  describe('with a Firebase project', () => {
    let fastify: FastifyInstance;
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
      assert.equal(fastify.realtime, null);

      const [header, payload, signature] = reply.body.customToken.split('.');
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
      assert.equal(claims.uid, String(user.id));
      assert.deepEqual(claims.claims, {
        name: 'Mira Mix',
        chatKey: account.email.replace('@', '').replace(/\./g, ''),
        userType: '3',
        phone: '9876501234',
      });
      assert.ok(claims.exp - claims.iat <= 3600);
    });
  });
});
