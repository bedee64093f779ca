// Writes brotli and gzip copies beside each text file of the web build (app/dist), for the host
// to send by the browser's Accept-Encoding without compressing anything per request.
//   node scripts/precompress.mjs [dist]
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.wasm']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const dist = resolve(process.argv[2] ?? 'dist');
let before = 0;
let after = 0;
for await (const path of files(dist)) {
  if (path.endsWith('.br') || path.endsWith('.gz')) {
    await rm(path);
    continue;
  }
  if (!TEXT.has(extname(path))) continue;
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  // A copy that saves nothing is not worth a second request path.
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
  before += bytes.length;
  after += br.length;
}
console.log(
  `Precompressed the web build: ${Math.round(before / 1024)} KB of text, ${Math.round(after / 1024)} KB as brotli`,
);
