/**
 * Screenshots of the three homes (guest, listener, DJ) at a phone's size and at a desktop
 * window's, from the web build in app/dist served by the real service host on a fresh demo
 * database, left in e2e/tmp/ to look at:
 *
 *   CHROMIUM_PATH=/usr/bin/chromium node --import tsx e2e/scripts/screens.ts [name prefix]
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openApp, signInAs, startHost } from '../tests/harness';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'tmp');
const prefix = process.argv[2] ?? 'screen';
const SIZES = [
  [412, 915],
  [1280, 800],
] as const;

async function main() {
  mkdirSync(OUT, { recursive: true });
  const host = await startHost();
  const browser = await launchBrowser();
  try {
    for (const [width, height] of SIZES) {
      for (const who of ['guest', 'listener', 'dj'] as const) {
        const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        if (who === 'guest') await openApp(page, host);
        else {
          await signInAs(page, host, who);
          await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() !== 'GuestHomeScreen');
        }
        await page.waitForFunction(
          () =>
            ![...document.querySelectorAll('div')].some(
              (el) =>
                el.textContent === 'Loading.....' &&
                el.getClientRects().length > 0 &&
                el.closest('[aria-hidden="true"]') === null,
            ),
          undefined,
          { timeout: 20_000 },
        );
        await page.waitForTimeout(1500);
        const path = join(OUT, `${prefix}-${who}-home-${width}x${height}.png`);
        await page.screenshot({ path });
        console.log(path);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
