/*
 * Registers a listener and a DJ through the app's own form, then checks three places: the requests
 * the page sent, what the browser stored, and the rows and picture files the host kept. The
 * database is opened read-only beside the running host, so the tests can look at it but change it
 * only by way of the app. The tests share that database for the whole run, which is why each types
 * an e-mail address of its own. The small helpers near the top press, fill and pick as a person
 * would, and a test usually strings them together after `openRegister`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import knex, { type Knex } from 'knex';
import type { Page, Request } from 'playwright-core';
import { decodeImage, encodeJpeg, paint } from '../../server/src/lib/images';
import { hostAndBrowser, openApp, phonePage, waitForScene, stored } from './harness';

const suite = hostAndBrowser();
/**
 * These four are set in `before`, so they can be used inside tests and hooks but not while the
 * file is being loaded.
 */
let db: Knex;
let pictures: string;
let landscape: string;
let idCard: string;

/** A plain JPEG of the given size, as a phone's camera would leave one. */
function picture(name: string, width: number, height: number, grey: number): string {
  // Needs the `pictures` folder, so it can be called only once `before` has made it.
  const file = join(pictures, name);
  const plain = paint(width, height, () => [grey, grey, grey]);
  writeFileSync(file, encodeJpeg(plain, 90));
  return file;
}

// The referral is claimed after the registration, in the session it handed out.
const ACCOUNT_PATHS = ['/api/getReferralValidation.php', '/api/register.php', '/api/insertReferral.php'];

/** The account requests the page sends, in the order it sends them. */
function recordAccountRequests(page: Page): Request[] {
  // The returned array is live: the listener goes on adding to it for as long as the page is open.
  // Call this before the first navigation, or early requests are missed; compare the array only
  // after waiting for what the requests lead to.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (ACCOUNT_PATHS.includes(new URL(request.url()).pathname)) sent.push(request);
  });
  return sent;
}
const pathsOf = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname);

/** Registration as a person reaches it: the sign-in screen's register link. */
async function openRegister(page: Page) {
  // The scene is opened by the app's own action, and the link is then really clicked, because that
  // click is what sets the stored flag checked at the end.
  await openApp(page, suite.host);
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByText(" Don't have an account? Register").click();
  await waitForScene(page, 'RegisterScreen');
  assert.equal(await stored(page, 'UserRegisterClicked'), '1');
}

/**
 * The button that opens the sheet and one of the choices in it bear the same name, "Select User
 * Type". `first()` picks the one on the form, and looking inside the alert picks the choice.
 * Choosing that entry takes the form away again.
 */
async function chooseType(page: Page, type: 'User' | 'DJ' | 'Select User Type') {
  await page.getByRole('button', { name: 'Select User Type', exact: true }).first().click();
  await page.getByRole('alert').getByRole('button', { name: type, exact: true }).click();
}

async function pick(page: Page, button: string, file: string) {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited before the click, it would never end.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
  // The picture drawn inside the button is the sign that the form has taken the file; going on
  // sooner could submit the form without it.
  await page.getByRole('button', { name: button, exact: true }).locator('img').waitFor({ state: 'attached' });
}

/**
 * A placeholder otherwise matches on part of its text, so `exact` keeps one field's text from also
 * finding a field with a longer one.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
const termsBox = (page: Page) => page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' });

async function pressRegister(page: Page) {
  await page.getByRole('button', { name: 'Register', exact: true }).click();
}

/** Presses "Register" and expects exactly this alert, then closes it. */
async function expectRefusal(page: Page, message: string) {
  await pressRegister(page);
  const alert = page.getByRole('alert');
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting until the alert is gone keeps the next call from reading this one, and from pressing
  // "Register" while it still covers the form.
  await alert.waitFor({ state: 'detached' });
}

const jpegSize = (file: string) => {
  const { width, height } = decodeImage(readFileSync(file));
  return { width, height };
};

/**
 * Reads about every 200 ms until the row satisfies `ok`. A row that is not there yet counts as not
 * ready. The deadline is tested after the read, so at least one read takes place, and the error
 * shows the last row seen.
 */
async function waitForRow<T>(read: () => Promise<T | undefined>, ok: (row: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const row = await read();
    if (row && ok(row)) return row;
    if (Date.now() > deadline) throw new Error(`not reached: ${JSON.stringify(row)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('registration on the real host', () => {
  // After the suite's host is up: its database is read to check what registration stored.
  before(async () => {
    // The host keeps the file open and writes to it meanwhile; `readonly` makes a write from this
    // side fail instead of disturbing it.
    db = knex({
      client: 'better-sqlite3',
      connection: { filename: join(suite.host.dataDir, 'vinyloft.sqlite'), options: { readonly: true } },
      useNullAsDefault: true,
    });
    pictures = mkdtempSync(join(tmpdir(), 'vinyloft-pictures-'));
    landscape = picture('landscape.jpg', 800, 600, 120);
    idCard = picture('id-card.jpg', 320, 200, 200);
  });
  after(async () => {
    // If `before` failed early, neither of these was set, and the guards keep the clean-up from
    // hiding that first error behind another.
    await db?.destroy();
    if (pictures) rmSync(pictures, { recursive: true, force: true });
  });

  test('a listener with a picture and a referral code: three requests in order, signed in, referrer rewarded', async () => {
    // This account is in the host's database from the start. Its rewards are read beforehand, so
    // the check further down rests on the increase and not on a fixed total.
    const referrer = await db('users').where({ email: 'dj@example.com' }).first();
    const rewardsBefore = Number(referrer.rewards);
    const { context, page, errors } = await phonePage(suite.browser);
    // Recording starts before the app is opened, so a request sent too early would show up in the
    // comparison as well.
    const sent = recordAccountRequests(page);
    await openRegister(page);
    await chooseType(page, 'User');
    await field(page, 'Enter Full Name...').fill('Nina Referred');
    await field(page, 'Enter E-Mail...').fill('nina.referred@vinyloft.com');
    await field(page, 'Enter Password...').fill('nina-password');
    await field(page, 'Enter Referral Code...').fill(referrer.referral_code);
    await pick(page, 'Upload Photo', landscape);
    await termsBox(page).click();
    await pressRegister(page);

    await page.getByText('Registered Successfully').waitFor();
    await waitForScene(page, 'UserHomeScreen');
    // Compares order and number at once: a request sent twice, or the claim sent ahead of the
    // registration, fails here.
    assert.deepEqual(pathsOf(sent), ACCOUNT_PATHS);

    const keys = ['loginCount', 'asyncUserName', 'asyncUserEmail', 'asyncUserType'];
    assert.deepEqual(await Promise.all(keys.map((k) => stored(page, k))), [
      '1',
      'Nina Referred',
      'nina.referred@vinyloft.com',
      '3',
    ]);
    // The device id kept with the account must be the one the browser holds for itself, not a
    // second one made up while registering.
    assert.equal(await stored(page, 'asyncUserDeviceId'), await stored(page, 'webDeviceId'));
    // The token must be exactly 43 characters of the URL-safe base64 alphabet; a missing token
    // becomes a short word through `String` and does not match.
    assert.match(String(await stored(page, 'asyncSessionToken')), /^[A-Za-z0-9_-]{43}$/);

    // The list above proves that the claim was sent, not that the host has finished with it, so
    // the row is polled until the rewards have grown.
    const after = await waitForRow(
      () => db('users').where({ id: referrer.id }).first(),
      (row) => Number(row.rewards) > rewardsBefore,
    );
    // The polling stops at any increase; this line insists on exactly 10, so a reward given twice
    // before the read fails.
    assert.equal(Number(after.rewards), rewardsBefore + 10);
    // The picked picture was scaled down to fit 500 by 500 before it was sent.
    const nina = await db('users').where({ email: 'nina.referred@vinyloft.com' }).first();
    assert.equal(nina.user_type, '3');
    // The 800 by 600 picture shrinks by 500 / 800 = 0.625, which gives 500 by 375. The size is
    // read from the stored file, so it covers the upload as well as the scaling.
    assert.deepEqual(jpegSize(join(suite.host.dataDir, 'uploads', nina.user_image)), { width: 500, height: 375 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a DJ registers with both pictures and the bank account', async () => {
    const { context, page } = await phonePage(suite.browser);
    const sent = recordAccountRequests(page);
    await openRegister(page);
    await chooseType(page, 'DJ');
    await field(page, 'Enter Full Name...').fill('Dara Decks');
    await field(page, 'Enter E-Mail...').fill('dara.decks@vinyloft.com');
    await field(page, 'Enter Password...').fill('dara-password');
    await field(page, 'Enter Mobile Number...').fill('9123456780');
    await field(page, 'Enter Account Name...').fill('Dara Decks');
    // The leading zeros are there on purpose: had the number been handled as a numeric value on
    // its way, it would come back as 4512345678 and fail the comparison below.
    await field(page, 'Enter Account Number...').fill('004512345678');
    await field(page, 'Enter IFSC Code...').fill('ICIC0000045');
    await field(page, 'Enter Bank Branch...').fill('Andheri East');
    await field(page, 'About yourself...').fill('Deep house on Sunday nights');
    await pick(page, 'Upload Photo', landscape);
    await pick(page, 'Upload Valid Govt ID', idCard);
    await termsBox(page).click();
    await pressRegister(page);

    await page.getByText('Registered Successfully').waitFor();
    await waitForScene(page, 'DjHomeScreen');
    // The DJ registration sends this one request; neither of the two referral requests goes with
    // it.
    assert.deepEqual(pathsOf(sent), ['/api/register.php']);
    assert.equal(await stored(page, 'asyncUserType'), '2');

    const dara = await db('users').where({ email: 'dara.decks@vinyloft.com' }).first();
    assert.deepEqual(
      [dara.user_type, dara.mobile, dara.account_name, dara.account_no, dara.ifsc_code, dara.branch, dara.about],
      ['2', '9123456780', 'Dara Decks', '004512345678', 'ICIC0000045', 'Andheri East', 'Deep house on Sunday nights'],
    );
    assert.deepEqual(jpegSize(join(suite.host.dataDir, 'uploads', dara.user_image)), { width: 500, height: 375 });
    // The ID picture is kept out of the public upload folder, at the size it was picked.
    assert.deepEqual(jpegSize(join(suite.host.dataDir, 'private', dara.aadhar_card)), { width: 320, height: 200 });
    await context.close();
  });

  test('each validation message for its input, in order; nothing is sent', async () => {
    const { context, page } = await phonePage(suite.browser);
    const sent = recordAccountRequests(page);
    await openRegister(page);
    await chooseType(page, 'User');
    // A listener's picture does not count for the DJ form.
    await pick(page, 'Upload Photo', idCard);
    // The table below bears this out: "Please upload your profile picture" is still expected on
    // the DJ form, although a picture has just been picked on the listener's.
    await chooseType(page, 'DJ');

    // Returns a function and types nothing yet; the loop calls it once the matching refusal has
    // been seen.
    const fill = (placeholder: string, text: string) => () => field(page, placeholder).fill(text);
    // Each row holds the message expected from the form as it stands, then the change that leads
    // to the next message. Many changes are still wrong on purpose. The mobile number goes from
    // empty to "98765432", too short with 8 digits, then to "98765x3210", long enough with 10
    // characters but refused for its letter, then to ten digits. The rows follow the form's order
    // of checks, so the branch "Sector 17" is refused for its digits only after the
    // self-description is filled in. A new check needs its row at the same place.
    const steps: Array<[string, () => Promise<void>]> = [
      ['Please Enter Your Name', fill('Enter Full Name...', 'Mix 4')],
      ['Only Alphabets are allowed in Name', fill('Enter Full Name...', 'Mix Master')],
      ['Please Enter Your Email ID', fill('Enter E-Mail...', 'mix@vinyloft')],
      ['Enter valid email id', fill('Enter E-Mail...', 'mix.master@vinyloft.com')],
      ['Please Enter your password', fill('Enter Password...', '1234567')],
      ['Password length should be min 8 characters', fill('Enter Password...', '12345678')],
      ['Please Enter your mobile number', fill('Enter Mobile Number...', '98765432')],
      ['Please Enter valid mobile number', fill('Enter Mobile Number...', '98765x3210')],
      ['Only Numbers are allowed in Mobile Number', fill('Enter Mobile Number...', '9876543210')],
      ['Please Enter your account name', fill('Enter Account Name...', 'Mix 2')],
      ['Only Alphabets are allowed in Account Name', fill('Enter Account Name...', 'Mix Master')],
      ['Please Enter your account number', fill('Enter Account Number...', '12AB')],
      ['Only Numbers are allowed in Account Number', fill('Enter Account Number...', '1234567890')],
      ['Please Enter your IFSC Code', fill('Enter IFSC Code...', 'HDFC0000001')],
      ['Please Enter your bank branch', fill('Enter Bank Branch...', 'Sector 17')],
      ['Please Enter about yourself', fill('About yourself...', 'x'.repeat(260))],
      ['Only Alphabets are allowed in Account Branch', fill('Enter Bank Branch...', 'Sector Seventeen')],
      ['Please upload your profile picture', () => pick(page, 'Upload Photo', landscape)],
      ['Please upload your valid Govt ID', () => pick(page, 'Upload Valid Govt ID', idCard)],
      ['Please accept to the Terms and Conditions', async () => {}],
    ];
    // The last row changes nothing: the terms stay unticked, so the DJ form is never complete and
    // no account is created.
    for (const [message, fix] of steps) {
      await expectRefusal(page, message);
      await fix();
    }
    // The self-description stopped taking input at 250 characters.
    assert.equal((await field(page, 'About yourself...').inputValue()).length, 250);
    await page.getByText('250/250').waitFor();

    // Back to the chooser alone, then the listener form: the shared fields kept their text.
    await chooseType(page, 'Select User Type');
    // With no type chosen the form's fields are gone from the page, not merely hidden.
    assert.equal(await field(page, 'Enter Full Name...').count(), 0);
    await chooseType(page, 'User');
    assert.equal(await field(page, 'Enter E-Mail...').inputValue(), 'mix.master@vinyloft.com');
    // The name is emptied so that the listener form has something to refuse. Once it is typed
    // again the terms are the next complaint, so what was filled in on the DJ form is accepted
    // here as it stands.
    await field(page, 'Enter Full Name...').fill('');
    for (const [message, fix] of [
      ['Please Enter Your Name', fill('Enter Full Name...', 'Mix Master')],
      ['Please accept to the Terms and Conditions', async () => {}],
    ] as Array<[string, () => Promise<void>]>) {
      await expectRefusal(page, message);
      await fix();
    }
    // Covers the refusals on both forms, since the recorder has run from the start. It keeps the
    // three account paths only, so other traffic of the page does not matter here.
    assert.deepEqual(sent, []);

    // An unknown referral code: only its validation is sent, the user is told, and the form stays.
    await termsBox(page).click();
    await field(page, 'Enter Referral Code...').fill('NOSUCHCODE');
    await expectRefusal(page, 'Invalid Referral Code');
    // The code is checked before anything is created: once it is refused, `register.php` is not
    // called, and the user can correct the code and press again.
    assert.deepEqual(pathsOf(sent), ['/api/getReferralValidation.php']);
    assert.equal(await field(page, 'Enter Referral Code...').inputValue(), 'NOSUCHCODE');
    assert.equal(await field(page, 'Enter E-Mail...').inputValue(), 'mix.master@vinyloft.com');
    assert.equal(await termsBox(page).getAttribute('aria-checked'), 'true');
    assert.equal(await page.evaluate(() => window.vinyloft?.Actions.currentScene()), 'RegisterScreen');
    await context.close();
  });

  test('Back from a terms page returns to the registration form as it was left', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openRegister(page);
    await chooseType(page, 'User');
    await field(page, 'Enter Full Name...').fill('Half Done');
    await field(page, 'Enter E-Mail...').fill('half.done@vinyloft.com');
    await pick(page, 'Upload Photo', idCard);
    // The starting point for the check after Back. The test never clicks the box itself: opening
    // the terms through the text is what leaves it ticked.
    assert.equal(await termsBox(page).getAttribute('aria-checked'), 'false');

    await page.getByText('I accept the Terms and Conditions').click();
    await waitForScene(page, 'UserTermsScreen');
    await page.goBack();
    await waitForScene(page, 'RegisterScreen');
    assert.equal(await field(page, 'Enter Full Name...').inputValue(), 'Half Done');
    assert.equal(await field(page, 'Enter E-Mail...').inputValue(), 'half.done@vinyloft.com');
    assert.equal(await termsBox(page).getAttribute('aria-checked'), 'true');
    // The picked picture is still drawn in the button, so the file survives the visit to the terms
    // as the typed text does.
    assert.equal(await page.getByRole('button', { name: 'Upload Photo', exact: true }).locator('img').count(), 1);

    // The DJ form's text opens the DJ terms.
    await chooseType(page, 'DJ');
    await page.getByText('I accept the Terms and Conditions').click();
    await waitForScene(page, 'DJTermsScreen');
    await context.close();
  });
});
