/**
 * npm run bench:web: Lighthouse (its mobile profile: a mid-range phone on a slow 4G line,
 * simulated) on the guest home of the web build in app/dist, served by the real service host on
 * a fresh demo database, in Debian's Chromium (CHROME_PATH, else CHROMIUM_PATH, else
 * /usr/bin/chromium; never a browser of its own). Prints the scores and the figures behind them,
 * and the bytes the page loaded; it never fails on them. Builds app/dist first when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startHost } from '../tests/harness';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Node {
  snippet?: string;
}

interface Audit {
  numericValue?: number;
  displayValue?: string;
  details?: {
    items?: Array<{ transferSize?: number; resourceType?: string; node?: Node; items?: Array<{ node?: Node }> }>;
  };
}

/** The elements an audit names, shortened: what to look at when it falls short. */
const nodesOf = (audit: Audit | undefined) =>
  (audit?.details?.items ?? [])
    .flatMap((item) => [item.node, ...(item.items ?? []).map((inner) => inner.node)])
    .filter((node): node is Node => Boolean(node?.snippet))
    .slice(0, 3)
    .map((node) => node.snippet!.slice(0, 100));

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) {
    console.log('app/dist is missing: building it (npm run build:web)');
    spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  }
  const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const host = await startHost();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-component-update'],
  });
  try {
    // A first visit warms the host (its first reads and the reply cache), as a running host is.
    await fetch(`${host.url}/api/getListOfAllEvents.php`);
    const result = await lighthouse(
      `${host.url}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // The whole report, for what the summary leaves out.
    mkdirSync(join(ROOT, 'e2e', 'tmp'), { recursive: true });
    writeFileSync(join(ROOT, 'e2e', 'tmp', 'lighthouse.json'), JSON.stringify(lhr, null, 1));
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id] as Audit | undefined;
    const ms = (id: string) => `${Math.round(audit(id)?.numericValue ?? 0)} ms`;
    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} profile, guest home`);
    console.log(`  performance    ${score('performance')}`);
    console.log(`  accessibility  ${score('accessibility')}`);
    console.log(
      `  FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, TBT ${ms('total-blocking-time')}`,
    );
    console.log(
      `  Speed Index ${ms('speed-index')}, CLS ${(audit('cumulative-layout-shift')?.numericValue ?? 0).toFixed(3)}`,
    );
    const lcpElement = nodesOf(audit('largest-contentful-paint-element'))[0];
    if (lcpElement) console.log(`  LCP element: ${lcpElement}`);
    const items = audit('network-requests')?.details?.items ?? [];
    const kib = (type?: string) =>
      Math.round(
        items.filter((i) => !type || i.resourceType === type).reduce((sum, i) => sum + (i.transferSize ?? 0), 0) / 1024,
      );
    console.log(
      `  transferred: ${kib()} KiB in ${items.length} requests (script ${kib('Script')} KiB, images ${kib('Image')} KiB)`,
    );
    const failing = Object.values(lhr.audits).filter(
      (a) =>
        a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
    );
    if (failing.length > 0) {
      console.log('  below 0.9:');
      for (const a of failing) {
        console.log(`    ${a.id}: ${a.displayValue ?? a.score}`);
        if (a.score === 0) for (const node of nodesOf(a as Audit)) console.log(`      ${node}`);
      }
    }
  } catch (error) {
    console.log(`the benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    chrome.kill();
    await host.stop();
  }
}

main();
