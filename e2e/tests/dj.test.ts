/*
 * Takes the demo DJ through the workspace: figures and tabs, creating and editing an event, the
 * handover to the live screen, sign-out and deactivation. Each test signs in anew through
 * `signIn`, which also returns the session token, so that the test can ask the host the same
 * questions and compare the answers with what the screen shows. The host is shared, so what one
 * test changes is there for the next. For that reason the started event is stopped again, and the
 * deactivation has to run last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { DjFollowersReply, EventRecord, EventsReply, ListenersReply, UserDetails } from '@vinyloft/contract';
import type { Locator, Page } from 'playwright-core';
import { encodeJpeg, paint } from '../../server/src/lib/images';
import {
  djEventCard as eventCard,
  hostAndBrowser,
  openApp,
  phonePage,
  scene,
  waitForScene,
  stored,
  top,
  dialog,
  today,
  api,
  requestsAnswered,
} from './harness';

const DJ = { email: 'dj@example.com', password: 'vinyloft-demo', name: 'Ava Lumen' };

const suite = hostAndBrowser();
/**
 * Both paths are set in `before`, so they can be read inside a test but not while the tests are
 * being declared.
 */
let poster: string;
let pictures: string;
// The poster is written to a real file because the upload test hands the browser's file chooser a
// path. The directory gets a unique name, so parallel runs don't share it.
before(() => {
  pictures = mkdtempSync(join(tmpdir(), 'vinyloft-dj-e2e-'));
  poster = join(pictures, 'poster.jpg');
  writeFileSync(
    poster,
    encodeJpeg(
      paint(320, 240, (x, y) => [200, x % 256, y % 256]),
      90,
    ),
  );
});
after(() => rmSync(pictures, { recursive: true, force: true }));

/** Signs the demo DJ in through the sign-in screen; the DJ tutorial counts as seen on this device. */
async function signIn(page: Page): Promise<string> {
  await openApp(page, suite.host);
  // Must come before the sign-in: otherwise the tutorial would open first, and the wait for
  // DjHomeScreen below would not be met.
  await page.evaluate(() => window.vinyloft!.store.set('asyncDjTutorPlay', '1'));
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').fill(DJ.email);
  await page.getByPlaceholder('Password').fill(DJ.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScene(page, 'DjHomeScreen');
  return String(await stored(page, 'asyncSessionToken'));
}

/**
 * Asks the host for the DJ's record with the given session, so a successful answer also shows that
 * the token is still accepted.
 */
async function ownDetails(token: string): Promise<UserDetails> {
  return (
    await api<{ UserDetails: UserDetails[] }>(suite.host, '/api/getuserDetails.php', { loginId: DJ.email }, token)
  ).UserDetails[0];
}

/**
 * Reads the list from the host on every call, so a test sees its own changes. A reply without a
 * list counts as no events.
 */
const eventsOfDj = async () =>
  (await api<EventsReply>(suite.host, '/api/getListOfEvents.php', { loginId: DJ.email })).ListOfEvents ?? [];

/** Opens a selector box of the editor and picks one of its options. */
async function choose(page: Page, editor: Locator, box: RegExp, option: string) {
  // `box` is a pattern for the start of the name because the rest changes with the choice: "Event
  // amount: Select Amount" becomes "Event amount: 100".
  await editor.getByRole('button', { name: box }).click();
  await dialog(page).getByRole('button', { name: option, exact: true }).click();
}

/** The browser's picker: typed into its field, then confirmed. */
async function pickWithKeyboard(page: Page, editor: Locator, box: RegExp, field: string, value: string) {
  await editor.getByRole('button', { name: box }).click();
  // Covers two ways a picker can be labelled, an input inside a labelled element or an input that
  // carries the label itself. `first()` keeps the locator strict-safe if both match.
  const input = page
    .getByLabel(field, { exact: true })
    .locator('input')
    .or(page.locator(`input[aria-label="${field}"]`));
  await input.first().fill(value);
  await page.getByRole('button', { name: 'OK', exact: true }).last().click();
}

describe('the DJ workspace on the demo catalogue', () => {
  test('the demo DJ signs in and sees its own figures, and switches the four tabs', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const token = await signIn(page);
    const home = top(page, 'DjHomeScreen');
    const me = await ownDetails(token);
    // The endpoint lists everybody's likes, so the DJ's own are counted here by user id.
    const likes = (await (await fetch(`${suite.host.url}/api/getListOfAllLikes.php`)).json()).ListOfLikes.filter(
      (like: { userID: string }) => like.userID === me.userID,
    ).length;
    const followers = (
      await api<DjFollowersReply>(suite.host, '/api/getListOfFollowers.php', { djID: String(me.userID) }, token)
    ).ListOfFollowers!;
    const listeners = (
      await api<ListenersReply>(suite.host, '/api/getListOfListeners.php', { djID: String(me.userID) }, token)
    ).ListOfListeners!;
    // Guards the demo data, which the next test depends on too: with 100 to 249 likes an amount of
    // 100 is allowed, while 150 is refused for want of 250 likes.
    assert.ok(likes >= 100 && likes < 250, `${likes} likes: silver, not gold`);

    await home.getByText(DJ.name, { exact: true }).waitFor();
    // Each figure is looked up by a label that joins its name and number, so three followers would
    // be found as "Followers 3". A right number under the wrong heading doesn't pass.
    for (const figure of [`Likes ${likes}`, `Listeners ${listeners.length}`, `Followers ${followers.length}`]) {
      await home.getByLabel(figure, { exact: true }).waitFor();
    }
    // What the demo's paid subscriptions earned, as the host sums them.
    const earned = (
      await api<{ DJEarnings?: Array<{ DJEarnings: string }> }>(
        suite.host,
        '/api/getDJEarnings.php',
        { djID: String(me.userID) },
        token,
      )
    ).DJEarnings?.[0]?.DJEarnings;
    // Missing earnings fail here as well: `Number(undefined)` is NaN, and NaN > 0 is false.
    assert.ok(Number(earned) > 0, `earnings ${earned}`);
    await home.getByText(`₹ ${earned}`, { exact: true }).waitFor();
    await home.getByText('Credits Earned', { exact: true }).waitFor();

    const own = await eventsOfDj();
    await eventCard(home, own[0].eventName).waitFor();
    await home.getByRole('tab', { name: 'Followers' }).click();
    await home.getByText(followers[0].name, { exact: true }).first().waitFor();
    await home.getByRole('tab', { name: 'Listeners' }).click();
    // Names and pictures: the host sends no listener's e-mail, and the tab shows none.
    assert.ok(
      listeners.every((row) => !('email' in row)),
      'no e-mail in the listener rows',
    );
    await home.getByText(listeners[0].name, { exact: true }).first().waitFor();
    await home.getByRole('tab', { name: 'Notifications' }).click();
    await home.getByText('No Notifications...', { exact: true }).waitFor();
    await home.getByRole('tab', { name: 'Events' }).click();
    // The same card as before the round through the tabs, to show that "Events" comes back with
    // its content.
    await eventCard(home, own[0].eventName).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('creates a premium event at its tier, edits it and reaches the encoder settings', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    // The editor gets the likes and the tier values from the home: both must be in first.
    const figures = ['/api/getListOfAllLikes.php', '/api/Constants.json'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    );
    const token = await signIn(page);
    // The waits were set up before the sign-in, which triggers the requests, and are collected
    // only now. Set up after it, they could miss replies that had already arrived.
    await Promise.all(figures);
    await top(page, 'DjHomeScreen').getByRole('button', { name: 'Add Event', exact: true }).click();
    await waitForScene(page, 'AddEvent');
    const editor = top(page, 'AddEvent');

    await choose(page, editor, /^Event type/, 'Premium');
    await editor.getByPlaceholder('Enter Event Name...').fill('Browser Premiere');
    // Gold needs 250 likes; the demo DJ has fewer.
    await choose(page, editor, /^Event amount/, '150');
    await dialog(page).getByText('You need minimum 250 likes!', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // A refused amount must not stick: the box is back to its unset text before another one is
    // chosen.
    await editor.getByRole('button', { name: 'Event amount: Select Amount' }).waitFor();
    await choose(page, editor, /^Event amount/, '100');
    await editor.getByRole('button', { name: 'Event amount: 100' }).waitFor();
    await choose(page, editor, /^Event category/, 'House');
    // The picker takes 24-hour time while the editor shows and stores 12-hour time: 21:30 is 12
    // hours past 9:30, so it becomes "09:30 PM".
    await pickWithKeyboard(page, editor, /^Event time/, 'Event time', '21:30');
    await editor.getByRole('button', { name: 'Event time: 09:30 PM' }).waitFor();
    await pickWithKeyboard(page, editor, /^Event date/, 'Event date', today().input);
    await editor.getByRole('button', { name: `Event date: ${today().text}` }).waitFor();
    // The wait has to exist before the click that opens the chooser, or the event could pass
    // unnoticed. It is awaited after the click because it can't resolve sooner.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Upload Photo', exact: true }).click();
    await (await chooser).setFiles(poster);
    // Holds the submit back until the picture has reached the form. "attached" asks only for the
    // image element to exist, not for it to be visible.
    await editor
      .getByRole('button', { name: 'Upload Photo', exact: true })
      .locator('img')
      .waitFor({ state: 'attached' });
    await editor.getByRole('button', { name: 'Add Event', exact: true }).click();
    await dialog(page).getByText('Event added', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScene(page, 'DjHomeScreen');

    const created = (await eventsOfDj()).find((e) => e.eventName === 'Browser Premiere') as EventRecord;
    assert.ok(created, 'the host has it');
    // The amount goes through `Number` so that the comparison holds whether the host sends it as
    // text or as a number.
    assert.deepEqual(
      [created.eventType, Number(created.eventAmount), created.eventCategory, created.eventTime, created.eventDate],
      ['Premium', 100, 'House', '09:30 PM', today().text],
    );

    // In the carousel, then its detail, then the editor.
    const home = top(page, 'DjHomeScreen');
    await eventCard(home, 'Browser Premiere').click();
    await waitForScene(page, 'EventDetail');
    const detail = top(page, 'EventDetail');
    await detail.getByText('Browser Premiere', { exact: true }).waitFor();
    await detail.getByText('No Followers', { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Edit Event', exact: true }).click();
    await waitForScene(page, 'EditEvent');
    const edit = top(page, 'EditEvent');
    await edit.getByPlaceholder('Enter Event Name...').fill('Browser Premiere Live');
    await edit.getByRole('button', { name: 'Update Event', exact: true }).click();
    await dialog(page).getByText('Event Updated', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScene(page, 'DjHomeScreen');
    // Looked up by id, since the name is what has just been changed. The image must equal the
    // earlier one: an edit that uploads no new picture keeps the poster.
    const edited = (await eventsOfDj()).find((e) => e.eventID === created.eventID)!;
    assert.deepEqual([edited.eventName, edited.eventImage], ['Browser Premiere Live', created.eventImage]);

    // Going live: the encoder settings of this DJ, and "Cancel" keeps them on screen.
    await eventCard(top(page, 'DjHomeScreen'), 'Browser Premiere Live').click();
    await waitForScene(page, 'EventDetail');
    await top(page, 'EventDetail').getByRole('button', { name: 'Go live' }).click();
    await waitForScene(page, 'DJStreamConfirm');
    const confirm = top(page, 'DJStreamConfirm');
    const me = await ownDetails(token);
    assert.match(String(me.sourcePassword), /^[A-Za-z0-9]{16}$/);
    const card = confirm.getByLabel('Encoder settings');
    await card.getByText(' Run your stream using the information provided below ').waitFor();
    // The port the host's stream server takes sources on (the harness gives each host its own).
    assert.match(String(me.streamPort), /^\d+$/);
    // Playwright normalises white space when it matches text, so the spaces around these values
    // don't decide a match. What counts is that each value stands alone in an element of the card.
    for (const value of [
      String(me.streamHost),
      ` ${me.streamPort} `,
      ` ${me.referralCode} `,
      ' icecast ',
      ' source ',
      String(me.sourcePassword),
    ]) {
      await card.getByText(value, { exact: true }).waitFor();
    }
    assert.equal(await stored(page, 'UserReferralCode'), me.referralCode);
    await confirm.getByRole('button', { name: 'Proceed', exact: true }).click();
    await dialog(page).getByText('You are about to start the event. Are you sure to continue?').waitFor();
    // Cancelling matters beyond this check: it leaves the event unstarted, and the settings must
    // still be readable afterwards.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await scene(page), 'DJStreamConfirm');
    await card.getByText(String(me.sourcePassword), { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an event started through the API hands the DJ home over to the live screen at once', async () => {
    const { context, page } = await phonePage(suite.browser);
    const token = await signIn(page);
    // An event from the demo catalogue, so this test doesn't depend on the one created above.
    const tonight = (await eventsOfDj()).find((e) => e.eventName === 'Deep House Tonight')!;
    const start = await api<{ Message: string }>(
      suite.host,
      '/api/updateEventStart.php',
      { eventID: String(tonight.eventID), email: DJ.email, eventStartTime: new Date().toString() },
      token,
    );
    assert.equal(start.Message, 'Success');
    // The `finally` stops the event even when a check fails. Left running, it would send the DJ
    // home on to the live screen, and `signIn` in the tests that follow would wait for
    // DjHomeScreen in vain.
    try {
      // The event was started outside the app, so opening the home again is what gives it the
      // chance to notice and move on.
      await page.evaluate(() => window.vinyloft?.Actions.DjHomeScreen());
      await waitForScene(page, 'DJStreamScreen');
      const args = await page.evaluate(() => window.vinyloft?.Actions.currentArgs());
      // The scene's arguments carry the id as text, hence the `String`; strict equality would fail
      // against a number.
      assert.equal(args?.EditEventId, String(tonight.eventID));
      assert.equal(args?.DJUserEmail, DJ.email);
      assert.equal(args?.DJProfilename, DJ.name);
    } finally {
      const stop = {
        eventID: String(tonight.eventID),
        email: DJ.email,
        eventEndTime: new Date().toString(),
        eventDuration: '0.00',
      };
      assert.equal(
        (await api<{ Message: string }>(suite.host, '/api/updateEventStop.php', stop, token)).Message,
        'Success',
      );
    }
    await context.close();
  });

  test('sign-out from the side menu returns to the sign-in screen, and a reload stays signed out', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signIn(page);
    const home = top(page, 'DjHomeScreen');
    await home.getByRole('button', { name: 'Menu' }).click();
    // The side menu is a dialog too, so it is addressed by its name, while `dialog(page)` is used
    // for the question that follows.
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByText('Are you sure want to logout?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await scene(page), 'DjHomeScreen');

    await home.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScene(page, 'LoginScreen');
    // Sign-out overwrites the values instead of removing them: '0' and empty strings, not the null
    // of a device on which nobody has signed in.
    assert.deepEqual(
      [await stored(page, 'loginCount'), await stored(page, 'asyncUserEmail'), await stored(page, 'asyncSessionToken')],
      ['0', '', ''],
    );
    await page.reload();
    // Accepts whatever scene comes first, because `currentScene()` may be undefined while the app
    // is still starting. Which scene it settles on is checked after the replies are in.
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() !== undefined);
    // The start-up has had every reply it asked for: had it found a user, it would have left.
    await requestsAnswered(page);
    assert.equal(await scene(page), 'GuestHomeScreen');
    await context.close();
  });

  // Last: the demo DJ is no more afterwards.
  test('deactivation from the help screen asks first, then signs the DJ out and blocks the next sign-in', async () => {
    const { context, page } = await phonePage(suite.browser);
    const token = await signIn(page);
    await top(page, 'DjHomeScreen').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Info' }).click();
    await waitForScene(page, 'DJHelpScreen');
    const help = top(page, 'DJHelpScreen');
    const likes = help.getByLabel('Likes to create premium events');
    for (const value of [' 25 Likes ', ' 100 Likes ', ' 250 Likes ', ' 500 Likes ']) {
      await likes.getByText(value, { exact: true }).waitFor();
    }
    await help.getByLabel('Credits chargeable').getByText(' 150 Credits ', { exact: true }).waitFor();
    await help.getByLabel('Encoder settings').getByText(' icecast ', { exact: true }).waitFor();

    // At the end of the screen, in its own zone; "Cancel" keeps the account as it was.
    const zone = help.getByRole('group', { name: 'Danger zone' });
    await zone.getByRole('button', { name: 'Deactivate my account!' }).click();
    await dialog(page)
      .getByText(/^Are you sure want to deactivate your account\?/)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The first question must be gone before the second is asked, or the next lookup could find
    // the dialog that is just closing.
    await dialog(page).waitFor({ state: 'detached' });
    assert.equal(await scene(page), 'DJHelpScreen');
    assert.equal(await stored(page, 'loginCount'), '1');
    // The request uses the token from the sign-in, so it covers both halves of the message: the
    // session is still accepted and the account still answers.
    assert.equal((await ownDetails(token)).email, DJ.email, 'the session and the account stand');

    await zone.getByRole('button', { name: 'Deactivate my account!' }).click();
    await dialog(page).getByRole('button', { name: 'Deactivate', exact: true }).click();
    await waitForScene(page, 'LoginScreen');
    assert.equal(await stored(page, 'loginCount'), '0');

    // A new sign-in screen, above the one the DJ first signed in on.
    await page.getByPlaceholder('Email').last().fill(DJ.email);
    // `last()` is needed for each part of the form, because the fields of the earlier sign-in
    // screen are still in the page and come first in document order.
    await page.getByPlaceholder('Password').last().fill(DJ.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
    await dialog(page).getByText('Your account is deactivated. Please contact support').waitFor();
    assert.equal(await scene(page), 'LoginScreen');
    await context.close();
  });
});
