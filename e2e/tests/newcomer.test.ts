import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOOP_FILE } from '@vinyloft/server/src/seed/demoLoop';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO, type Host, launchBrowser, openApp, phonePage, startHost, waitForScene } from './harness';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** The page's player: how far its sound has gone, -1 before there is one. */
const playerTime = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? -1,
  );

async function until(what: string, check: () => Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The host feeds the demo shows with ffmpeg where it is installed, else with the loop npm start
// makes; a PATH with nothing on it stands for a machine without ffmpeg.
const sources = [
  { name: 'ffmpeg', skip: ffmpeg ? false : 'ffmpeg is not installed', noFfmpeg: false },
  { name: 'the loop made at build time', skip: false, noFfmpeg: true },
] as const;

for (const source of sources)
  describe(`a newcomer on a fresh npm start, the shows fed by ${source.name}`, { skip: source.skip }, () => {
    let host: Host;
    let browser: Browser;
    let emptyPath = '';
    before(async () => {
      if (source.noFfmpeg && !existsSync(DEMO_LOOP_FILE)) {
        const made = spawnSync(process.execPath, [
          '--import',
          'tsx',
          join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'scripts', 'makeDemoLoop.ts'),
        ]);
        assert.equal(made.status, 0, String(made.stderr));
      }
      emptyPath = mkdtempSync(join(tmpdir(), 'vinyloft-no-ffmpeg-'));
      // As npm start runs the host: the demo catalogue with its live shows fed by the host.
      host = await startHost({ DEMO_SOUND: '1', ...(source.noFfmpeg ? { PATH: emptyPath } : {}) });
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
      await host?.stop();
      rmSync(emptyPath, { recursive: true, force: true });
    });

    test('goes from the guest home to a live demo show, signs in, joins and hears it within 2 s', async () => {
      const { context, page, errors } = await phonePage(browser);
      await openApp(page, host);
      await waitForScene(page, 'GuestHomeScreen');
      const show = 'Rollers & Steppers';
      await page.getByLabel('Events on now').getByText(show, { exact: true }).filter({ visible: true }).first().click();
      await waitForScene(page, 'UserEventInfo');

      // Joining needs an account: the prompt, the sign-in form, the listener's first tutorial.
      await page.getByText('SUBSCRIBE', { exact: true }).filter({ visible: true }).click();
      await page.getByText('Sign-in Required').waitFor();
      await page.getByRole('button', { name: 'Sign-in', exact: true }).click();
      await waitForScene(page, 'LoginScreen');
      await page.getByPlaceholder('Email').fill(DEMO.listener.email);
      await page.getByPlaceholder('Password').fill(DEMO.listener.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScene(page, 'UserTutorScreen');
      const done = page.getByRole('button', { name: 'Done' });
      while ((await done.count()) === 0) await page.getByRole('button', { name: 'Next' }).click();
      await done.click();
      await waitForScene(page, 'UserHomeScreen');

      // The show again, now as its subscriber: straight in, or through its page's JOIN EVENT.
      let tapped = Date.now();
      await page.getByLabel('Events on now').getByText(show, { exact: true }).filter({ visible: true }).first().click();
      await page.waitForFunction(() =>
        ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
      );
      if ((await page.evaluate(() => window.vinyloft?.Actions.currentScene())) === 'UserEventInfo') {
        const join = page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true });
        await join.waitFor();
        tapped = Date.now();
        await join.click();
      }
      await waitForScene(page, 'UserPlayScreen');

      // Sound: the element's time moves on, within two seconds of the tap.
      await until('the player to start', async () => (await playerTime(page)) > 0, 10_000);
      const started = Date.now() - tapped;
      const first = await playerTime(page);
      await until('the sound to move on', async () => (await playerTime(page)) > first + 0.3, 5000);
      console.log(`newcomer (${source.name}): sound ${started} ms after the tap on ${show}`);
      assert.ok(started <= 2000, `the sound started ${started} ms after the tap`);

      // And the demo audience talks in the show's chat.
      await page
        .getByTestId('scene-UserPlayScreen')
        .getByText(/Hello from Pune!|This track is everything/)
        .first()
        .waitFor({ timeout: 30_000 });
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
