/**
 * Compares how two web builds of the app look, pixel by pixel: every built scene opened the way
 * a person reaches it, then the journeys of `shots/` (the states within screens: drawers,
 * dialogs, forms half filled, a screen scrolled), each at a phone's size (412x915) and a desktop
 * window's (1280x800). Both builds are served in turn by the real service host, each on a copy
 * of one freshly seeded database, in Chromium with the page's clock fixed, so that only the
 * builds differ. It exits non-zero when a picture differs or is missing from B, and leaves the
 * pictures to look at.
 *
 *   npm run looks -w e2e -- <web build A> <web build B> [output folder]
 *
 * A is usually a build of main copied aside before a change, B app/dist after it.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { launchBrowser, openApp, requestsAnswered, signInAs, startHost, trackRequests } from '../tests/harness';
import { catalogue, openScene } from '../tests/scenes';
import { differingPixels, settled } from './pixels';
import type { Journey, LookContext } from './types';

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** The page's clock during every capture, so that both builds compute the same feed. */
const FIXED_TIME = Date.now();

/** Picked once, free when each host starts, since the hosts run one after another. */
const streamPort = String(await freePort());

const SHOTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'shots');

async function loadJourneys(): Promise<Journey[]> {
  const files = readdirSync(SHOTS_DIR)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(SHOTS_DIR, file)).href)) as { journeys: Journey[] };
    journeys.push(...module.journeys);
  }
  return journeys;
}

/**
 * The picture once every API call is answered and drawn: a screen can stand still for a moment
 * before a late reply changes it (a follow list turning "Follow" into "Following").
 */
async function answeredAndSettled(page: Page, mask?: Locator[]): Promise<Buffer> {
  await requestsAnswered(page);
  return settled(page, mask);
}

async function freshPage(browser: Browser, viewport: LookContext['viewport'], errors: string[]) {
  const context: BrowserContext = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page: Page = await context.newPage();
  trackRequests(page);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.setFixedTime(FIXED_TIME);
  return { context, page };
}

/**
 * Takes every picture of one build at one size into `folder`, on a host started from a copy of
 * the seeded data: journeys change what the host holds (a show put on the air, a payment), so
 * each size starts from the same state as the other build's. Returns what failed.
 */
async function captureSize(
  browser: Browser,
  webDir: string,
  seeded: string,
  folder: string,
  viewport: LookContext['viewport'],
  journeys: Journey[],
): Promise<string[]> {
  const dataDir = `${seeded}-${process.pid}-${Date.now()}`;
  cpSync(seeded, dataDir, { recursive: true });
  // One stream port for every host: the DJ's encoder card shows it.
  const host = await startHost({ WEB_DIR: webDir, DATA_DIR: dataDir, STREAM_PORT: streamPort });
  const failures: string[] = [];
  const take = async (name: string, run: (page: Page) => Promise<void>) => {
    const errors: string[] = [];
    const { context, page } = await freshPage(browser, viewport, errors);
    try {
      await run(page);
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    } catch (error) {
      failures.push(
        `${viewport.width} ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    } finally {
      await context.close();
    }
  };
  try {
    mkdirSync(folder, { recursive: true });
    const shared = await catalogue(host);
    let scenes: string[] = [];
    await take('built scenes', async (page) => {
      await openApp(page, host);
      scenes = await page.evaluate(() => [...(window.vinyloft?.builtScenes ?? [])]);
    });
    for (const key of scenes) {
      await take(`scene ${key}`, async (page) => {
        await openScene(page, host, key, shared);
        writeFileSync(join(folder, `scene-${key}.png`), await answeredAndSettled(page));
      });
    }
    for (const journey of journeys) {
      await take(journey.name, async (page) => {
        if (journey.as) await signInAs(page, host, journey.as);
        else await openApp(page, host);
        for (const [step, run, varies] of journey.steps) {
          await run(page, { host, catalogue: shared, viewport });
          writeFileSync(join(folder, `${journey.name}-${step}.png`), await answeredAndSettled(page, varies?.(page)));
        }
      });
    }
  } finally {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return failures;
}

function pictures(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .sort();
}

async function main(): Promise<void> {
  const [first, second, out] = process.argv.slice(2);
  if (!first || !second) throw new Error('usage: compare.ts <web build A> <web build B> [output folder]');
  // Folders are named from where npm was run, not from this workspace.
  const from = process.env.INIT_CWD ?? process.cwd();
  const builds = [resolve(from, first), resolve(from, second)];
  for (const dir of builds) if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no web build`);
  const outDir = out ? resolve(from, out) : mkdtempSync(join(tmpdir(), 'vinyloft-looks-'));
  const journeys = await loadJourneys();
  // One host seeds the database and stops; each build then starts from its own copy of it.
  const seeded = mkdtempSync(join(tmpdir(), 'vinyloft-looks-data-'));
  const seeding = await startHost({ WEB_DIR: builds[0], DATA_DIR: seeded });
  await seeding.stop();
  const browser = await launchBrowser();
  let failed = 0;
  try {
    for (const [index, side] of (['a', 'b'] as const).entries()) {
      for (const viewport of SIZES) {
        const folder = join(outDir, side, `${viewport.width}x${viewport.height}`);
        const failures = await captureSize(browser, builds[index], seeded, folder, viewport, journeys);
        for (const failure of failures) console.log(`FAILED    ${side}: ${failure}`);
        failed += failures.length;
      }
    }
    const [inA, inB] = [pictures(join(outDir, 'a')), pictures(join(outDir, 'b'))];
    for (const name of [...new Set([...inA, ...inB])].sort()) {
      if (!inB.includes(name)) {
        failed++;
        console.log(`MISSING   ${name} (only in A)`);
        continue;
      }
      if (!inA.includes(name)) {
        console.log(`new       ${name}`);
        continue;
      }
      const [a, b] = ['a', 'b'].map((side) => readFileSync(join(outDir, side, name)));
      const { strong, soft, same } = await differingPixels(browser, a, b);
      if (!same) failed++;
      const detail = strong + soft > 0 ? ` (${strong} pixels differ, ${soft} by a shade)` : '';
      console.log(`${same ? 'same     ' : 'DIFFERENT'} ${name}${detail}`);
    }
    console.log(`${inB.length} pictures, ${failed} failed (pictures in ${outDir})`);
  } finally {
    await browser.close();
    rmSync(seeded, { recursive: true, force: true });
  }
  process.exitCode = failed > 0 ? 1 : 0;
}

await main();
