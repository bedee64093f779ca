/*
 * Walks through the app as a guest and as the signed-in demo listener, on a host filled with the
 * demo catalogue. The tests ask the host's API for the DJs, events and counts it holds, then
 * compare the answers with what the page shows, so few expected figures are written into the code.
 * All tests share one host and browser but open a context each. What a listener changes stays on
 * the host for later tests, so the follow and subscribe tests first look up what the account
 * already has and pick something new.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DjsReply, EventRecord, EventsReply, FollowersReply, SubscribersReply } from '@vinyloft/contract';
import type { Locator, Page } from 'playwright-core';
import {
  hostAndBrowser,
  openApp,
  phonePage,
  signInAs,
  scene,
  waitForScene,
  today,
  api,
  requestsAnswered,
} from './harness';

/**
 * Names the same account that signInAs uses for 'listener'. The two must stay equal, since the API
 * questions below are asked with this e-mail and that sign-in's token.
 */
const LISTENER = { email: 'listener@example.com', password: 'vinyloft-demo' };

const suite = hostAndBrowser();

/**
 * Gives local midnight of a dd/mm/yyyy date, so two dates compare by day alone. For example
 * '05/03/2030' splits into 5, 3 and 2030 and becomes new Date(2030, 2, 5), because months count
 * from 0.
 */
const dayStart = (ddmmyyyy: string) => {
  const [d, m, y] = ddmmyyyy.split('/').map(Number);
  return new Date(y, m - 1, d).getTime();
};
/** Not completed and dated today or later: what the feeds call an event still to come. */
const upcoming = (e: EventRecord) => e.eventStatus !== 'Completed' && dayStart(e.eventDate) >= dayStart(today().text);

/** Polls a locator until it matches `n` elements; the feed fills in as its replies arrive. */
async function waitForCount(locator: Locator, n: number, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen = await locator.count();
  // The loop ends the first time the count matches. That does not prove the count stays there, so
  // a caller that must rule out late extra cards has to count again after the replies are in.
  while (seen !== n && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await locator.count();
  }
  // On a timeout this fails with the last count seen next to the one wanted.
  assert.equal(seen, n);
}

/** The cards of the DJ strip: the only place that writes "N Likes". */
const djCards = (page: Page) => page.getByText(/^\d+ Likes$/);

/** Signs the demo listener in through the real host, and waits for the user home's feed. */
async function signIn(page: Page): Promise<{ token: string; userID: string }> {
  const { token, user } = await signInAs(page, suite.host, 'listener');
  // signInAs returns as soon as any scene is up, so the home and its feed are waited for
  // separately.
  await waitForScene(page, 'UserHomeScreen');
  await page.getByText('Trending Now').waitFor();
  // The id is turned into a string because it is sent on as a form field.
  return { token, userID: String(user.userID) };
}

describe('the guest home on the demo catalogue', () => {
  test('shows the events on now, the DJ strip, a strip per category, the special strips and Trending Now', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const replies: Record<string, number> = {};
    // The listener is attached before the app opens so that the first calls are not missed. A path
    // called twice keeps the time of its later reply.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/') && path.endsWith('.php')) replies[path] = Date.now();
    });
    await openApp(page, suite.host);
    await page.getByText('Trending Now').waitFor();
    const shownAt = Date.now();
    assert.equal(await scene(page), 'GuestHomeScreen');

    // The feed is shown once the last reply of the chain is in.
    const lastReply = Math.max(...Object.values(replies));
    // This figure is only logged; no limit is asserted on it.
    const figure = shownAt - lastReply;
    console.log(`guest feed shown ${figure} ms after the last of its replies`);

    const current = await api<EventsReply>(suite.host, '/api/getCurrentEvents.php');
    const carousel = page.getByLabel('Events on now');
    // Both outcomes are valid: with events on now the carousel must name each of them, and with
    // none the promotions take its place.
    if (current.ListOfEvents?.length) {
      for (const e of current.ListOfEvents) await carousel.getByText(e.eventName, { exact: true }).waitFor();
      // A guest is subscribed to nothing.
      assert.equal(await carousel.getByText('Subscribe', { exact: true }).count(), current.ListOfEvents.length);
    } else {
      await page.getByLabel('Promotions').waitFor();
    }

    const djs = (await api<DjsReply>(suite.host, '/api/getListOfDJs.php', { loginId: '' })).ListOfDjs ?? [];
    assert.ok(djs.length > 0);
    assert.equal(await djCards(page).count(), djs.length);
    // Two DJs may have the same number of likes, so the first match is enough here; the count
    // above already ties the cards to the DJs.
    for (const dj of djs) await page.getByText(`${dj.LikeCount} Likes`).first().waitFor();
    assert.equal(await page.getByLabel(/^Rating/).count(), djs.length);

    const events = (await api<EventsReply>(suite.host, '/api/getListOfAllEvents.php')).ListOfEvents ?? [];
    // The set reduces the events to one entry per category. Completed and celebrity events are
    // left out, so a category that has only those is not expected to have a strip.
    const categories = new Set(
      events.filter((e) => e.eventStatus !== 'Completed' && e.eventType !== 'Celebrity').map((e) => e.eventCategory),
    );
    // With a single category the loop below could not tell a strip per category from one strip for
    // everything.
    assert.ok(categories.size > 1);
    for (const category of categories) {
      // 'attached' asks only that the heading is in the document, not that it is visible.
      await page.getByRole('heading', { name: category, exact: true }).waitFor({ state: 'attached' });
    }
    for (const title of ['Celebrity Events', 'Premium Events', 'Trending Now']) {
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'attached' });
    }
    // A completed event is in no strip.
    const completed = events.find((e) => e.eventStatus === 'Completed');
    // Without a completed event in the catalogue the next check would pass without testing
    // anything.
    assert.ok(completed);
    assert.equal(await page.getByText(completed.eventName, { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the search "mix" keeps the matching DJs and events in every section, the category strips too', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByText('Trending Now').waitFor();
    const house = page.getByLabel('House', { exact: true });
    // The cards, not the row's scroll arrows.
    const cards = (strip: typeof house) => strip.getByRole('button', { name: /^(?!Scroll )/ });
    // Taken before the search, this is the baseline both for the shrunken strip and for the full
    // one that must come back.
    const houseCards = await cards(house).count();

    const djs = (await api<DjsReply>(suite.host, '/api/getListOfDJs.php', { loginId: '' })).ListOfDjs ?? [];
    const matching = djs.filter((dj) => dj.name.toUpperCase().includes('MIX'));
    // Some DJs must match and some must not, so that the search is seen both to keep and to drop
    // cards.
    assert.ok(matching.length > 0 && matching.length < djs.length);

    await page.getByPlaceholder('Search...').fill('mix');
    // The wait for the DJ strip also gives the page time to apply the search before the other
    // strips are read.
    await waitForCount(djCards(page), matching.length);

    const premium = page.getByLabel('Premium Events', { exact: true });
    const premiumNames = await cards(premium).allInnerTexts();
    // An empty list would let the loop below pass without checking a single name.
    assert.ok(premiumNames.length > 0);
    for (const name of premiumNames) assert.match(name, /mix/i);

    // A category strip keeps only its matching events, and leaves when it has none.
    const houseNames = (await house.count()) > 0 ? await cards(house).allInnerTexts() : [];
    // The comparison is strict: the search has to remove at least one House card. A strip that has
    // gone altogether counts as an empty list and passes too.
    assert.ok(houseNames.length < houseCards);
    for (const name of houseNames) assert.match(name, /mix/i);
    await page.getByPlaceholder('Search...').fill('');
    // Clearing the search must bring back as many cards as the strip had before it.
    await waitForCount(cards(house), houseCards);
    await context.close();
  });

  test('a follow button asks a guest to sign in; Cancel leaves the feed as it was', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByText('Trending Now').waitFor();
    // The exact match keeps 'Following' and longer texts out, so this is a button of a DJ not yet
    // followed.
    await page.getByText('Follow', { exact: true }).first().click();
    await page.getByText('Sign-in Required').waitFor();
    await page.getByText('Do you want to continue?').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    assert.equal(await page.getByText('Sign-in Required').count(), 0);
    assert.equal(await scene(page), 'GuestHomeScreen');

    await page.getByText('Follow', { exact: true }).first().click();
    // Exact again, because the dialog's title 'Sign-in Required' also contains this text.
    await page.getByText('Sign-in', { exact: true }).click();
    await waitForScene(page, 'LoginScreen');
    await context.close();
  });

  test("a DJ card opens the DJ's page with upcoming and previous concerts", async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByText('Trending Now').waitFor();
    await page.getByText('Ava Lumen', { exact: true }).first().click();
    await waitForScene(page, 'GuestDjEventListScreen');
    await page.getByText('Upcoming Concerts').waitFor();
    await page.getByText('Previous Concerts').waitFor();

    // The card tapped above is found by name and these events by e-mail, so the test relies on
    // both belonging to the same demo DJ.
    const own = (await api<EventsReply>(suite.host, '/api/getListOfUserDjEvents.php', { loginId: 'dj@example.com' }))
      .ListOfEvents!;
    const next = own.find(upcoming);
    const past = own.find((e) => e.eventStatus === 'Completed');
    // Both kinds must exist, since each of the two sections is checked with an event of its own.
    assert.ok(next && past);
    // Looking inside the labelled section makes an event listed under the wrong heading fail the
    // test.
    await page.getByLabel('Upcoming Concerts').getByText(next.eventName, { exact: true }).waitFor();
    await page.getByLabel('Previous Concerts').getByText(past.eventName, { exact: true }).waitFor();

    // A past event tells a guest it has expired.
    await page.getByLabel('Previous Concerts').getByText(past.eventName, { exact: true }).click();
    await page.getByText('Event Expired').waitFor();
    await context.close();
  });

  test('an event opens its information with the DJ and the counts', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByText('Trending Now').waitFor();
    const djs = (await api<DjsReply>(suite.host, '/api/getListOfDJs.php', { loginId: '' })).ListOfDjs!;
    const ava = djs.find((dj) => dj.email === 'dj@example.com')!;
    const events = (await api<EventsReply>(suite.host, '/api/getListOfAllEvents.php')).ListOfEvents!;
    // The host's own figures, asked the way the app asks: a multipart form, as a guest.
    const count = async (path: string, form: Record<string, string>, array: string) => {
      // A reply without the named array counts as 0 rows. Each row is also checked for private
      // fields, so every use of this helper tests that rule as well.
      const reply = await (await page.request.post(`${suite.host.url}${path}`, { multipart: form })).json();
      const rows: Array<Record<string, unknown>> = reply[array] ?? [];
      for (const row of rows)
        assert.ok(!('email' in row) && !('city' in row), `${path} shows a guest no e-mail or city`);
      return rows.length;
    };
    // The free event still to come with the most subscribers, so that its count differs from the screen's first 0.
    let event: EventRecord | undefined;
    // Starting below zero lets the first candidate be taken even with no subscribers. Counts of 2,
    // 5 and 5 would move this from -1 to 2 to 5 and keep the first event with 5, as a tie does not
    // replace it.
    let subscribers = -1;
    for (const e of events.filter((e) => e.eventCreatedby === ava.email && upcoming(e) && e.eventType === 'Free')) {
      const n = await count('/api/getListOfEventListeners.php', { eventID: String(e.eventID) }, 'ListOfListeners');
      if (n > subscribers) [event, subscribers] = [e, n];
    }
    assert.ok(event && subscribers > 0, 'the demo DJ has a free event to come with subscribers');
    const followers = await count('/api/getListOfFollowers.php', { djID: String(ava.userID) }, 'ListOfFollowers');
    assert.ok(followers > 0);
    // Both sides are made strings so that a number and its text form compare equal.
    assert.equal(String(followers), String(ava.FollowersCount), "the follower list agrees with the DJ's card");

    // The search for the name is limited to the event's category strip, because the same event can
    // also appear in another strip and a click needs exactly one match.
    await page.getByLabel(event.eventCategory, { exact: true }).getByText(event.eventName, { exact: true }).click();
    await waitForScene(page, 'UserEventInfo');
    await page.getByText(`Hosted by ${ava.name}`).waitFor();
    await page.getByLabel(`Likes ${ava.LikeCount}`).waitFor();
    // This figure comes from counting the rows of the follower list, while the likes above are
    // taken from the DJ's card.
    await page.getByLabel(`Followers ${followers}`).waitFor();
    await page.getByLabel(`Subscribers ${subscribers}`).waitFor();
    await page.getByText(`@ ${event.eventTime}`).waitFor();

    // Guests get only the sign-in prompt, and the arrow takes them to the guest home.
    await page.getByText('SUBSCRIBE', { exact: true }).click();
    await page.getByText('Sign-in Required').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByLabel('Back').click();
    await waitForScene(page, 'GuestHomeScreen');
    await context.close();
  });
});

describe('a signed-in listener', () => {
  test('follows a DJ: the button turns "Following" and no card is shown twice', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const { token, userID } = await signIn(page);
    const followed = await api<FollowersReply>(suite.host, '/api/getListOfUserFollowers.php', { userID }, token);
    // Followed DJs are matched by name, so the target is a DJ whose name is not in the listener's
    // list.
    const names = new Set((followed.ListOfFollowers ?? []).map((f) => f.name));
    const djs = (await api<DjsReply>(suite.host, '/api/getListOfDJs.php', { loginId: LISTENER.email })).ListOfDjs!;
    const target = djs.find((dj) => !names.has(dj.name));
    assert.ok(target, 'the demo listener follows every DJ already');
    assert.equal(await djCards(page).count(), djs.length);
    const house = page.getByLabel('House', { exact: true }).getByRole('button', { name: /^(?!Scroll )/ });
    // Counted before the follow, as the number the rebuilt feed has to return to.
    const houseCards = await house.count();
    assert.ok(houseCards > 0);

    // The DJ strip's card column: the name, then the follow button below the card.
    const column = page.getByText(target.name, { exact: true }).first().locator('xpath=../..');
    // Exactly one button shows that the two steps up from the name reached this DJ's column and
    // not the whole strip, so the click cannot follow another DJ.
    assert.equal(await column.getByText('Follow', { exact: true }).count(), 1);
    await column.getByText('Follow', { exact: true }).click();
    await column.getByText('Following', { exact: true }).waitFor();
    // The feed was rebuilt from empty: every DJ and event once, as before.
    await waitForCount(djCards(page), djs.length);
    await waitForCount(house, houseCards);
    // Every reply of the rebuild is in and drawn: none adds a card twice.
    await requestsAnswered(page);
    // Counted a second time because the waits above stop at the first match, and a reply arriving
    // after that could still have added a card.
    assert.equal(await djCards(page).count(), djs.length);
    assert.equal(await house.count(), houseCards);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('subscribes to a free event that has not started and sees it subscribed', async () => {
    const { context, page } = await phonePage(suite.browser);
    const { token } = await signIn(page);
    const mine = await api<SubscribersReply>(
      suite.host,
      '/api/getListOfEventSubscribers.php',
      { loginId: LISTENER.email },
      token,
    );
    // Event ids are compared as strings throughout, whichever type a reply gives them.
    const subscribed = new Set((mine.ListOfSubscribers ?? []).map((s) => String(s.eventID)));
    const events = (await api<EventsReply>(suite.host, '/api/getListOfAllEvents.php')).ListOfEvents!;
    // Each condition matters to a later step: a free event can be subscribed to directly, one not
    // started gives the waiting message at the end, and one not yet subscribed still shows the
    // SUBSCRIBE button.
    const event = events.find(
      (e) =>
        e.eventType === 'Free' && e.eventStatus === 'Not Started' && upcoming(e) && !subscribed.has(String(e.eventID)),
    );
    assert.ok(event);

    await page.getByLabel(event.eventCategory, { exact: true }).getByText(event.eventName, { exact: true }).click();
    await waitForScene(page, 'UserEventInfo');
    // Opening an event stores its id, which proves that the screen belongs to the chosen event and
    // not to another of the same name.
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('playEventID')), String(event.eventID));
    await page.getByText('SUBSCRIBE', { exact: true }).click();
    await page.getByText('You are subscribed this event..').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('SUBSCRIBED', { exact: true }).waitFor();

    // Once subscribed, a tap tells the listener to wait for the start.
    await page.getByText('SUBSCRIBED', { exact: true }).click();
    await page.getByText('The Event has not started yet!').waitFor();
    // Asking the host again shows that the subscription was saved there and not merely drawn on
    // the screen.
    const after = await api<SubscribersReply>(
      suite.host,
      '/api/getListOfEventSubscribers.php',
      { loginId: LISTENER.email },
      token,
    );
    assert.ok(after.ListOfSubscribers?.some((s) => String(s.eventID) === String(event.eventID)));
    await context.close();
  });

  test('logs out to the sign-in screen with the stored user cleared', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signIn(page);
    // The start-up check renewed the session; this is the one the app holds now.
    const token = (await page.evaluate(() => window.vinyloft?.store.get('asyncSessionToken'))) ?? '';
    // The token is read before the logout clears it. Without one, the refusal at the end would say
    // nothing about the session having ended.
    assert.ok(token);
    await page.getByLabel('Logout').click();
    await page.getByText('Are you sure want to logout?').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await waitForScene(page, 'LoginScreen');
    // The values are read from the store in the page itself, after the login scene is up, and
    // returned as one object so that a single comparison covers the five keys.
    const kept = await page.evaluate(async () => {
      const s = window.vinyloft!.store;
      const keys = ['loginCount', 'asyncUserEmail', 'asyncUserName', 'asyncUserType', 'asyncSessionToken'];
      return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await s.get(k)])));
    });
    assert.deepEqual(kept, {
      loginCount: '0',
      asyncUserEmail: '',
      asyncUserName: '',
      asyncUserType: '',
      asyncSessionToken: '',
    });
    // The host has ended the session too.
    const refused = await api<SubscribersReply>(
      suite.host,
      '/api/getListOfEventSubscribers.php',
      { loginId: LISTENER.email },
      token,
    );
    // The subscribing test gets this list from the same request with a live session, so its
    // absence here is taken as the host refusing the old token.
    assert.equal(refused.ListOfSubscribers, undefined);
    await context.close();
  });
});
