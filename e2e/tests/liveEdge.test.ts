/*
 * Feeds a tone from an encoder process through a streaming host to a browser page, then measures
 * how far the listener's sound runs behind the encoder once a three-second stall is over. The
 * before hook fills the shared host, database, browser, port and account ids, and leaves a show
 * already playing with the fan subscribed to it. The test then starts the encoder, signs in as the
 * fan, freezes and resumes the encoder process, and compares the delays of the pitch steps heard
 * afterwards with a limit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import type { Knex } from 'knex';
import type { Browser } from 'playwright-core';
import { type Ear, heardFigures, LISTENING_EAR, toneEncoder } from '../scripts/heardTone';
import { type Host, hostDb, launchBrowser, phonePage, scene, top, waitForScene } from './harness';
import { insertSubscribedShow, insertUser, signInByForm } from './live';
import { startStreamHost, streamServerMissing } from './streamServers';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const PASSWORD = 'live-edge-password';

describe('the live edge, as the listener hears it', { skip: streamServerMissing('embedded', ffmpeg) }, () => {
  // Goes both to the host and into `sourcePassword` for the encoder, so the two sides derive the
  // password from the same value.
  const secret = randomBytes(32).toString('base64url');
  let host: Host;
  let browser: Browser;
  let db: Knex;
  let tone: ReturnType<typeof toneEncoder> | null = null;
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const dj = { code: `EDGE${tag}`, id: 0 };
  const fan = { email: `edgefan${tag.toLowerCase()}@example.com`, id: 0 };
  let streamPort = 0;

  before(async () => {
    streamPort = await freePort();
    const streamBase = `http://127.0.0.1:${streamPort}/`;
    ({ host } = await startStreamHost('embedded', streamPort, {
      FILE_URL_SECRET: secret,
      STREAM_BASE_URL: streamBase,
      DEMO_SEED: '0',
    }));
    db = hostDb(host);
    const passwordHash = await hashPassword(PASSWORD);
    dj.id = await insertUser(db, { type: '2', name: 'Deck Edge', code: dj.code, passwordHash });
    fan.id = await insertUser(db, { type: '3', name: 'Edge Fan', code: `EDGEFAN${tag}`, passwordHash });
    const show = await insertSubscribedShow(db, { djId: dj.id, subscriberId: fan.id, name: 'Edge Live', streamBase });
    // The show is inserted as "Not Started"; no DJ goes live through the app here, so the row is
    // switched to playing directly.
    await db('events')
      .where({ id: show })
      .update({ status: 'Playing', start_time: new Date().toString(), started_at: Date.now() });
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });

  // The optional calls let the teardown run even when the before hook failed partway.
  after(async () => {
    tone?.stop();
    await db?.destroy();
    await browser?.close();
    await host?.stop();
  });

  test('a stall says "Buffering…", and once the stream delivers what it held the sound is back near the edge', async () => {
    tone = toneEncoder(
      `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, dj.id)}@127.0.0.1:${streamPort}/${dj.code}`,
    );
    const { page, errors, context } = await phonePage(browser);
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // the sign-in opens the app.
    await page.addInitScript(LISTENING_EAR);
    await signInByForm(page, host, fan.email, PASSWORD, 'UserHomeScreen');
    await page.getByText('Edge Live').filter({ visible: true }).first().click();
    await page.waitForFunction(() =>
      ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
    );
    if ((await scene(page)) === 'UserEventInfo') {
      await page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
    }
    await waitForScene(page, 'UserPlayScreen');
    const state = top(page, 'UserPlayScreen').getByTestId('show-state');
    await state.filter({ hasText: /^Live/ }).waitFor({ timeout: 20_000 });
    const ear = () => page.evaluate(() => (window as unknown as { __ear: Ear }).__ear);
    const heard = async () => {
      const e = await ear();
      return heardFigures(e, e.taps.at(-1) ?? 0);
    };
    // Steady first: a few pitch steps heard.
    const deadline = Date.now() + 20_000;
    while ((await heard()).behind.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));

    // The encoder stalls for 3 s, then sends what it held back at once, as a network stall does.
    const stalledAt = Date.now();
    // SIGSTOP freezes the process without closing its connection, so the stream goes silent rather
    // than ending.
    tone.child.kill('SIGSTOP');
    await state.filter({ hasText: 'Buffering…' }).waitFor({ timeout: 5000 });
    // Time spent waiting for "Buffering…" counts towards the stall: if it showed after 1200 ms,
    // 1800 ms remain; past 3000 ms there is no further wait.
    await new Promise((r) => setTimeout(r, Math.max(0, 3000 - (Date.now() - stalledAt))));
    tone.child.kill('SIGCONT');
    await state.filter({ hasText: /^Live/ }).waitFor({ timeout: 10_000 });

    // Some seconds on, the sound is as near the encoder as before the stall, not 3 s behind it.
    const resumedAt = Date.now();
    while (Date.now() < resumedAt + 15_000) {
      // Steps from the first 3 s after the resume are left out, as the player is still catching
      // up.
      const steps = (await heard()).behind.filter(([at]) => at > resumedAt + 3000);
      if (steps.length >= 3) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const figures = await heard();
    const after = figures.behind.filter(([at]) => at > resumedAt + 3000).map(([, behind]) => behind);
    // Also guards the next check: `Math.max()` of an empty list is -Infinity, which would pass.
    assert.ok(after.length >= 3, `pitch steps heard after the stall: ${after.length}`);
    assert.ok(Math.max(...after) <= 2000, `behind the encoder after the stall: ${after.join(', ')} ms`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
