// npm test: installs what is missing, then type checks, lint, app tests, server tests on SQLite
// and on PostgreSQL when one is at hand, and the browser tests when Chromium is found.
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

await step('type checks', 'npm', ['run', 'typecheck']);
await step('lint', 'npm', ['run', 'lint']);
await step('app tests', 'npm', ['test', '-w', 'app', '--', '--ci']);
// The server suites make their own databases; DATABASE_URL is for the PostgreSQL run only.
await step('server tests (SQLite)', 'npm', ['test', '-w', 'server'], { DATABASE_URL: '' });

if (process.env.DATABASE_URL) {
  await step('server tests (PostgreSQL)', 'npm', ['test', '-w', 'server']);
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
      await step('server tests (PostgreSQL)', 'npm', ['test', '-w', 'server'], { DATABASE_URL: cluster.url });
    } finally {
      cluster.stop();
    }
  }
} else {
  console.log('\nPostgreSQL tests skipped: set DATABASE_URL, or install PostgreSQL so that initdb is found.');
}

const chromium = findChromium();
if (chromium) {
  await buildWebApp({ debugHandle: true });
  await step('browser tests', 'npm', ['test', '-w', 'e2e'], { CHROMIUM_PATH: chromium });
} else {
  console.log('\nBrowser tests skipped: install Chromium (apt-get install chromium) or set CHROMIUM_PATH.');
}

console.log('\n=== summary');
for (const { name, ok } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
