/*
 * Checks how an Accept-Encoding header is negotiated, then compression at the two places it
 * happens: the onSend hook, on a bare Fastify with three routes, and the replies kept by the reply
 * cache, on the app of the test helper. Requests go through `inject`, and the assertions read
 * `rawPayload` because the encoded bytes themselves are under test. Compressed bodies are decoded
 * with node:zlib and compared with the plain JSON. The cache tests share one app and its events.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { dj, event } from '../test/catalogue';
import { appPerSuite } from '../test/helper';
import compression, { COMPRESS_MIN_BYTES, negotiateEncoding } from './compression';

/**
 * For undefined, the body comes back untouched, so plain and compressed replies can go through the
 * same comparison.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('negotiateEncoding', () => {
  // Brotli wins wherever it is accepted, whatever the order in the header. In `*;q=0, gzip` brotli
  // is not named and takes the wildcard's 0, while gzip has its own weight of 1 and is chosen.
  const cases: Array<[string | undefined, 'br' | 'gzip' | null]> = [
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, identity', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} gives ${expected}`, () => assert.equal(negotiateEncoding(header), expected));
  }
});

describe('JSON replies built for one request', () => {
  let app: FastifyInstance;
  const big = { Message: 'Success', ListOfRows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })) };
  before(async () => {
    app = Fastify();
    await app.register(compression);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ Message: 'Success' }));
    // At 4096 bytes this body is over the size limit, so its content type alone must keep it from
    // being compressed.
    app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096)));
    await app.ready();
  });
  after(() => app.close());

  // Without an argument the header is left out rather than sent empty, so the negotiation sees
  // undefined.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('are sent in the encoding the client asks for, and decode to the same JSON', async () => {
    for (const [asked, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const reply = await get('/big', asked);
      assert.equal(reply.headers['content-encoding'], sent, `asked ${asked}`);
      // Vary is expected on the plain reply as well: a shared cache must learn from it that
      // another client may get other bytes.
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
      const raw = reply.rawPayload;
      if (sent) assert.ok(raw.length < JSON.stringify(big).length / 3, `${sent}: ${raw.length} bytes`);
      assert.deepEqual(JSON.parse(decode(sent, raw).toString()), big);
    }
  });

  it('leave small replies and anything not JSON as they are', async () => {
    // Guards the fixture: this body is 21 bytes, and a threshold lowered to that size would leave
    // `/small` proving nothing.
    assert.ok(JSON.stringify({ Message: 'Success' }).length < COMPRESS_MIN_BYTES);
    for (const url of ['/small', '/picture']) {
      const reply = await get(url, 'br, gzip');
      assert.equal(reply.headers['content-encoding'], undefined, url);
    }
  });
});

describe('kept replies of the reply cache', () => {
  const app = appPerSuite();
  before(async () => {
    const owner = await dj(app, { name: 'Ava' });
    for (let i = 0; i < 20; i++) await event(app, owner, { name: `Night number ${i}` });
  });

  const get = (acceptEncoding?: string, etag?: string) =>
    app.inject({
      method: 'GET',
      url: '/api/getListOfAllEvents.php',
      headers: {
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        ...(etag ? { 'if-none-match': etag } : {}),
      },
    });

  it('are compressed once per encoding: every reader gets the same bytes, decoding to the plain reply', async () => {
    const plain = await get();
    assert.equal(plain.headers['content-encoding'], undefined);
    const first = await get('br');
    // Another header text that negotiates to the same encoding, so it must be served the same kept
    // bytes.
    const second = await get('gzip, br');
    const zipped = await get('gzip');
    assert.equal(first.headers['content-encoding'], 'br');
    assert.equal(second.headers['content-encoding'], 'br');
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(first.rawPayload.equals(second.rawPayload), 'the kept brotli bytes, sent again');
    assert.deepEqual(JSON.parse(decode('br', first.rawPayload).toString()), plain.json());
    assert.deepEqual(JSON.parse(decode('gzip', zipped.rawPayload).toString()), plain.json());
    // With one ETag for the plain and the encoded reply, a client can revalidate whichever
    // encoding it asks for.
    assert.equal(first.headers.etag, plain.headers.etag);
  });

  it('still answer a matching If-None-Match with an empty 304', async () => {
    const { etag } = (await get('br')).headers;
    const again = await get('br', String(etag));
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers['content-encoding'], undefined);
  });

  it('of the request that builds the reply are compressed too', async () => {
    // A write makes the kept reply old: the next reader builds it anew.
    await event(app, await dj(app), { name: 'One more night' });
    // The first read since the write, so the new name in its body shows that the reply was built
    // anew.
    const built = await get('br');
    assert.equal(built.headers['content-encoding'], 'br');
    assert.match(decode('br', built.rawPayload).toString(), /One more night/);
  });
});
