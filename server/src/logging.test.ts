/*
 * Starts the whole app with its log directed into memory, sends requests through inject and reads
 * back what was logged. The host and store are shared by the first suite, opened before it and
 * closed after it; the banner suite needs neither, as banner just returns text.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from './app';
import { type TestStore, testStore } from './test/helper';
import { banner, readableLogging } from './logging';
import { serverOptions } from './serverOptions';

/** Starts a terminal's colour codes. */
const ESC = '\u001b[';

/** Collects what the log writes, line by line. */
class Lines extends Writable {
  text = '';
  /**
   * done() has to be called, or the stream would hold back the writes that follow.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
  lines() {
    // Text ending in a newline splits into a last empty string, which the filter drops.
    return this.text.split('\n').filter(Boolean);
  }
}

describe("local mode's readable log", () => {
  let host: FastifyInstance;
  let store: TestStore;
  const out = new Lines();
  before(async () => {
    store = await testStore({ REALTIME_PORT: '0', REALTIME_HOST: '127.0.0.1' });
    const { settings } = store;
    host = Fastify(readableLogging(serverOptions(settings), out));
    // fp keeps the app from being encapsulated, so its hooks and decorators land on the host
    // itself.
    await host.register(fp(app), { settings });
    await host.ready();
  });
  // The host closes first, while the store it works with still exists.
  after(async () => {
    await host.close();
    await store.dispose();
  });

  it('writes one plain line per request with method, path, status and time, and no query or secret', async () => {
    // Drops what start-up logged, so that the two requests alone account for the lines counted
    // below.
    out.text = '';
    await host.inject({ method: 'GET', url: '/api/Constants.json?signature=s3cret' });
    await host.inject({
      method: 'POST',
      url: '/api/getuserDetails.php',
      headers: { authorization: `Bearer ${'t'.repeat(43)}` },
      payload: {},
    });
    const lines = out.lines();
    assert.equal(lines.length, 2, out.text);
    assert.match(lines[0], /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/Constants\.json 200 \d+ ms$/);
    assert.match(lines[1], /POST \/api\/getuserDetails\.php \d{3} \d+ ms$/);
    // Looks for the query's signature, a piece of the bearer token, and the opening of a raw JSON
    // log entry.
    assert.doesNotMatch(out.text, /s3cret|tttt|\{"/);
    // Not a terminal: no colour codes.
    assert.ok(!out.text.includes(ESC), 'colour codes');
  });
});

describe('the start banner', () => {
  it('frames every line to one width, and colours it only on a terminal', () => {
    const plain = banner(['Vinyloft is running at http://localhost:8080', '', '  DJ  dj@example.com'], false);
    const rows = plain.trim().split('\n');
    // The three given lines, the empty one included, plus a border above and below.
    assert.equal(rows.length, 5);
    assert.ok(rows.every((row) => row.length === rows[0].length));
    // The longest line sets the width, so it has just one space on either side.
    assert.match(rows[1], /^\| Vinyloft is running at http:\/\/localhost:8080 \|$/);
    assert.ok(!plain.includes(ESC));
    assert.ok(banner(['x'], true).includes(ESC));
  });
});
