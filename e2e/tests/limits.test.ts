/*
 * Checks that the host lets a DJ have one show playing at a time, using two browser contexts
 * signed in to the same account. The setup starts a host of its own and writes a DJ and two shows
 * straight into its database. The pages then act through the app's screens, while the status of
 * each show is read from the database, so the verdict does not depend on what either page
 * displays.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import {
  djEventCard,
  type Host,
  launchBrowser,
  openApp,
  phonePage,
  startHost,
  waitForScene,
  top,
  dialog,
  today,
  hostDb,
  insertedId,
} from './harness';
import { goLiveFromDjHome } from './live';

const PASSWORD = 'limits-test-password';

/**
 * Goes through the login form because this account is not one of the demo accounts that signInAs
 * knows. The tutorial flag is stored before the login scene opens. The final wait needs a 'Sunrise
 * Set' event, so the helper suits only the DJ seeded below.
 */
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

describe('one show on the air per DJ', () => {
  let host: Host;
  let browser: Browser;
  let db: Knex;
  const shows: Record<string, number> = {};
  const email = `deck${randomBytes(3).toString('hex')}@example.com`;

  before(async () => {
    // The host has to come first: hostDb opens the database file in the data folder that startHost
    // returns.
    host = await startHost({ DEMO_SEED: '0' });
    browser = await launchBrowser();
    db = hostDb(host);
    const [dj] = await db('users')
      .insert({
        email,
        name: 'Deck Ada',
        user_type: '2',
        referral_code: `TWO${randomBytes(3).toString('hex').toUpperCase()}`,
        password_hash: await hashPassword(PASSWORD),
      })
      .returning('id');
    const djId = insertedId(dj);
    for (const name of ['Sunrise Set', 'Second Set']) {
      // The date is written as dd/mm/yyyy, the form djEventCard looks for after the event's name.
      const [row] = await db('events')
        .insert({
          dj_id: djId,
          name,
          event_date: today().text,
          event_time: '11:00 PM',
          sort_key: '2000-01-01 23:00',
          status: 'Not Started',
          type: 'Free',
          amount: 0,
          category: 'House',
        })
        .returning('id');
      shows[name] = insertedId(row);
    }
  });

  after(async () => {
    // The database is closed before the host stops, because stopping deletes the folder its file
    // lies in. The optional calls cover a setup that failed halfway.
    await db?.destroy();
    await browser?.close();
    await host?.stop();
  });

  const statusOf = async (name: string) => (await db('events').where({ id: shows[name] }).first('status')).status;

  test("a DJ's second device going live with another show is told why, and that show stays off the air", async () => {
    // Both devices open the DJ home while nothing plays, then the first goes live.
    const first = await phonePage(browser);
    // A second context has its own storage, so it behaves as a separate device with its own
    // session.
    const second = await phonePage(browser);
    try {
      await signIn(first.page, host, email);
      await signIn(second.page, host, email);
      await goLiveFromDjHome(first.page, 'Sunrise Set');
      const deadline = Date.now() + 10_000;
      // The second device must not try until the host has recorded the first show as playing, or
      // there would be nothing to refuse.
      while ((await statusOf('Sunrise Set')) !== 'Playing') {
        if (Date.now() > deadline) throw new Error('the first show did not start');
        await new Promise((r) => setTimeout(r, 200));
      }

      await goLiveFromDjHome(second.page, 'Second Set');
      const refusal = dialog(second.page).getByText(
        'Another of your events is playing. Stop it before you start this one',
      );
      await refusal.waitFor({ timeout: 10_000 });
      await dialog(second.page).getByRole('button', { name: 'OK' }).click();
      assert.equal(await statusOf('Second Set'), 'Not Started');
      assert.equal(await statusOf('Sunrise Set'), 'Playing');
      assert.deepEqual([...first.errors, ...second.errors], []);
    } finally {
      // The browser is shared by the whole suite, so the contexts are closed even when an
      // assertion fails.
      await first.context.close();
      await second.context.close();
    }
  });
});
