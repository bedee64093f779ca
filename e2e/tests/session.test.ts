/*
 * Ends a signed-in session in different ways and checks that the app signs the device out cleanly.
 * Most tests sign in, wait until the home has settled, end the session on the host without telling
 * the page, and then cause one more request or a reload. `signedOutOnce` holds the shared ending:
 * one alert, a cleared store, and a guest home after reloading. The settling matters, because a
 * leftover request refused too early would sign the page out before the step under test. The last
 * test covers the app's own logout with the host out of reach.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { EventsReply, SubscribersReply } from '@vinyloft/contract';
import type { Knex } from 'knex';
import type { Page } from 'playwright-core';
import {
  hostAndBrowser,
  openApp,
  phonePage,
  signInAs,
  scene,
  waitForScene,
  api,
  hostDb,
  requestsAnswered,
} from './harness';

const suite = hostAndBrowser();

const ENDED = 'Your session has ended. Please sign in again.';

/**
 * Reads through the app's own store, inside the page. The result is compared whole with
 * SIGNED_OUT, so a key added to one must be added to the other.
 */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const s = window.vinyloft!.store;
    const keys = ['loginCount', 'asyncUserEmail', 'asyncUserName', 'asyncSessionToken'];
    return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await s.get(k)])));
  });
const SIGNED_OUT = { loginCount: '0', asyncUserEmail: '', asyncUserName: '', asyncSessionToken: '' };

/** The session the app holds now (the start-up check renews it). */
const appSession = async (page: Page) =>
  (await page.evaluate(() => window.vinyloft?.store.get('asyncSessionToken'))) ?? '';

/** Signed out on the host as another device's logout of this session would: the app is not told. */
async function logoutOnHost(page: Page) {
  // Taken from the app at this moment, not from the sign-in reply: after a renewal, an older token
  // would no longer stand for the session the page is using.
  const token = await appSession(page);
  // An empty string means that the app holds no session, and there would be nothing to end.
  assert.ok(token);
  const reply = await api<{ Message: string }>(
    suite.host,
    '/api/updateLogoutStatus.php',
    { loginId: 'x', deviceId: '' },
    token,
  );
  assert.equal(reply.Message, 'Success');
}

/** The sign-in screen with the one alert, the device signed out, and a reload shows the guest home. */
async function signedOutOnce(page: Page) {
  // The text comes first because the checks after it do not wait: by the time the alert shows, the
  // scene must already be the sign-in screen.
  await page.getByText(ENDED).waitFor();
  assert.equal(await scene(page), 'LoginScreen');
  // However many requests were refused, one alert, once every refusal is in.
  await requestsAnswered(page);
  assert.equal(await page.getByRole('alert').count(), 1);
  // Checked before OK is pressed, so the store must be cleared without waiting for the person to
  // answer the alert.
  assert.deepEqual(await stored(page), SIGNED_OUT);
  await page.getByRole('alert').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByPlaceholder('Email').waitFor();

  // The reload shows that the sign-out was kept on the device: a remembered user would be taken to
  // their own home instead.
  await page.reload();
  await waitForScene(page, 'GuestHomeScreen');
  await page.getByText('Trending Now').waitFor();
  // Asked again once the home's content has loaded, so that a late move to another scene would be
  // noticed.
  assert.equal(await scene(page), 'GuestHomeScreen');
}

describe('a session ended on the host while the app is open', () => {
  let db: Knex;
  before(() => {
    // Opened in a hook because the describe body runs before any hook does, when the suite's host
    // cannot be relied on yet.
    db = hostDb(suite.host);
  });
  after(() => db?.destroy());

  test('from the user home: the next follow leads to sign-in with one alert, not "Following Already..."', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await signInAs(page, suite.host, 'listener');
    await waitForScene(page, 'UserHomeScreen');
    await page.getByText('Trending Now').waitFor();
    await logoutOnHost(page);

    // A follow button is named by its DJ: "Follow <DJ>".
    await page
      .getByRole('button', { name: /^Follow / })
      .first()
      .click();
    await signedOutOnce(page);
    // The refused follow must not be reported as a follow that already exists.
    assert.equal(await page.getByText('Following Already...').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('from the event information screen: an expired session, then a subscribe, leads to sign-in', async () => {
    const { context, page } = await phonePage(suite.browser);
    const { user } = await signInAs(page, suite.host, 'listener');
    await waitForScene(page, 'UserHomeScreen');
    await page.getByText('Trending Now').waitFor();
    // A free event to come that the listener has not subscribed to: the button sends a request.
    const events = (await (await fetch(`${suite.host.url}/api/getListOfAllEvents.php`)).json()) as EventsReply;
    // The listener's own subscriptions need a session, so this call carries the app's current
    // token; the event list above is fetched without one.
    const mine = await api<SubscribersReply>(
      suite.host,
      '/api/getListOfEventSubscribers.php',
      { loginId: String(user.email) },
      await appSession(page),
    );
    // Ids are turned into strings on both sides because a Set compares without conversion: 7 and
    // "7" would count as different events.
    const subscribed = new Set((mine.ListOfSubscribers ?? []).map((s) => String(s.eventID)));
    const event = events.ListOfEvents?.find(
      (e) => e.eventType === 'Free' && e.eventStatus === 'Not Started' && !subscribed.has(String(e.eventID)),
    );
    assert.ok(event, 'the demo catalogue has a free event to come');
    await page.evaluate(
      (e) =>
        window.vinyloft?.Actions.UserEventInfo({
          PlayEventName: e.eventName,
          PlayEventID: e.eventID,
          PlayEventEmail: e.eventCreatedby,
          PlayEventImage: '',
          PlayEventDate: e.eventDate,
          PlayEventTime: e.eventTime,
          PlayDJID: e.userID,
          PlayEventType: e.eventType,
          PlayEventAmount: e.eventAmount,
          PlayEventStatus: e.eventStatus,
          UserID: '',
          UserEmail: 'listener@example.com',
        }),
      event,
    );
    await waitForScene(page, 'UserEventInfo');
    // The button must be there before the session is expired, so that the refused request is the
    // one the click sends.
    await page.getByText('SUBSCRIBE', { exact: true }).waitFor();

    // Sets the expiry one second in the past, in milliseconds. Matching by user covers whichever
    // session the app holds, so its token need not be looked up.
    await db('sessions')
      .where({ user_id: user.userID })
      .update({ expires_at: Date.now() - 1000 });
    await page.getByText('SUBSCRIBE', { exact: true }).click();
    await signedOutOnce(page);
    await context.close();
  });

  test('from the DJ home: opening it again leads to sign-in', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    // The home sends the push token two seconds in; it is through before the session ends.
    const pushToken = page.waitForResponse(
      (r) => r.url().endsWith('/api/updateFCMToken.php') && Boolean(r.request().headers().authorization),
    );
    await signInAs(page, suite.host, 'dj');
    await waitForScene(page, 'DjHomeScreen');
    // The wait was set up before sign-in so that an early reply could not be missed. It accepts
    // only a request with an authorization header, so one sent as a guest does not satisfy it.
    await pushToken;
    await requestsAnswered(page);
    await logoutOnHost(page);
    // The DJ home is already showing; opening it again makes it send its requests with the ended
    // session.
    await page.evaluate(() => window.vinyloft?.Actions.DjHomeScreen());
    await signedOutOnce(page);
    await context.close();
  });

  test('at start-up: a remembered session the host no longer knows signs the device out', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signInAs(page, suite.host, 'listener');
    await waitForScene(page, 'UserHomeScreen');
    // The home's own first requests answered: one refused after the logout would sign this page
    // out before the reload, which would then start as a guest.
    await requestsAnswered(page);
    await logoutOnHost(page);
    // The store still holds the ended token, so the app starts as a remembered user and learns of
    // the refusal from its first requests.
    await page.reload();
    await signedOutOnce(page);
    await context.close();
  });
});

describe('logout', () => {
  test('with the host unreachable still signs the device out, without an alert', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signInAs(page, suite.host, 'listener');
    await waitForScene(page, 'UserHomeScreen');
    await page.getByText('Trending Now').waitFor();
    // Aborted inside the browser, so the host never hears of the logout. The route must be in
    // place before the button is pressed.
    await page.route('**/api/updateLogoutStatus.php', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Logout').click();
    await page.getByText('Are you sure want to logout?').waitFor();
    // This alert is the app's question, not an error. It has to be gone by the final count, which
    // expects no alert at all.
    await page.getByRole('alert').getByRole('button', { name: 'OK', exact: true }).click();
    await waitForScene(page, 'LoginScreen');
    await page.getByPlaceholder('Email').waitFor();
    assert.deepEqual(await stored(page), SIGNED_OUT);
    assert.equal(await page.getByRole('alert').count(), 0);
    await context.close();
  });
});
