import type { Knex } from 'knex';
import type { Page } from 'playwright-core';
import { dialog, djEventCard, type Host, insertedId, openApp, today, top, waitForScene } from './harness';

/**
 * Signs in through the sign-in screen, the tutorials counting as seen on this device, and waits
 * until the home is open. Both homes send the push token two seconds in; it is let through
 * before anything else happens.
 */
export async function signInByForm(page: Page, host: Host, email: string, password: string, home: string) {
  await openApp(page, host);
  await page.evaluate(async () => {
    await window.vinyloft!.store.set('asyncDjTutorPlay', '1');
    await window.vinyloft!.store.set('asyncUserTutorPlay', '1');
  });
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  const pushToken = page.waitForResponse((r) => r.url().endsWith('/api/updateFCMToken.php'), { timeout: 20_000 });
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScene(page, home);
  await pushToken;
}

/** From the DJ home, through the event detail and the go-live question, to the live screen. */
export async function goLiveFromDjHome(page: Page, eventName: string) {
  await djEventCard(top(page, 'DjHomeScreen'), eventName).click();
  await waitForScene(page, 'EventDetail');
  await top(page, 'EventDetail').getByRole('button', { name: 'Go live' }).click();
  await waitForScene(page, 'DJStreamConfirm');
  await top(page, 'DJStreamConfirm').getByRole('button', { name: 'Proceed', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await waitForScene(page, 'DJStreamScreen');
}

/** A user straight in the host's database, e-mail `<code>@example.com`; its id. */
export async function insertUser(
  db: Knex,
  user: { type: '2' | '3'; name: string; code: string; passwordHash?: string },
): Promise<number> {
  const [row] = await db('users')
    .insert({
      email: `${user.code.toLowerCase()}@example.com`,
      name: user.name,
      user_type: user.type,
      referral_code: user.code,
      password_hash: user.passwordHash,
    })
    .returning('id');
  return insertedId(row);
}

/**
 * A premium show of `djId` tonight at 11 PM, streamed at `streamBase`, with `subscriberId`
 * subscribed to it for its 50 credits, straight in the host's database; the show's id.
 */
export async function insertSubscribedShow(
  db: Knex,
  show: { djId: number; subscriberId: number; name: string; streamBase: string },
): Promise<number> {
  const [row] = await db('events')
    .insert({
      dj_id: show.djId,
      name: show.name,
      event_date: today().text,
      event_time: '11:00 PM',
      sort_key: '2000-01-01 23:00',
      status: 'Not Started',
      type: 'Premium',
      amount: 50,
      category: 'House',
      url: show.streamBase,
    })
    .returning('id');
  const id = insertedId(row);
  await db('subscriptions').insert({ user_id: show.subscriberId, event_id: id, dj_id: show.djId, credits: 50 });
  return id;
}
