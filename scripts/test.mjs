// npm test: installs what is missing, then type checks, lint, app tests, the phone builds' native
// projects, server tests on SQLite and on PostgreSQL when one is at hand, and the browser tests
// when Chromium is found. The steps run in lanes side by side (each lane in order); each step's
// output is shown in one piece when it ends, so lanes never interleave. Each runner prints its
// failures and a summary line; npm's own banners are left out (--silent).
import { buildWebApp, ensureInstalled, findChromium, run } from './lib.mjs';
import { findPostgres, startThrowawayPostgres } from './postgres.mjs';

const results = [];
const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/** Runs one step with its output kept back, then shows it under the step's name. */
async function step(name, command, args, env = {}) {
  const since = Date.now();
  const output = [];
  const code = await run(command, args, { env: { ...process.env, ...env }, keep: output });
  report(name, code === 0, since, Buffer.concat(output).toString());
  return code === 0;
}

function report(name, ok, since, text) {
  results.push({ name, ok });
  console.log(`\n=== ${name} (${seconds(since)})${ok ? '' : ': FAILED'}`);
  if (text.trim()) console.log(text.trimEnd());
}

await ensureInstalled();

const checks = async () => {
  await step('type checks', 'npm', ['run', '--silent', 'typecheck']);
  await step('lint', 'npm', ['run', '--silent', 'lint']);
  await step('app tests', 'npm', ['test', '--silent', '-w', 'app', '--', '--ci']);
  await step('script tests', 'node', [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=./scripts/testReporter.mjs',
    'scripts/webBuild.test.ts',
  ]);
};

// The phone builds' native projects and bundles, made here without Android or iOS tools.
const nativeProjects = () => step('native projects', 'npm', ['run', '--silent', 'check:native']);

// The server suites make their own databases; DATABASE_URL is for the PostgreSQL run only.
const serverOnSqlite = () =>
  step('server tests (SQLite)', 'npm', ['test', '--silent', '-w', 'server'], { DATABASE_URL: '' });

async function serverOnPostgres() {
  if (process.env.DATABASE_URL) {
    await step('server tests (PostgreSQL)', 'npm', ['test', '--silent', '-w', 'server']);
    return;
  }
  if (!findPostgres()) {
    console.log('\nPostgreSQL tests skipped: set DATABASE_URL, or install PostgreSQL so that initdb is found.');
    return;
  }
  const since = Date.now();
  let cluster;
  try {
    cluster = await startThrowawayPostgres();
  } catch (error) {
    report('server tests (PostgreSQL)', false, since, error.message);
    return;
  }
  try {
    await step('server tests (PostgreSQL)', 'npm', ['test', '--silent', '-w', 'server'], { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
}

async function browser() {
  const chromium = findChromium();
  if (!chromium) {
    console.log('\nBrowser tests skipped: install Chromium (apt-get install chromium) or set CHROMIUM_PATH.');
    return;
  }
  const since = Date.now();
  let built = true;
  const output = [];
  try {
    // Its listing of bundles and assets is shown only when the build fails.
    await buildWebApp({ debugHandle: true, quiet: true, keep: output });
  } catch (error) {
    output.push(Buffer.from(error.message));
    built = false;
  }
  report('web build', built, since, built ? '' : Buffer.concat(output).toString());
  if (built) await step('browser tests', 'npm', ['test', '--silent', '-w', 'e2e'], { CHROMIUM_PATH: chromium });
}

await Promise.all([checks(), nativeProjects(), serverOnSqlite(), serverOnPostgres(), browser()]);

console.log(`\n=== summary (${seconds(started)})`);
for (const { name, ok } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
