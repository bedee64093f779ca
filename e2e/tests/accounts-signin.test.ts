/*
 * Drives the app's sign-in screen in a browser against a running host, and checks both the scene
 * that follows and what the app has stored on the device. The tests share one host and one browser
 * through `suite`, so accounts outlive the test that made them; a test that registers someone uses
 * an e-mail of its own. Each test takes a phone page, reaches the sign-in form, acts on it by
 * password, identity page or keyboard, waits for a scene or a message, and only then reads stored
 * values. Closing the page's context is the last step of each test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, scene, waitForScene, stored } from './harness';

const suite = hostAndBrowser();

/**
 * Jumps to the form through the app's own `Actions` instead of clicking through the guest home.
 * The wait for the scene is followed by one for the field because the scene can change a render
 * before the form is there to type in.
 */
async function openLogin(page: Page) {
  await openApp(page, suite.host);
  // With `?.` a missing `window.vinyloft` does nothing here; it would show up as a failed wait for
  // the scene on the next line.
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await waitForScene(page, 'LoginScreen');
  await page.getByPlaceholder('Email').waitFor();
}

/**
 * Returns right after the click, without waiting for an answer, so the caller must wait for a
 * scene or a message before it checks anything. Playwright's locators are strict, so this needs
 * exactly one sign-in form on the page.
 */
async function passwordSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  // `exact` matters: a loose name match ignores case and accepts substrings, so "Sign In" would
  // also find "Sign in with Google".
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Fills in and answers the host's local identity page shown over the app. */
async function identityPage(page: Page, provider: 'Google' | 'Facebook') {
  // A frame locator looks nothing up until it is used, so the wait for the heading on the next
  // line is what proves that the page has opened for this provider.
  const frame = page.frameLocator(`iframe[title="Sign in with ${provider}"]`);
  await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
  return frame;
}

/** Pages through the slides with quick taps on "Next", as an impatient person would. */
async function finishTutorial(page: Page) {
  const done = page.getByRole('button', { name: 'Done' });
  // `count()` reads the page as it is and doesn't wait, so a tutorial already on its last slide
  // gets no tap on "Next". Ten taps are the limit; if "Done" hasn't appeared by then, the click
  // after the loop waits for it and fails the test by its timeout.
  for (let step = 0; step < 10 && (await done.count()) === 0; step++) {
    await page.getByRole('button', { name: 'Next' }).click();
    // Gives the slide a moment to change before `count()` looks for "Done" again.
    await page.waitForTimeout(50);
  }
  await done.click();
}

/** A new account made through the host's own endpoints, as another device would. */
async function registerThroughHost(email: string, name: string, password: string): Promise<string> {
  const form = new FormData();
  for (const [field, value] of Object.entries({ name, password, email, userType: '3', deviceId: 'other-phone' })) {
    form.append(field, value);
  }
  const reply = await (await fetch(`${suite.host.url}/api/register.php`, { method: 'POST', body: form })).json();
  // Stops a test at its set-up when the account wasn't made, so that the failure doesn't surface
  // later as a puzzling sign-in error.
  assert.equal(reply.Message, 'Registered Successfully');
  return reply.sessionToken;
}

describe('password sign-in', () => {
  test('a first-time listener sees the tutorial, then home; the next start goes straight home', async () => {
    // An account of its own, made as another device would, so that nothing another test does to the demo
    // listener changes what a first sign-in shows.
    await registerThroughHost('first.timer@vinyloft.com', 'First Timer', 'first-timer-pw');
    const { context, page, errors } = await phonePage(suite.browser);
    await openLogin(page);
    await passwordSignIn(page, 'first.timer@vinyloft.com', 'first-timer-pw');
    await waitForScene(page, 'UserTutorScreen');
    // In these tests `loginCount` tells the two states apart: '1' once someone is signed in, null
    // on a device where nobody has been.
    assert.equal(await stored(page, 'loginCount'), '1');
    assert.equal(await stored(page, 'asyncUserEmail'), 'first.timer@vinyloft.com');
    assert.equal(await stored(page, 'asyncUserType'), '3');
    // A missing code fails too: `String(null)` gives 'null', whose lower-case letters the pattern
    // doesn't accept.
    assert.match(String(await stored(page, 'UserReferralCode')), /^[A-Z0-9]{6,}$/);

    await finishTutorial(page);
    await waitForScene(page, 'UserHomeScreen');

    // The next start: the remembered user is taken home without the tutorial, from the guest
    // home and from the sign-in screen alike.
    await page.reload();
    await waitForScene(page, 'UserHomeScreen');
    await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'UserHomeScreen');
    // `count()` includes hidden elements, so zero means that no sign-in form is left even beneath
    // the home screen.
    assert.equal(await page.getByPlaceholder('Email').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a deactivated account is told so and not signed in', async () => {
    const email = 'gone.listener@vinyloft.com';
    const password = 'gone-password-1';
    const token = await registerThroughHost(email, 'Gone Listener', password);
    const deactivate = new FormData();
    // The account is named here by its display name, the same string it was registered with, and
    // not by its e-mail. The token from registration goes along as the bearer of the request.
    deactivate.append('loginId', 'Gone Listener');
    deactivate.append('status', '0');
    deactivate.append('deviceId', 'other-phone');
    const reply = await fetch(`${suite.host.url}/api/updateLogoutStatus.php`, {
      method: 'POST',
      body: deactivate,
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal((await reply.json()).Message, 'Success');

    const { context, page } = await phonePage(suite.browser);
    await openLogin(page);
    await passwordSignIn(page, email, password);
    await page.getByText('Your account is deactivated. Please contact support').waitFor();
    assert.equal(await scene(page), 'LoginScreen');
    // Strict equality with null asks for more than "not signed in": the refused attempt must not
    // have written these keys at all, not even as '0' or an empty string.
    assert.equal(await stored(page, 'loginCount'), null);
    assert.equal(await stored(page, 'asyncSessionToken'), null);
    await context.close();
  });
});

describe('Google sign-in through the local identity page', () => {
  test('an identity without an account opens registration with its name and e-mail', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const frame = await identityPage(page, 'Google');
    await frame.getByLabel('E-mail').fill('new.face@gmail.com');
    await frame.getByLabel('Display name').fill('New Face');
    await frame.getByRole('button', { name: 'Continue' }).click();

    await waitForScene(page, 'RegisterScreen');
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await stored(page, 'asyncUserEmail'), 'new.face@gmail.com');
    assert.equal(await stored(page, 'asyncUserName'), 'New Face');
    assert.equal(await stored(page, 'isLoginWithGoogle'), '1');
    assert.match(String(await stored(page, 'asyncuserID')), /^local-/);
    // The identity's name, e-mail and id are already stored at this point, yet the person doesn't
    // count as signed in until there is an account.
    assert.equal(await stored(page, 'loginCount'), null);

    await page.getByText('Select User Type').click();
    await page.getByRole('button', { name: 'User', exact: true }).click();
    assert.equal(await page.getByPlaceholder('Enter Full Name...').inputValue(), 'New Face');
    assert.equal(await page.getByPlaceholder('Enter E-Mail...').inputValue(), 'new.face@gmail.com');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an existing DJ is signed in by the identity token alone and opens the DJ tutorial', async () => {
    const { context, page } = await phonePage(suite.browser);
    const statusParts: string[][] = [];
    // Attached before the app is opened, so that no status request can slip by unrecorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/getLoginStatus.php')) {
        // Keeps the names of the form fields, not their values: a multipart body with parts for
        // loginId and idToken becomes ['loginId', 'idToken']. A request without a readable body
        // still adds an empty list, so it is counted as well.
        statusParts.push([...(request.postData() ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]));
      }
    });
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const frame = await identityPage(page, 'Google');
    await frame.getByLabel('E-mail').fill('dj@example.com');
    await frame.getByLabel('Display name').fill('Ava Lumen');
    await frame.getByRole('button', { name: 'Continue' }).click();
    await waitForScene(page, 'DJTutorScreen');
    // One inner list means exactly one status request, and its two names show that no password
    // field went with the token.
    assert.deepEqual(statusParts, [['loginId', 'idToken']]);
    assert.equal(await stored(page, 'loginCount'), '1');
    assert.equal(await stored(page, 'isLoginWithGoogle'), '1');
    assert.ok(await stored(page, 'asyncSessionToken'));
    await context.close();
  });

  test('a cancel on the identity page says "Signin Cancelled" and shows the form', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const frame = await identityPage(page, 'Google');
    await frame.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Signin Cancelled').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByPlaceholder('Email').waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await stored(page, 'asyncUserEmail'), null);
    await context.close();
  });
});

/** The password inputs of every sign-in screen in the stack, the hidden ones beneath included. */
const passwordValues = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder="Password"]')).map(
      (input) => input.value,
    ),
  );

describe('what the sign-in screen keeps', () => {
  test('the typed password is emptied when sign-in succeeds and when the screen is left', async () => {
    await registerThroughHost('kept.nothing@vinyloft.com', 'Kept Nothing', 'kept-nothing-pw');
    const { context, page, errors } = await phonePage(suite.browser);
    await openLogin(page);
    // Left for the reset screen: the sign-in screen beneath holds no password.
    await page.getByPlaceholder('Password').fill('typed-then-left');
    await page.getByText(' Reset Password ? ', { exact: true }).click();
    await waitForScene(page, 'ClickResetPass');
    // The screen beneath empties its field as it is left, a render after the scene changes.
    await page
      .waitForFunction(
        () => [...document.querySelectorAll<HTMLInputElement>('input[placeholder="Password"]')].every((i) => !i.value),
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    // The wait above swallows its own timeout, so a field that kept its text is reported here with
    // the actual value. The expected [''] also fixes the number of fields: one sign-in screen in
    // the stack, and it is empty.
    assert.deepEqual(await passwordValues(page), ['']);
    // Going back returns to the sign-in screen already in the stack; opening another would leave
    // two forms, and `passwordSignIn` could not tell their fields apart.
    await page.goBack();
    await waitForScene(page, 'LoginScreen');

    await passwordSignIn(page, 'kept.nothing@vinyloft.com', 'kept-nothing-pw');
    await waitForScene(page, 'UserTutorScreen');
    // The expected list is [''] and not [] because the sign-in screen still lies beneath the
    // tutorial, with its field emptied.
    assert.deepEqual(await passwordValues(page), ['']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a guest on the sign-in screen', () => {
  /** From the guest home's menu, the way a guest asks to sign in. */
  async function signInFromGuestHome(page: Page) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('alert').getByText('Do you want to continue?').waitFor();
    // The prompt's button is spelled with a hyphen, unlike the menu's "Sign in", so the two names
    // can't be swapped.
    await page.getByRole('button', { name: 'Sign-in', exact: true }).click();
    await waitForScene(page, 'LoginScreen');
    await page.getByPlaceholder('Email').waitFor();
  }

  test('gets back to browsing with Back and with the arrow, and is not asked about leaving', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByPlaceholder('Search...').waitFor();

    await signInFromGuestHome(page);
    await page.goBack();
    await waitForScene(page, 'GuestHomeScreen');
    await page.getByPlaceholder('Search...').waitFor();
    assert.equal(await page.getByText('Are you sure want to Exit?').count(), 0);
    // Shows that Back stayed inside the app and didn't move the browser on to whatever it had open
    // before.
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1/);

    await signInFromGuestHome(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForScene(page, 'GuestHomeScreen');
    // Index 0 is the bottom of the stack: the arrow took the sign-in screen off instead of putting
    // a second guest home on top.
    assert.equal(await page.evaluate(() => window.vinyloft?.Actions.stackIndex()), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('sign-in by keyboard alone', () => {
  /** Presses Tab until the focused element is the one named; fails after a screenful of stops. */
  async function tabTo(page: Page, what: { placeholder?: string; text?: string }) {
    // Tab is pressed before the first comparison, so the element that has the focus at the start
    // is not considered until the focus comes round to it again.
    for (let stop = 0; stop < 20; stop++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => ({
        placeholder: document.activeElement?.getAttribute('placeholder') ?? undefined,
        text: document.activeElement?.textContent ?? undefined,
      }));
      // A placeholder, when given, decides alone. Otherwise the element's raw `textContent` is
      // compared with `===`, so leading and trailing spaces in the wanted text count.
      if (what.placeholder ? focused.placeholder === what.placeholder : focused.text === what.text) return;
    }
    throw new Error(`Tab never reached ${JSON.stringify(what)}`);
  }

  test('Tab to the fields, type, and Enter signs in', async () => {
    await registerThroughHost('keys.only@vinyloft.com', 'Keys Only', 'keys-only-pass');
    const { context, page, errors } = await phonePage(suite.browser);
    await openLogin(page);
    await tabTo(page, { placeholder: 'Email' });
    await page.keyboard.type('keys.only@vinyloft.com');
    await page.keyboard.press('Tab');
    // A single Tab must lead from the e-mail to the password; anything focusable placed between
    // the two fields breaks this.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Password');
    await page.keyboard.type('keys-only-pass');
    await page.keyboard.press('Enter');
    await waitForScene(page, 'UserTutorScreen');
    assert.equal(await stored(page, 'asyncUserEmail'), 'keys.only@vinyloft.com');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('"Register" opens by Space and "Reset Password ?" by Enter', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openLogin(page);
    await tabTo(page, { text: " Don't have an account? Register" });
    await page.keyboard.press(' ');
    await waitForScene(page, 'RegisterScreen');

    await page.goBack();
    // Back on the registration screen brings up a question, and "Cancel" answers it by staying.
    // `pop` on the next line then takes the screen off directly.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.evaluate(() => window.vinyloft?.Actions.pop());
    await waitForScene(page, 'LoginScreen');
    // Puts the focus at a known place, so that the link is within the twenty stops `tabTo` allows.
    await page.getByPlaceholder('Email').focus();
    await tabTo(page, { text: ' Reset Password ? ' });
    await page.keyboard.press('Enter');
    await waitForScene(page, 'ClickResetPass');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
