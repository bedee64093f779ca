import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import { type Host, hostDb, launchBrowser, phonePage, startHost, top, waitForScene } from './harness';
import { insertSubscribedShow, insertUser, signInByForm } from './live';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const PASSWORD = 'replay-link-password';
const SHOW = 'Short Link Replay';
/** So short that a pause outlives it. */
const LINK_SECONDS = 2;

const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null;
    return { at: element?.currentTime ?? -1, src: element?.getAttribute('src') ?? '' };
  });

describe("a replay's short-lived address", { skip: ffmpeg ? false : 'ffmpeg is not installed' }, () => {
  let host: Host;
  let db: Knex;
  let browser: Browser;
  let fan: string;
  let show: number;

  before(async () => {
    host = await startHost({ REPLAY_LINK_SECONDS: String(LINK_SECONDS), DEMO_SEED: '0' });
    db = hostDb(host);
    const tag = randomBytes(3).toString('hex').toUpperCase();
    const passwordHash = await hashPassword(PASSWORD);
    const djId = await insertUser(db, { type: '2', name: 'Link Deck', code: `LINK${tag}`, passwordHash });
    const fanId = await insertUser(db, { type: '3', name: 'Link Fan', code: `LFAN${tag}`, passwordHash });
    fan = `lfan${tag.toLowerCase()}@example.com`;
    show = await insertSubscribedShow(db, { djId, subscriberId: fanId, name: SHOW, streamBase: 'http://127.0.0.1:1/' });
    // A show that has ended with 20 s of tone kept for its replay, as the recorder leaves it.
    await db('events').where({ id: show }).update({ status: 'Stopped' });
    const key = `event-${show}-${tag.toLowerCase()}.mp3`;
    mkdirSync(join(host.dataDir, 'recordings'), { recursive: true });
    const file = join(host.dataDir, 'recordings', key);
    const made = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '20'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', file],
    ]);
    assert.equal(made.status, 0, String(made.stderr));
    await db('recordings').insert({
      event_id: show,
      store_key: key,
      content_type: 'audio/mpeg',
      bytes: statSync(file).size,
      duration_ms: 20_000,
      started_at: Date.now() - 60_000,
      finished_at: Date.now() - 30_000,
    });
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });

  after(async () => {
    await db?.destroy();
    await browser?.close();
    await host?.stop();
  });

  test('a replay paused past its address goes on from a fresh one, and the old address plays no more', async () => {
    const { context, page, errors } = await phonePage(browser);
    try {
      await signInByForm(page, host, fan, PASSWORD, 'UserHomeScreen');
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/getReplay.php')) asked.push(request.url());
      });
      await page.evaluate(
        (id) =>
          window.vinyloft!.Actions.ReplayScreen({
            PlayEventID: id,
            PlayEventName: 'Short Link Replay',
            PlayEventImage: '',
          }),
        String(show),
      );
      await waitForScene(page, 'ReplayScreen');
      const screen = top(page, 'ReplayScreen');
      await page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          3,
        undefined,
        { timeout: 20_000 },
      );
      await screen.getByRole('button', { name: 'Pause' }).click();
      const paused = await audio(page);
      assert.equal(asked.length, 1);

      // Paused until the address it plays from is refused by the host.
      const first = new URL(paused.src, host.url).toString();
      await page.waitForFunction(async (address) => (await fetch(address)).status === 403, first, {
        timeout: 20_000,
        polling: 250,
      });

      await screen.getByRole('button', { name: 'Play' }).click();
      // The fresh address opens where the replay was paused, not at its start.
      await page.waitForFunction(
        (old) => document.querySelector('[data-testid="vinyloft-player"]')?.getAttribute('src') !== old,
        paused.src,
        { timeout: 15_000 },
      );
      const reopened = await audio(page);
      assert.ok(Math.abs(reopened.at - paused.at) < 0.5, `opened at ${reopened.at} after a pause at ${paused.at}`);
      await page.waitForFunction(
        (from) =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          from + 0.5,
        paused.at,
        { timeout: 15_000 },
      );
      const resumed = await audio(page);
      assert.equal(asked.length, 2, 'the player asked the host for a fresh address');
      assert.notEqual(resumed.src, paused.src);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
