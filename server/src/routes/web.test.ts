/*
 * Checks how the browser build is served: which compressed copy is chosen, how long each file may
 * be cached, and what unknown page addresses receive. A small build is written to a temporary
 * directory and compressed by the real script, then an app is started on it and requests are
 * injected. The originals stay in memory, so each reply can be decompressed and compared with the
 * bytes that were written.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../settings';
import { build } from '../test/helper';

/**
 * Must be 32 lowercase hex digits: the cache rule looks for exactly that, after a dot or a dash,
 * before it calls a file immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const ASSET = `assets/src/Images/bg-02.${HASH}.png`;

/** A small web build, precompressed by the same script as the real one. */
async function webBuild(): Promise<{ dir: string; files: Record<string, Buffer> }> {
  const dir = await mkdtemp(join(tmpdir(), 'vinyloft-web-'));
  // The repeated text makes the page and the bundle worth compressing; the two bytes of
  // metadata.json are too few to gain anything.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(40)}</body></html>`,
    ),
    [BUNDLE]: Buffer.from(`console.log(${JSON.stringify('vinyloft '.repeat(500))});`),
    [ASSET]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'metadata.json': Buffer.from('{}'),
  };
  for (const [path, bytes] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), bytes);
  }
  // Throws when the script exits with an error, so a failed compression stops the suite in its
  // setup.
  execFileSync(process.execPath, [join(REPO_ROOT, 'app', 'scripts', 'precompress.mjs'), dir], { stdio: 'ignore' });
  return { dir, files };
}

describe('the web build', () => {
  let app: FastifyInstance;
  let web: Awaited<ReturnType<typeof webBuild>>;
  before(async () => {
    // The build has to be complete before the app starts, because the web routes look for
    // index.html once, while registering, and serve it only in local mode.
    web = await webBuild();
    app = await build({ WEB_DIR: web.dir, MODE: 'local' });
  });
  after(async () => {
    // The app goes first, so that nothing is still serving from the directory when it is removed.
    await app.close();
    await rm(web.dir, { recursive: true, force: true });
  });

  it('leaves out compressed copies that would save nothing', () => {
    assert.ok(existsSync(join(web.dir, `${BUNDLE}.br`)) && existsSync(join(web.dir, `${BUNDLE}.gz`)));
    assert.ok(!existsSync(join(web.dir, 'metadata.json.br')));
    assert.ok(!existsSync(join(web.dir, `${ASSET}.br`)), 'pictures are not compressed again');
  });

  it('sends each file compressed as the browser accepts, cached as long as its name allows', async () => {
    const year = 'public, max-age=31536000, immutable';
    // Each row holds the path, the Accept-Encoding sent, the expected encoding and the expected
    // caching. Brotli wins over gzip even when it is listed last, and undefined means the plain
    // file.
    const cases: Array<[string, string, string | undefined, string]> = [
      [BUNDLE, 'gzip, deflate, br', 'br', year],
      [BUNDLE, 'gzip', 'gzip', year],
      [BUNDLE, '', undefined, year],
      [ASSET, 'gzip, br', undefined, year],
      ['index.html', 'gzip, deflate, br, zstd', 'br', 'no-cache'],
      ['favicon.ico', 'br', undefined, 'public, max-age=86400'],
    ];
    for (const [path, accept, encoding, cache] of cases) {
      const reply = await app.inject({ method: 'GET', url: `/${path}`, headers: { 'accept-encoding': accept } });
      const label = `${path} with "${accept}"`;
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      assert.equal(reply.headers['cache-control'], cache, label);
      // Needed on the uncompressed replies too: without it, a shared cache could hand one
      // browser's encoding to another that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      // Injected replies arrive as sent, still compressed, so the test undoes the encoding itself.
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload;
      assert.ok(decoded.equals(web.files[path]), `${label}: the bytes of the file`);
    }
    const bundle = await app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': 'br' } });
    // The type must be that of the script, not of the .br file actually read.
    assert.match(String(bundle.headers['content-type']), /javascript/);
  });

  it("answers the app's own page addresses with index.html, revalidated", async () => {
    // No file has this path, so the request falls through to the not-found handler, which sends
    // index.html for a GET outside /api.
    const page = await app.inject({ method: 'GET', url: '/some/screen', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.ok(gunzipSync(page.rawPayload).equals(web.files['index.html']));

    const first = await app.inject({ method: 'GET', url: '/' });
    assert.equal(first.headers['cache-control'], 'no-cache');
    // Under no-cache the browser keeps the page but asks each time; sending back its etag gets an
    // empty 304 while the build is unchanged.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });
});
