/**
 * Compares how two web builds of the app look, pixel by pixel, on the screens a guest sees
 * first: the guest home (with its drawer, contact form and sign-in prompt), the sign-in screen
 * and the registration forms. Both builds are served in turn by the real service host on one
 * seeded database, in Chromium at 412x860 with the page's clock fixed, so that only the builds
 * differ. It exits non-zero when any screen differs and leaves the pictures to look at.
 *
 *   node --import tsx e2e/scripts/compareLooks.ts <web build A> <web build B> [output folder]
 *
 * A is usually a build of the main branch copied aside before a change, B app/dist after it.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startHost } from '../tests/harness';

/** The page's clock during every capture, so that both builds compute the same feed. */
const FIXED_TIME = Date.now();

type Shot = [name: string, take: (page: Page) => Promise<void>];

/** Waits until the page shows the same picture twice in a row: pictures loaded, nothing moving. */
async function settled(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page kept changing');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alertButton = (page: Page, name: string) => page.getByRole('alert').getByRole('button', { name, exact: true });

async function scrollToEnd(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1000);
}

/** The screens in the order a guest reaches them, each step starting where the one before ended. */
const SHOTS: Shot[] = [
  ['guest-home', (page) => page.getByPlaceholder('Search...').waitFor()],
  ['guest-home-end', (page) => scrollToEnd(page, 206, 600)],
  ['guest-drawer', (page) => button(page, 'Menu').click()],
  ['guest-contact-form', (page) => page.getByText('Contact us', { exact: true }).click()],
  [
    'guest-sign-in-prompt',
    async (page) => {
      await page.getByLabel('Close form').click({ position: { x: 10, y: 10 } });
      await button(page, 'Menu').click();
      await button(page, 'Sign in').click();
      await page.getByText('Sign-in Required').waitFor();
    },
  ],
  [
    'sign-in',
    async (page) => {
      await alertButton(page, 'Sign-in').click();
      await page.getByText('Sign In', { exact: true }).first().waitFor();
    },
  ],
  [
    'sign-in-alert',
    async (page) => {
      await button(page, 'Sign In').click();
      await page.getByText("Email Id shouldn't be empty").waitFor();
    },
  ],
  [
    'register',
    async (page) => {
      await alertButton(page, 'OK').click();
      await page.getByText(" Don't have an account? Register").click();
      await page.getByText('Register', { exact: true }).waitFor();
    },
  ],
  ['register-type-sheet', (page) => button(page, 'Select User Type').first().click()],
  [
    'register-listener',
    async (page) => {
      await alertButton(page, 'User').click();
      await page.getByPlaceholder('Enter Referral Code...').waitFor();
    },
  ],
  [
    'register-dj',
    async (page) => {
      await button(page, 'Select User Type').first().click();
      await alertButton(page, 'DJ').click();
      await page.getByPlaceholder('Enter Mobile Number...').waitFor();
      await page.getByPlaceholder('Enter Full Name...').fill('Dara Decks');
    },
  ],
  [
    'register-dj-end',
    async (page) => {
      await page.getByPlaceholder('About yourself...').fill('Deep house all night');
      await page.getByLabel('Accept the Terms and Conditions').click();
      await page.getByPlaceholder('About yourself...').blur();
      await scrollToEnd(page, 206, 500);
    },
  ],
];

async function capture(browser: Browser, webDir: string, dataDir: string, outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const host = await startHost({ WEB_DIR: webDir, DATA_DIR: dataDir });
  const { context, page, errors } = await phonePage(browser);
  try {
    await page.clock.setFixedTime(FIXED_TIME);
    await page.goto(`${host.url}/`);
    for (const [name, take] of SHOTS) {
      await take(page);
      writeFileSync(join(outDir, `${name}.png`), await settled(page));
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  } finally {
    await context.close();
    await host.stop();
  }
}

/**
 * Chromium draws the edge of a rounded picture a shade differently from one start to the next
 * (a channel off by one or two, on a pixel or two), so a few such faint pixels are tolerated;
 * a changed colour moves many pixels, and a changed size or place moves them by far more.
 */
const FAINT_CHANNEL = 2;
const FAINT_PIXELS_TOLERATED = 16;

// Runs in the page as it is written: the TypeScript loader would rename its inner functions.
const COUNT_DIFFERENCES = `async ([first, second], FAINT) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const x = await pixels(first);
  const y = await pixels(second);
  if (x.width !== y.width || x.height !== y.height) return [x.width * x.height, 0];
  let strict = 0;
  let faint = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let most = 0;
    for (let k = 0; k < 4; k++) most = Math.max(most, Math.abs(x.data[i + k] - y.data[i + k]));
    if (most > FAINT) strict++;
    else if (most > 0) faint++;
  }
  return [strict, faint];
}`;

/** Pixels that differ between two pictures, counted by the browser, which decodes PNG itself. */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<{ strict: number; faint: number }> {
  const page = await browser.newPage();
  try {
    const images = JSON.stringify([a.toString('base64'), b.toString('base64')]);
    const [strict, faint] = (await page.evaluate(`(${COUNT_DIFFERENCES})(${images}, ${FAINT_CHANNEL})`)) as number[];
    return { strict, faint };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const [first, second, out] = process.argv.slice(2);
  if (!first || !second) throw new Error('usage: compareLooks.ts <web build A> <web build B> [output folder]');
  const builds = [resolve(first), resolve(second)];
  for (const dir of builds) if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no web build`);
  const outDir = resolve(out ?? mkdtempSync(join(tmpdir(), 'vinyloft-looks-')));
  const seeded = mkdtempSync(join(tmpdir(), 'vinyloft-looks-data-'));
  const browser = await launchBrowser();
  let failed = 0;
  try {
    // The first host seeds the database; the second starts from a copy of it, seed and all.
    const copy = `${seeded}-copy`;
    await capture(browser, builds[0], seeded, join(outDir, 'a'));
    cpSync(seeded, copy, { recursive: true });
    await capture(browser, builds[1], copy, join(outDir, 'b'));
    rmSync(copy, { recursive: true, force: true });
    for (const [name] of SHOTS) {
      const [a, b] = ['a', 'b'].map((side) => readFileSync(join(outDir, side, `${name}.png`)));
      const { strict, faint } = a.equals(b) ? { strict: 0, faint: 0 } : await differingPixels(browser, a, b);
      const same = strict === 0 && faint <= FAINT_PIXELS_TOLERATED;
      if (!same) failed++;
      const detail = strict + faint > 0 ? ` (${strict} pixels differ, ${faint} by a shade)` : '';
      console.log(`${same ? 'same     ' : 'DIFFERENT'} ${name}${detail}`);
    }
  } finally {
    await browser.close();
    rmSync(seeded, { recursive: true, force: true });
  }
  console.log(`${SHOTS.length - failed} passed, ${failed} failed (pictures in ${outDir})`);
  process.exitCode = failed > 0 ? 1 : 0;
}

await main();
