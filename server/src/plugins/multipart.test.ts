import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, multipart, post, registerAccount } from '../test/helper';

describe('form parsing', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await build();
  });
  after(() => app.close());

  it('answers a multipart body without a boundary with a JSON 400', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/getuserDetails.php',
      payload: 'loginId=x',
      headers: { 'content-type': 'multipart/form-data' },
    });
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { Message: 'The form could not be read' });
  });

  it('refuses more than 30 fields and more than 2 files with a JSON 413', async () => {
    const fields = Array.from({ length: 31 }, (_, i) => [`f${i}`, 'x'] as [string, string]);
    const many = await post(app, '/api/getuserDetails.php', fields);
    assert.equal(many.statusCode, 413);
    assert.equal(typeof many.body.Message, 'string');
    const picture = { data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) };
    const files = await post(app, '/api/getuserDetails.php', { a: picture, b: picture, c: picture });
    assert.equal(files.statusCode, 413);
  });

  it('refuses part names such as __proto__ without touching any prototype', async () => {
    const reply = await post(app, '/api/getuserDetails.php', [
      ['__proto__', 'polluted'],
      ['loginId', 'ghost@example.com'],
    ]);
    assert.equal(reply.statusCode, 400);
    assert.equal(typeof reply.body.Message, 'string');
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('takes URL-encoded forms too, and GETs that carry the multipart headers without a body', async () => {
    const user = await registerAccount(app);
    const encoded = await app.inject({
      method: 'POST',
      url: '/api/getuserDetails.php',
      payload: new URLSearchParams({ loginId: user.email }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(encoded.json().UserDetails[0].name, user.name);

    const { contentType } = await multipart({});
    const get = await app.inject({
      method: 'GET',
      url: '/api/Constants.json',
      headers: { 'content-type': contentType, accept: 'multipart/form-data' },
    });
    assert.equal(get.statusCode, 200);
  });
});
