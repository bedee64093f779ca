/*
 * Checks which changes alter the fingerprint that webBuildFingerprint works out from a project
 * tree and an environment. A miniature project is written to a temporary directory, and one test
 * walks through a list of changes, comparing the fingerprint after each with the one before it.
 * The tree and the env object are shared and the changes pile up, so the order of the cases
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { webBuildFingerprint } from './lib.mjs';

const root = mkdtempSync(join(tmpdir(), 'web-build-'));
after(() => rmSync(root, { recursive: true, force: true }));

const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

write('package-lock.json', '{"lockfileVersion":3}');
write('app/src/screen.tsx', 'export const a = 1;');
write('app/app.config.ts', 'export default {};');
write('contract/src/texts.ts', 'export const t = "x";');
const env = { EXPO_PUBLIC_API_URL: 'http://localhost:8080', HOME: '/root' };
/**
 * Taken once the four files exist. The first case changes nothing, so it also shows that two calls
 * on the same input agree.
 */
const first = webBuildFingerprint(env, root);

test('a web build is made again only when what goes into it changed', async (t) => {
  const cases: Array<[string, () => void, boolean]> = [
    ['nothing changed', () => {}, false],
    ['a test file', () => write('app/src/screen.test.tsx', 'test'), false],
    [
      'the last build and its caches',
      () => {
        write('app/dist/index.html', '<html>');
        write('app/.expo/x', '1');
      },
      false,
    ],
    ['the native check', () => write('app/native/nativeProjects.ts', 'x'), false],
    [
      'a setting the bundle does not read',
      () => {
        env.HOME = '/home/dj';
      },
      false,
    ],
    ['an app source', () => write('app/src/screen.tsx', 'export const a = 2;'), true],
    ['a new app source', () => write('app/src/other.ts', 'export {}'), true],
    ['the app configuration', () => write('app/app.config.ts', 'export default { name: "v" };'), true],
    ['the contract', () => write('contract/src/texts.ts', 'export const t = "y";'), true],
    ['the lock file', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}'), true],
    [
      'an EXPO_PUBLIC_ setting',
      () => {
        env.EXPO_PUBLIC_API_URL = 'https://api.example';
      },
      true,
    ],
  ];
  // Moves on with each case, so a case is judged by its own change alone: once the source says a =
  // 2, the next case starts from there.
  let before = first;
  for (const [name, change, rebuilds] of cases) {
    await t.test(name, () => {
      change();
      const now = webBuildFingerprint(env, root);
      assert.equal(now !== before, rebuilds);
      before = now;
    });
  }
});
