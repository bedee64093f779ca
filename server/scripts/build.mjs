// npm run build: the host as one bundle under server/dist, run in production with plain node.
// The contract package is TypeScript and goes into the bundle; every other package stays in
// node_modules, as installed.
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds into `outdir` (server/dist unless given) and returns the entry's path. */
export async function buildHost(outdir = join(SERVER, 'dist')) {
  const manifest = JSON.parse(await readFile(join(SERVER, 'package.json'), 'utf8'));
  const external = Object.keys(manifest.dependencies).filter((name) => name !== '@vinyloft/contract');
  await rm(outdir, { recursive: true, force: true });
  await mkdir(outdir, { recursive: true });
  await build({
    // The stream relay runs in a worker thread of its own, loaded beside the code that starts it.
    entryPoints: {
      server: join(SERVER, 'src', 'server.ts'),
      relayWorker: join(SERVER, 'src', 'stream', 'relayWorker.ts'),
    },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    // A package's subpaths (firebase-admin/app) are that package's too.
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
  // Loaded as a worker thread by its address beside the code that starts it.
  await copyFile(join(SERVER, 'src', 'lib', 'jpegWorker.mjs'), join(outdir, 'jpegWorker.mjs'));
  return join(outdir, 'server.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const entry = await buildHost(process.argv[2]);
  console.log(`Built ${entry}`);
}
