// Shared steps of `npm start` and `npm test`: plain Node, so they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command in the repository, showing its output; resolves with its exit code. With
 * `quiet`, the output is kept back and shown only when the command fails; with `keep` (an array),
 * it is collected there for the caller to show, and nothing is written.
 */
export function run(command, args, { quiet = false, keep, ...options } = {}) {
  return new Promise((resolvePromise) => {
    const captured = quiet || Array.isArray(keep);
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: captured ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    const kept = keep ?? [];
    if (captured) {
      child.stdout.on('data', (chunk) => kept.push(chunk));
      child.stderr.on('data', (chunk) => kept.push(chunk));
    }
    const done = (code) => {
      if (quiet && !keep && code !== 0) process.stdout.write(Buffer.concat(kept));
      resolvePromise(code);
    };
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
    child.on('error', () => done(127));
  });
}

/** Installs the dependencies when they are missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies…');
  const code = await run('npm', ['install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm install failed');
}

/** What a web build is made from: the app's and the contract's sources, the lock file, the settings. */
const BUILD_INPUTS = ['app', 'contract', 'package.json', 'package-lock.json'];
/** Folders and files under those that never reach the bundle. */
const NOT_BUILD_INPUTS =
  /^app\/(dist|\.expo|android|ios|native|lint|coverage|tmp)(\/|$)|(^|\/)node_modules(\/|$)|\.test\.tsx?$|^app\/jest\./;
const BUILD_STAMP = join(ROOT, 'app', '.expo', 'web-build.json');

function filesUnder(root, path, found = []) {
  const rel = relative(root, path);
  if (rel && NOT_BUILD_INPUTS.test(rel)) return found;
  if (!existsSync(path)) return found;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) filesUnder(root, join(path, name), found);
  } else {
    found.push(path);
  }
  return found;
}

/**
 * A digest of everything a web build is made from: the sources (by content, so a checkout that
 * only touches times does not count), the lock file and the EXPO_PUBLIC_ settings the bundle
 * reads. Equal digests build equal bundles.
 */
export function webBuildFingerprint(env, root = ROOT) {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap((input) => filesUnder(root, join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

function builtAlready(fingerprint) {
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html')) || !existsSync(BUILD_STAMP)) return false;
  try {
    return JSON.parse(readFileSync(BUILD_STAMP, 'utf8')).fingerprint === fingerprint;
  } catch {
    return false;
  }
}

/**
 * Builds the browser form of the app into app/dist. The `window.vinyloft` handle that the
 * browser tests drive is built in only with EXPO_PUBLIC_DEBUG_HANDLE=1: `debugHandle` sets it,
 * otherwise it is taken from the environment, as `npm start` is run. With `reuse`, a build made
 * from the same sources, lock file and settings is kept as it is.
 */
export async function buildWebApp({ debugHandle = false, quiet = false, keep, reuse = false } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (debugHandle) env.EXPO_PUBLIC_DEBUG_HANDLE = '1';
  const fingerprint = webBuildFingerprint(env);
  if (reuse && builtAlready(fingerprint)) {
    if (!keep) console.log('The web app is up to date.');
    return;
  }
  if (!keep) console.log('Building the web app…');
  // The bundler's cache would keep a build made with the other setting.
  const code = await run('npm', ['run', 'build:web', '-w', 'app', '--', '--clear'], { env, quiet, keep });
  if (code !== 0) throw new Error('the web build failed');
  mkdirSync(dirname(BUILD_STAMP), { recursive: true });
  writeFileSync(BUILD_STAMP, JSON.stringify({ fingerprint, builtAt: new Date().toISOString() }));
}

/** The first of `names` found on PATH or in the extra folders, or undefined. */
export function findExecutable(names, extraDirs = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extraDirs];
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return findExecutable(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

export function commandWorks(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}
