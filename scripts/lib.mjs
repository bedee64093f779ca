// Shared steps of `npm start` and `npm test`: plain Node, so they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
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

/**
 * Builds the browser form of the app into app/dist. The `window.vinyloft` handle that the
 * browser tests drive is built in only with EXPO_PUBLIC_DEBUG_HANDLE=1: `debugHandle` sets it,
 * otherwise it is taken from the environment, as `npm start` is run.
 */
export async function buildWebApp({ debugHandle = false, quiet = false, keep } = {}) {
  if (!keep) console.log('Building the web app…');
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (debugHandle) env.EXPO_PUBLIC_DEBUG_HANDLE = '1';
  // The bundler's cache would keep a build made with the other setting.
  const code = await run('npm', ['run', 'build:web', '-w', 'app', '--', '--clear'], { env, quiet, keep });
  if (code !== 0) throw new Error('the web build failed');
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
