/*
 * Runs the app in a real browser against a running host and checks that the address bar and the
 * screen on top stay in step. A test takes a show from the host's own event list, reaches it by a
 * tap or by its address, then compares both the scene and the path. The host and the browser are
 * shared by the tests, while the page and its context belong to one test, which closes them at its
 * end. The errors gathered for the page are compared with an empty list after the last step, so a
 * script error anywhere on the way fails the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EventRecord, EventsReply } from '@vinyloft/contract';
import type { Page } from 'playwright-core';
import { api, DEMO, hostAndBrowser, openApp, phonePage, scene, waitForScene } from './harness';

const suite = hostAndBrowser();

/**
 * Ids are looked up rather than written into the tests, so they may differ between runs. A reply
 * without a list counts as an empty one, so the failure is the assertion's message and not a type
 * error. With several matches the first in the host's order wins.
 */
async function demoShow(match: (event: EventRecord) => boolean): Promise<EventRecord> {
  const events = (await api<EventsReply>(suite.host, '/api/getListOfAllEvents.php')).ListOfEvents ?? [];
  const found = events.find(match);
  assert.ok(found, 'the demo catalogue has such a show');
  return found;
}

/**
 * Path and query only, without the origin, so expectations need not know the host's port.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The show's information screen on top, for that show: its name drawn, its id in its arguments. */
async function showsInfoOf(page: Page, event: EventRecord): Promise<void> {
  await waitForScene(page, 'UserEventInfo');
  // Playwright refuses to wait on a locator that matches several elements, so the last matching
  // heading is taken.
  await page.getByRole('heading', { name: event.eventName, exact: true }).last().waitFor();
  // The id is compared as text because it may be a number on one side and a string on the other.
  // With no arguments at all the left side becomes "undefined", which matches no id.
  const args = await page.evaluate(() => window.vinyloft?.Actions.currentArgs());
  assert.equal(String(args?.PlayEventID), String(event.eventID));
}

describe('addresses in the browser', () => {
  test("a show's address opens its page, a reload keeps it, and Back returns to the home", async () => {
    const show = await demoShow((e) => e.eventName === 'Weekend Vinyl Session');
    const { context, page, errors } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    assert.equal(path(page), '/');

    // Tapped in the feed: the address bar follows.
    const house = page.getByLabel('House', { exact: true });
    await house
      .getByRole('button', { name: new RegExp(show.eventName) })
      .first()
      .click();
    await showsInfoOf(page, show);
    assert.equal(path(page), `/event/${show.eventID}`);

    // A reload opens the same show again, from the host: nothing of the last screen is kept.
    await page.reload();
    await showsInfoOf(page, show);
    assert.equal(path(page), `/event/${show.eventID}`);

    // The reload dropped the page's memory but not the browser's history, so this Back has to
    // rebuild the home from its address alone.
    await page.goBack();
    await waitForScene(page, 'GuestHomeScreen');
    // The scene's name alone would not prove that the home is drawn; its search field does.
    await page.getByPlaceholder('Search...').last().waitFor();
    assert.equal(path(page), '/');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('opened straight at a show, the app shows that show; Back and Forward walk the history', async () => {
    const show = await demoShow((e) => e.eventName === 'Boom Bap Cypher');
    const { context, page, errors } = await phonePage(suite.browser);
    await page.goto('about:blank');
    await page.goto(`${suite.host.url}/event/${show.eventID}`);
    await showsInfoOf(page, show);

    // The terms from there, then Back to the show and Forward to the terms again.
    await page.evaluate(() => window.vinyloft?.Actions.TermsOfUse());
    // The terms were opened by an action inside the running page, not by loading an address, so
    // the path below changes only if the app itself writes the history.
    await waitForScene(page, 'TermsOfUse');
    assert.equal(path(page), '/terms');
    await page.goBack();
    await showsInfoOf(page, show);
    assert.equal(path(page), `/event/${show.eventID}`);
    await page.goForward();
    await waitForScene(page, 'TermsOfUse');
    assert.equal(path(page), '/terms');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("the show's Share copies its address where the browser has no share sheet", async () => {
    const show = await demoShow((e) => e.eventName === 'Boom Bap Cypher');
    const { context, page, errors } = await phonePage(suite.browser);
    // The test reads the clipboard back further down, and the browser grants that for this origin
    // only because of this call.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.host.url });
    await page.goto(`${suite.host.url}/event/${show.eventID}`);
    await showsInfoOf(page, show);
    // A precondition of the test: with a share sheet present, the button would have another way to
    // go than the clipboard.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await page.getByRole('button', { name: 'Share', exact: true }).last().click();
    await page.getByRole('alert').getByText('The link is copied: paste it where you want to share it').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${show.eventName} ${suite.host.url}/event/${show.eventID}`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a guest opening a premium show on the air is asked to sign in, and lands on the show after', async () => {
    // Both conditions matter: the sign-in question is expected for a show that is paid for and is
    // playing now.
    const show = await demoShow((e) => e.eventType === 'Premium' && e.eventStatus === 'Playing');
    const { context, page, errors } = await phonePage(suite.browser);
    await page.goto('about:blank');
    await page.goto(`${suite.host.url}/event/${show.eventID}/live`);
    await waitForScene(page, 'LoginScreen');
    // The wanted address travels encoded inside the query: for show 7 the whole path is
    // /signin?next=%2Fevent%2F7%2Flive.
    assert.equal(path(page), `/signin?next=${encodeURIComponent(`/event/${show.eventID}/live`)}`);

    await page.getByPlaceholder('Email').fill(DEMO.listener.email);
    await page.getByPlaceholder('Password').fill(DEMO.listener.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // Not subscribed to it: the show's page, where it is paid for.
    await showsInfoOf(page, show);
    // The address asked for ended in /live, but without a subscription the sign-in leads to the
    // plain show page, so the ending must be gone.
    assert.equal(path(page), `/event/${show.eventID}`);
    assert.notEqual(await scene(page), 'LoginScreen');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("an upcoming show's page hands over its calendar file", async () => {
    const show = await demoShow((e) => e.eventName === 'Weekend Vinyl Session');
    const { context, page, errors } = await phonePage(suite.browser);
    await page.goto(`${suite.host.url}/event/${show.eventID}`);
    await showsInfoOf(page, show);
    // The reply itself: the page the download opens may be gone before its request is asked for it.
    const answered = context.waitForEvent('response', (r) => r.url().endsWith(`/event/${show.eventID}/calendar.ics`));
    await page.getByText('Add to calendar', { exact: true }).click();
    // The wait was set up before the click, so a quick reply cannot slip past; only here is it
    // awaited.
    const response = await answered;
    assert.equal(response?.status(), 200);
    // A download: the browser hands it to whatever takes calendar files.
    assert.match(response?.headers()['content-type'] ?? '', /^text\/calendar/);
    assert.match(response?.headers()['content-disposition'] ?? '', /^attachment; filename="vinyloft-show-\d+\.ics"$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
