// npm test: installs what is missing, then type checks, lint, app tests, the phone builds' native
// projects, server tests on SQLite and on PostgreSQL when one is at hand, and the browser tests
// when Chromium is found. Each runner prints its failures and a summary line; npm's own banners
// are left out (--silent).
import { buildWebApp, ensureInstalled, findChromium, run } from './lib.mjs';
import { findPostgres, startThrowawayPostgres } from './postgres.mjs';

const results = [];

async function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args, { env: { ...process.env, ...env } });
  results.push({ name, ok: code === 0 });
  return code === 0;
}

await ensureInstalled();

await step('type checks', 'npm', ['run', '--silent', 'typecheck']);
await step('lint', 'npm', ['run', '--silent', 'lint']);
await step('app tests', 'npm', ['test', '--silent', '-w', 'app', '--', '--ci']);
// The phone builds' native projects and bundles, made here without Android or iOS tools.
await step('native projects', 'npm', ['run', '--silent', 'check:native']);
// The server suites make their own databases; DATABASE_URL is for the PostgreSQL run only.
await step('server tests (SQLite)', 'npm', ['test', '--silent', '-w', 'server'], { DATABASE_URL: '' });

if (process.env.DATABASE_URL) {
  await step('server tests (PostgreSQL)', 'npm', ['test', '--silent', '-w', 'server']);
} else if (findPostgres()) {
  let cluster;
  try {
    cluster = await startThrowawayPostgres();
  } catch (error) {
    console.log(`\n=== server tests (PostgreSQL)\n${error.message}`);
    results.push({ name: 'server tests (PostgreSQL)', ok: false });
  }
  if (cluster) {
    try {
      await step('server tests (PostgreSQL)', 'npm', ['test', '--silent', '-w', 'server'], {
        DATABASE_URL: cluster.url,
      });
    } finally {
      cluster.stop();
    }
  }
} else {
  console.log('\nPostgreSQL tests skipped: set DATABASE_URL, or install PostgreSQL so that initdb is found.');
}

const chromium = findChromium();
if (chromium) {
  console.log('\n=== web build');
  let built = true;
  try {
    // Its listing of bundles and assets is shown only when the build fails.
    await buildWebApp({ debugHandle: true, quiet: true });
  } catch (error) {
    console.log(error.message);
    built = false;
  }
  results.push({ name: 'web build', ok: built });
  if (built) await step('browser tests', 'npm', ['test', '--silent', '-w', 'e2e'], { CHROMIUM_PATH: chromium });
} else {
  console.log('\nBrowser tests skipped: install Chromium (apt-get install chromium) or set CHROMIUM_PATH.');
}

console.log('\n=== summary');
for (const { name, ok } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
