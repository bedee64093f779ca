/*
 * Checks the security headers at two levels: on replies from a whole host, and on the policy
 * object that appPolicy returns. The first suite builds one host over a temporary web folder,
 * shares it between its tests and sends requests with inject, parsing the policy header into
 * directives before comparing sources. The second suite starts nothing: it passes plain settings
 * and port functions to appPolicy and compares one directive per case. Most source lists are
 * compared whole, so a source added, dropped or moved in the policy code shows up here.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { build, post, registerAccount } from '../test/helper';
import { appPolicy } from './securityHeaders';

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(reply: LightMyRequestResponse): Record<string, string[]> {
  // A reply without the header gives an empty string and so an empty record; a directive looked up
  // in it is then undefined, not an empty list.
  const header = String(reply.headers['content-security-policy'] ?? '');
  const out: Record<string, string[]> = {};
  for (const part of header.split(';')) {
    // The first word is the directive's name and the rest are its sources: " img-src 'self' data:"
    // becomes img-src with ["'self'", "data:"]. An empty piece, as after a closing semicolon, has
    // an empty name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe('security headers', () => {
  let app: FastifyInstance;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'vinyloft-web-'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    app = await build({ WEB_DIR: webDir, STREAM_BASE_URL: 'http://radio.example.org:8000/' });
  });
  after(async () => {
    // The host is closed before its web folder is removed, so nothing is still serving from the
    // folder when it goes.
    await app.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it("gives the app a policy with its scripts, the chat's websocket port and the stream relay", async () => {
    // The second path has no file in the web folder, yet must answer 200 with the same policy as
    // the root.
    for (const url of ['/', '/some/scene']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      const csp = directives(reply);
      assert.deepEqual(csp['script-src'], ["'self'"], url);
      assert.deepEqual(csp['object-src'], ["'none'"], url);
      // The port is read from the running host because it may be picked on start; the header must
      // name the port in use.
      assert.ok(csp['connect-src'].includes(`ws://127.0.0.1:${app.realtime?.port}`), csp['connect-src'].join(' '));
      // The setting ends in a slash but the policy holds only the origin, so the expected source
      // has none.
      assert.ok(csp['media-src'].includes('http://radio.example.org:8000'), csp['media-src'].join(' '));
      assert.ok(csp['img-src'].includes('data:'));
      assert.deepEqual(csp['frame-ancestors'], ["'self'"]);
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      // Plain HTTP locally: no HSTS, which would only confuse a later TLS setup on localhost.
      assert.equal(reply.headers['strict-transport-security'], undefined);
    }
  });

  it('gives the pages and the identity page their own policies, framed by the app', async () => {
    const page = await get('/appterms.html');
    assert.deepEqual(directives(page)['default-src'], ["'none'"]);
    assert.deepEqual(directives(page)['frame-ancestors'], [
      "'self'",
      'http://localhost:8080',
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
    // X-Frame-Options can't list other origins, so a page framed from elsewhere must go without it
    // and rely on frame-ancestors.
    assert.equal(page.headers['x-frame-options'], undefined);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');

    const identity = await get('/identity/local?provider=google&return=http%3A%2F%2Flocalhost%3A8081');
    const csp = directives(identity);
    // Only the prefix is matched, which keeps the test independent of the nonce's value.
    assert.match(csp['script-src'][0], /^'nonce-/);
    assert.deepEqual(csp['frame-ancestors'], ['http://localhost:8081']);
    assert.equal(identity.headers['x-frame-options'], undefined);
    // Splitting on a word that occurs once gives two pieces, so this proves the header carries a
    // single policy, not the page's own joined with the app's.
    assert.equal(String(identity.headers['content-security-policy']).split('default-src').length, 2);
  });

  it('keeps /api/ replies out of every cache unless they say otherwise', async () => {
    const user = await registerAccount(app);
    const replies = [
      (await post(app, '/api/userLogin.php', { loginId: user.email, password: user.password })).response,
      (await post(app, '/api/getuserDetails.php', { loginId: user.email }, user.token)).response,
      await get('/api/Constants.json'),
      await get('/api/nothing.php'),
    ];
    for (const reply of replies) assert.equal(reply.headers['cache-control'], 'no-store', reply.raw.req.url);
    // Public pictures keep their own caching, and may be shown from any origin.
    const picture = await get('/api/uploads/default-user.jpg');
    // The onSend hook adds no-store only where cache-control is absent, so the picture's one day
    // (86400 seconds) must survive although its path starts with /api/.
    assert.equal(picture.headers['cache-control'], 'public, max-age=86400');
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});

describe("the app's policy", () => {
  const local = {
    PUBLIC_URL: 'http://192.168.1.4:8080',
    STREAM_BASE_URL: 'http://localhost:8000/',
    REALTIME_PUBLIC_HOST: '192.168.1.4',
    REALTIME_EMBEDDED: true,
    FIREBASE_DATABASE_URL: undefined,
    MODE: 'local' as const,
  };

  it('names the public address, the chat and the stream wherever they are', () => {
    const cases: Array<[string, Parameters<typeof appPolicy>, string, string[]]> = [
      [
        'no port known yet',
        [local, {}],
        'connect-src',
        ["'self'", 'data:', 'blob:', 'http://192.168.1.4:8080', 'http://localhost:8000'],
      ],
      [
        'the embedded chat',
        [local, { realtimePort: () => 9001 }],
        'connect-src',
        ["'self'", 'data:', 'blob:', 'http://192.168.1.4:8080', 'ws://192.168.1.4:9001', 'http://localhost:8000'],
      ],
      [
        'an IPv6 chat host',
        [{ ...local, REALTIME_PUBLIC_HOST: '::1' }, { realtimePort: () => 9000 }],
        'connect-src',
        ["'self'", 'data:', 'blob:', 'http://192.168.1.4:8080', 'ws://[::1]:9000', 'http://localhost:8000'],
      ],
      [
        'a Firebase project',
        [{ ...local, REALTIME_EMBEDDED: false, FIREBASE_DATABASE_URL: 'https://vinyloft-1.firebaseio.com' }, {}],
        'connect-src',
        [
          "'self'",
          'data:',
          'blob:',
          'http://192.168.1.4:8080',
          'https://vinyloft-1.firebaseio.com',
          'wss://vinyloft-1.firebaseio.com',
          'wss://*.firebaseio.com',
          'http://localhost:8000',
        ],
      ],
      ['the stream server', [local, {}], 'media-src', ["'self'", 'data:', 'blob:', 'http://localhost:8000']],
      [
        'a stream relay on a port picked on start',
        [local, { streamPort: () => 41234 }],
        'media-src',
        ["'self'", 'data:', 'blob:', 'http://localhost:8000', 'http://localhost:41234'],
      ],
      [
        'the edges handed to listeners',
        [{ ...local, STREAM_EDGES: 'https://e1.vinyloft.app/, http://10.0.0.5:8001/' }, {}],
        'media-src',
        ["'self'", 'data:', 'blob:', 'http://localhost:8000', 'https://e1.vinyloft.app', 'http://10.0.0.5:8001'],
      ],
      [
        'the live player reads the relay and the edges itself',
        [{ ...local, STREAM_EDGES: 'https://e1.vinyloft.app/' }, { streamPort: () => 41234 }],
        'connect-src',
        [
          "'self'",
          'data:',
          'blob:',
          'http://192.168.1.4:8080',
          'http://localhost:8000',
          'http://localhost:41234',
          'https://e1.vinyloft.app',
        ],
      ],
      ['pictures', [local, {}], 'img-src', ["'self'", 'data:', 'blob:', 'http://192.168.1.4:8080']],
      ['frames', [local, {}], 'frame-src', ["'self'", 'http://192.168.1.4:8080']],
    ];
    for (const [what, args, directive, sources] of cases) {
      // deepEqual compares order too, so expected sources must stand in the order appPolicy adds
      // them, each once.
      assert.deepEqual(appPolicy(...args)[directive], sources, what);
    }
  });
});
