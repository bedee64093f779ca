import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import knex, { type Knex } from 'knex';
import type { Browser, Locator, Page } from 'playwright-core';
import { djEventCard, type Host, launchBrowser, openApp, phonePage, startHost } from './harness';

const PASSWORD = 'limits-test-password';
const two = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

const waitForScene = (page: Page, key: string) =>
  page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key, { timeout: 20_000 });
const top = (page: Page, key: string): Locator => page.getByTestId(`scene-${key}`).last();
const dialog = (page: Page) => page.getByRole('alert').last();

async function signIn(page: Page, host: Host, email: string) {
  await openApp(page, host);
  await page.evaluate(async () => {
    await window.vinyloft!.store.set('asyncDjTutorPlay', '1');
  });
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScene(page, 'DjHomeScreen');
  // The home has loaded what it shows (its code may still be on its way when the scene opens).
  await djEventCard(top(page, 'DjHomeScreen'), 'Sunrise Set').waitFor();
}

/** From the DJ home, through the event detail and the go-live question, to the live screen. */
async function goLive(page: Page, eventName: string) {
  await djEventCard(top(page, 'DjHomeScreen'), eventName).click();
  await waitForScene(page, 'EventDetail');
  await top(page, 'EventDetail').getByRole('button', { name: 'Go live' }).click();
  await waitForScene(page, 'DJStreamConfirm');
  await top(page, 'DJStreamConfirm').getByRole('button', { name: 'Proceed', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await waitForScene(page, 'DJStreamScreen');
}

describe('one show on the air per DJ', () => {
  let host: Host;
  let browser: Browser;
  let db: Knex;
  const shows: Record<string, number> = {};
  const email = `deck${randomBytes(3).toString('hex')}@example.com`;

  before(async () => {
    host = await startHost({ DEMO_SEED: '0' });
    browser = await launchBrowser();
    db = knex({
      client: 'better-sqlite3',
      connection: { filename: join(host.dataDir, 'vinyloft.sqlite') },
      useNullAsDefault: true,
    });
    const [dj] = await db('users')
      .insert({
        email,
        name: 'Deck Ada',
        user_type: '2',
        referral_code: `TWO${randomBytes(3).toString('hex').toUpperCase()}`,
        password_hash: await hashPassword(PASSWORD),
      })
      .returning('id');
    const djId = Number(typeof dj === 'object' ? dj.id : dj);
    for (const name of ['Sunrise Set', 'Second Set']) {
      const [row] = await db('events')
        .insert({
          dj_id: djId,
          name,
          event_date: today(),
          event_time: '11:00 PM',
          sort_key: '2000-01-01 23:00',
          status: 'Not Started',
          type: 'Free',
          amount: 0,
          category: 'House',
        })
        .returning('id');
      shows[name] = Number(typeof row === 'object' ? row.id : row);
    }
  });

  after(async () => {
    await db?.destroy();
    await browser?.close();
    await host?.stop();
  });

  const statusOf = async (name: string) => (await db('events').where({ id: shows[name] }).first('status')).status;

  test("a DJ's second device going live with another show is told why, and that show stays off the air", async () => {
    // Both devices open the DJ home while nothing plays, then the first goes live.
    const first = await phonePage(browser);
    const second = await phonePage(browser);
    try {
      await signIn(first.page, host, email);
      await signIn(second.page, host, email);
      await goLive(first.page, 'Sunrise Set');
      const deadline = Date.now() + 10_000;
      while ((await statusOf('Sunrise Set')) !== 'Playing') {
        if (Date.now() > deadline) throw new Error('the first show did not start');
        await new Promise((r) => setTimeout(r, 200));
      }

      await goLive(second.page, 'Second Set');
      const refusal = dialog(second.page).getByText(
        'Another of your events is playing. Stop it before you start this one',
      );
      await refusal.waitFor({ timeout: 10_000 });
      await dialog(second.page).getByRole('button', { name: 'OK' }).click();
      assert.equal(await statusOf('Second Set'), 'Not Started');
      assert.equal(await statusOf('Sunrise Set'), 'Playing');
      assert.deepEqual([...first.errors, ...second.errors], []);
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });
});
