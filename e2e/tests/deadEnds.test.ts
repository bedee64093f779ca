/*
 * Checks that people can get out of the screens they reach, and that forms refuse wrong input on
 * the app and on the host alike. The first group is driven by a table: an `Entry` walks to a
 * screen by clicks, a named way out leaves it, and the scene it lands on is compared with the
 * expected one. The other groups try the same names and dates twice, once through the form and
 * once by posting to the host, because each side has to enforce the rule itself. The last group
 * compares the single alert a form shows with the marks under its fields.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { encodePng, paint } from '../../server/src/lib/images';
import {
  closeAlert,
  DEMO,
  dialog,
  hostAndBrowser,
  openApp,
  phonePage,
  scene,
  signInAs,
  today,
  top,
  waitForScene,
} from './harness';

const suite = hostAndBrowser();

/**
 * Encodes a small one-colour PNG in memory, in the shape Playwright takes for a file part of a
 * multipart request, so no file on disk is needed.
 */
const picture = () => ({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(paint(8, 8, () => [90, 60, 200])) });

/** How a person leaves a screen: its arrow, the keyboard's Escape, the browser's Back. */
const backArrow = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last();
/**
 * The keys are also the words used in the table of cases and in the test titles, so a way listed
 * there must be spelled exactly as it is here. The arrow is the last visible one, because screens
 * further down the stack may have an arrow too.
 */
const WAYS_OUT: Record<string, (page: Page) => Promise<void>> = {
  arrow: (page) => backArrow(page).click(),
  Escape: (page) => page.keyboard.press('Escape'),
  'browser Back': async (page) => {
    // The braces drop the response that `goBack` resolves to, which a `Promise<void>` would not
    // accept.
    await page.goBack();
  },
};

/** Opens a screen as a person reaches it; resolves on it. */
type Entry = (page: Page) => Promise<void>;

/**
 * Leaves the guest home beneath the sign-in screen, which is where each way out is expected to
 * lead. The reset entries below start with this one.
 */
const fromGuestHeader: Entry = async (page) => {
  await openApp(page, suite.host);
  await waitForScene(page, 'GuestHomeScreen');
  await page.getByRole('button', { name: 'Sign in or register' }).click();
  await waitForScene(page, 'LoginScreen');
};

const fromShowPrompt: Entry = async (page) => {
  await openApp(page, suite.host);
  await waitForScene(page, 'GuestHomeScreen');
  await page.getByLabel('Events on now').getByText('Rollers & Steppers', { exact: true }).first().click();
  await waitForScene(page, 'UserEventInfo');
  // Only the visible label is clicked, since other screens in the stack may hold the same text out
  // of sight.
  await page.getByText('SUBSCRIBE', { exact: true }).filter({ visible: true }).click();
  await dialog(page).getByRole('button', { name: 'Sign-in', exact: true }).click();
  await waitForScene(page, 'LoginScreen');
};

const afterSignOut: Entry = async (page) => {
  await signInAs(page, suite.host, 'listener');
  // The reload makes the app start up with the session already in place, so the sign-out begins
  // from a listener's home that was reached by a normal start.
  await page.reload();
  await waitForScene(page, 'UserHomeScreen');
  await page.getByRole('button', { name: 'Logout' }).click();
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await waitForScene(page, 'LoginScreen');
};

const resetFirstStep: Entry = async (page) => {
  await fromGuestHeader(page);
  await page.getByRole('button', { name: 'Reset Password ?' }).click();
  await waitForScene(page, 'ClickResetPass');
};

/**
 * Each reset entry builds on the one before it, so the stack holds guest home, sign-in, first step
 * and second step. Leaving must therefore go back exactly one screen, to ClickResetPass and not to
 * the sign-in form.
 */
const resetSecondStep: Entry = async (page) => {
  await resetFirstStep(page);
  // Scoped to the top screen because the sign-in form beneath has an "Email" field as well, and an
  // unscoped locator would match both.
  await top(page, 'ClickResetPass').getByPlaceholder('Email').fill(DEMO.listener.email);
  await top(page, 'ClickResetPass').getByRole('button', { name: 'Submit', exact: true }).click();
  await waitForScene(page, 'ValidateResetPass');
};

describe('no dead ends', () => {
  // Each screen, reached as a person reaches it, left each way, and where that leads.
  const cases: Array<[string, Entry, string[], string]> = [
    ["sign-in from the header's Sign in", fromGuestHeader, ['arrow', 'Escape', 'browser Back'], 'GuestHomeScreen'],
    ["sign-in from a show's prompt", fromShowPrompt, ['arrow', 'Escape', 'browser Back'], 'UserEventInfo'],
    ['sign-in after a sign-out', afterSignOut, ['arrow', 'Escape'], 'GuestHomeScreen'],
    ['the first reset step', resetFirstStep, ['arrow', 'Escape', 'browser Back'], 'LoginScreen'],
    ['the second reset step', resetSecondStep, ['arrow', 'Escape', 'browser Back'], 'ClickResetPass'],
  ];
  for (const [name, open, ways, lands] of cases) {
    test(`${name}: ${ways.join(', ')} lead to ${lands}`, async () => {
      // Every way out starts from a new page and a repeated walk to the screen, since leaving it
      // uses up the state being tested.
      for (const way of ways) {
        const { context, page, errors } = await phonePage(suite.browser);
        await open(page);
        // The screen as drawn, its arrow shown, before anything is pressed.
        await backArrow(page).waitFor();
        await WAYS_OUT[way](page);
        // The catch replaces a bare timeout with a message that says where the person ended up,
        // for example "Escape left the first reset step for GuestHomeScreen, not LoginScreen".
        await page
          .waitForFunction((key) => window.vinyloft?.Actions.currentScene() === key, lands, { timeout: 10_000 })
          .catch(async () => assert.fail(`${way} left ${name} for ${await scene(page)}, not ${lands}`));
        assert.deepEqual(errors, [], way);
        await context.close();
      }
    });
  }
});

describe('names as people write them', () => {
  // The accepted names cover accents, an apostrophe, a hyphen, a space and scripts other than
  // Latin. Each refused name has a single offending character, a digit, an underscore or an
  // exclamation mark, so a failure points at the sign that caused it.
  const ACCEPTED = ['Zoë Müller', "Liam O'Brien", 'José-Luis', 'زينب علي', '李小龍'];
  const REFUSED = ['Ava 2', 'ava_lumen', 'Ava!'];

  test('registration takes them on the app and on the host, and refuses digits and signs on both', async () => {
    const { context, page } = await phonePage(suite.browser);
    await fromGuestHeader(page);
    await page.getByText(" Don't have an account? Register").click();
    await waitForScene(page, 'RegisterScreen');
    await page.getByRole('button', { name: 'Select User Type', exact: true }).first().click();
    await dialog(page).getByRole('button', { name: 'User', exact: true }).click();
    // Pairs each name with the first refusal the form should give. For an accepted name that is
    // the empty e-mail, the next check in line, which proves that the name passed without an
    // account being made.
    const table: Array<[string, string]> = [
      ...ACCEPTED.map((n): [string, string] => [n, 'Please Enter Your Email ID']),
      ...REFUSED.map((n): [string, string] => [n, 'Only Alphabets are allowed in Name']),
    ];
    for (const [name, refusal] of table) {
      await page.getByPlaceholder('Enter Full Name...', { exact: true }).fill(name);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await closeAlert(page, refusal);
    }
    // The index keeps the e-mails apart: the five accepted names use name0 to name4 and the three
    // refused ones name5 to name7. A success can't be blocked by an address already taken.
    for (const [i, name] of [...ACCEPTED, ...REFUSED].entries()) {
      const reply = await page.request.post(`${suite.host.url}/api/register.php`, {
        multipart: {
          name,
          email: `name${i}@names.example.com`,
          password: 'names-pass-1',
          userType: '3',
          deviceId: 'e2e',
          userImage: picture(),
        },
      });
      const expected = ACCEPTED.includes(name) ? 'Registered Successfully' : 'Failure';
      assert.equal((await reply.json()).Message, expected, name);
    }
    await context.close();
  });

  test("the listener's profile editor keeps the same rule, on the app and on the host", async () => {
    const { context, page } = await phonePage(suite.browser);
    const { token, user } = await signInAs(page, suite.host, 'listener');
    await page.reload();
    await waitForScene(page, 'UserHomeScreen');
    await page.evaluate((id) => window.vinyloft?.Actions.UserEditProfile({ UserProfID: id }), String(user.userID));
    await page.getByText('Update Profile', { exact: true }).waitFor();
    const field = page.getByPlaceholder('Enter Full Name...');
    // The editor fills the field with the stored name after it has opened. Typing before that
    // could be overwritten by the late value.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[placeholder="Enter Full Name..."]')?.value !== '',
    );
    await field.fill('Riley 2');
    // Without `exact` this would also match the title "Update Profile".
    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Only Alphabets are allowed in Name');
    // Unlike in the registration form, this name is really saved, so the shared demo listener
    // carries a different name on the host from here on.
    await field.fill('زينب علي');
    await page.getByText('Update', { exact: true }).click();
    await closeAlert(page, 'Updated Successfully');

    // Posts straight to the host, past the editor's own check, with the listener's token. The
    // e-mail is sent empty, and accepted names must succeed all the same.
    const edit = (name: string) =>
      page.request.post(`${suite.host.url}/api/editProfile.php`, {
        multipart: { name, email: '', userID: String(user.userID) },
        headers: { Authorization: `Bearer ${token}` },
      });
    for (const name of ACCEPTED) assert.equal((await (await edit(name)).json()).Message, 'Updated Successfully', name);
    // Asks only that a refused name doesn't succeed; the wording of the host's refusal is left
    // open.
    for (const name of REFUSED)
      assert.notEqual((await (await edit(name)).json()).Message, 'Updated Successfully', name);
    await context.close();
  });
});

describe("a show's day", () => {
  test('cannot be in the past, in the picker or on the host', async () => {
    const { context, page } = await phonePage(suite.browser);
    const { token, user } = await signInAs(page, suite.host, 'dj');
    await page.reload();
    await waitForScene(page, 'DjHomeScreen');
    await page.evaluate(() => window.vinyloft?.Actions.AddEvent());
    await waitForScene(page, 'AddEvent');
    await page.getByRole('button', { name: 'Event type: Select Event Type' }).click();
    await dialog(page).getByRole('button', { name: 'Free', exact: true }).click();
    await page.getByRole('button', { name: 'Event date: Select Event Date' }).click();
    const input = page.locator('input[type="date"]');
    const ok = dialog(page).getByRole('button', { name: 'OK', exact: true });
    const now = new Date();
    // Built from the local parts of the date, because `toISOString` works in UTC and can give the
    // neighbouring day around midnight. Months count from 0, hence the + 1: January becomes '01'.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Day 0 rolls back into the month before, so this is right on the first of a month too: from 1
    // May it gives 30 April.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // Today has to stay last: the value of the final round is still in the picker when "OK" is
    // clicked after the loop.
    const cases: Array<[string, string, boolean]> = [
      ['yesterday', iso(yesterday), false],
      ['a day in 2020', '2020-06-01', false],
      ['today', iso(now), true],
    ];
    for (const [name, value, taken] of cases) {
      await input.fill(value);
      assert.equal(await ok.isEnabled(), taken, name);
    }
    await ok.click();
    await top(page, 'AddEvent').getByText(today().text, { exact: true }).waitFor();

    // Goes past the picker, which would never offer a past day, so that the host's own refusal is
    // what gets tested. Only the date differs between the two calls.
    const create = (eventDate: string) =>
      page.request.post(`${suite.host.url}/api/createEvent.php`, {
        multipart: {
          userID: String(user.userID),
          eventName: 'Back in Time',
          eventDate,
          eventTime: '08:00 PM',
          eventType: 'Free',
          eventCategory: 'House',
          eventCreatedby: String(user.email),
          eventStatus: 'Not Started',
          eventURL: '',
          eventAmount: '0',
          eventImage: picture(),
        },
        headers: { Authorization: `Bearer ${token}` },
      });
    assert.equal(
      (await (await create('01/06/2020')).json()).Message,
      "The event's day has passed. Choose today or a later day",
    );
    assert.equal((await (await create(today().text)).json()).Message, 'Created Successfully');
    await context.close();
  });
});

describe('forms say everything at once', () => {
  // Collects the marks of the whole page in document order, which is what lets the comparisons
  // check their order as well as their text.
  const marks = (page: Page) => page.getByTestId('field-error').allInnerTexts();

  test("sign-in and a DJ's registration mark every refused field under it, in the form's order", async () => {
    const { context, page } = await phonePage(suite.browser);
    await fromGuestHeader(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await closeAlert(page, "Email Id shouldn't be empty");
    assert.deepEqual(await marks(page), ["Email Id shouldn't be empty", "Password shouldn't be empty"]);
    // Filling the e-mail must clear its own mark at once, without another submit, and leave the
    // password's mark alone.
    await page.getByPlaceholder('Email').fill('riley@example.com');
    assert.deepEqual(await marks(page), ["Password shouldn't be empty"]);

    await page.getByText(" Don't have an account? Register").click();
    await waitForScene(page, 'RegisterScreen');
    await page.getByRole('button', { name: 'Select User Type', exact: true }).first().click();
    await dialog(page).getByRole('button', { name: 'DJ', exact: true }).click();
    // The name and the mobile number are filled but wrong, while the rest stays empty, so the list
    // below mixes "not valid" refusals with "missing" ones.
    await page.getByPlaceholder('Enter Full Name...', { exact: true }).fill('Ava 2');
    await page.getByPlaceholder('Enter Mobile Number...', { exact: true }).fill('98765');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await closeAlert(page, 'Only Alphabets are allowed in Name');
    // Limited to the top screen: the sign-in form beneath may still show its password mark, which
    // would add an entry that doesn't belong to the registration.
    assert.deepEqual(await top(page, 'RegisterScreen').getByTestId('field-error').allInnerTexts(), [
      'Only Alphabets are allowed in Name',
      'Please Enter Your Email ID',
      'Please Enter your password',
      'Please Enter valid mobile number',
      'Please Enter your account name',
      'Please Enter your account number',
      'Please Enter your IFSC Code',
      'Please Enter your bank branch',
      'Please Enter about yourself',
      'Please upload your profile picture',
      'Please upload your valid Govt ID',
      'Please accept to the Terms and Conditions',
    ]);
    await context.close();
  });

  test('a free and a premium event name share one limit, counted as it is typed, and the editor marks every refusal', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signInAs(page, suite.host, 'dj');
    await page.reload();
    await waitForScene(page, 'DjHomeScreen');
    // The editor normally gets these figures from the screen that opens it; opened directly, it
    // has to be handed them. 175 likes are well above the 25 given for bronze.
    await page.evaluate(() => window.vinyloft?.Actions.AddEvent({ DJProfileLikes: '175', bronzeLike: '25' }));
    await waitForScene(page, 'AddEvent');
    const editor = top(page, 'AddEvent');
    // Premium comes last on purpose: the form is submitted in that state, and "Select Amount" is
    // among the refusals expected below.
    for (const type of ['Free', 'Premium']) {
      await editor.getByRole('button', { name: /^Event type: / }).click();
      await dialog(page).getByRole('button', { name: type, exact: true }).click();
      const name = editor.getByPlaceholder('Enter Event Name...');
      await name.fill('');
      // Typed key by key, to see the limit at work during typing. Of the 64 characters the last
      // four are dropped, which leaves 60 and a counter of 60/60.
      await name.pressSequentially('x'.repeat(64));
      assert.equal((await name.inputValue()).length, 60, type);
      await editor.getByText('60/60', { exact: true }).waitFor();
    }
    // The alert keeps the editor's own first refusal; the marks follow the screen's order.
    await editor.getByRole('button', { name: 'Add Event', exact: true }).click();
    await closeAlert(page, 'Select event category');
    assert.deepEqual(await editor.getByTestId('field-error').allInnerTexts(), [
      'Select Amount',
      'Select event category',
      'Select event time',
      'Select event date',
      'Select Image',
    ]);
    await context.close();
  });
});
