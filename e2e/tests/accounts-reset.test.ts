import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { APIRequestContext, Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, scene, waitForScene, closeAlert, hostDb } from './harness';

const suite = hostAndBrowser();

const OLD_PASSWORD = 'old-password-1';
const NEW_PASSWORD = 'fresh-password-2';

/**
 * Goes straight to the host, as the registration form is not what is tested here. The reply is
 * asserted, so a failed set-up stops the test at this point and not later at a puzzling sign-in.
 */
async function registerListener(request: APIRequestContext, email: string): Promise<void> {
  const reply = await request.post(`${suite.host.url}/api/register.php`, {
    multipart: { name: 'Reset Tester', password: OLD_PASSWORD, email, userType: '3', deviceId: 'e2e' },
  });
  assert.equal((await reply.json()).Message, 'Registered Successfully');
}

/**
 * Hands back the host's message without judging it, so the same helper shows that one password
 * works and that the other is refused.
 */
async function signIn(request: APIRequestContext, email: string, password: string): Promise<string> {
  const reply = await request.post(`${suite.host.url}/api/userLogin.php`, { multipart: { loginId: email, password } });
  return (await reply.json()).Message;
}

/** The code of the newest mail to `email` in the host's outbox. */
function mailedCode(email: string): string {
  const outbox = join(suite.host.dataDir, 'outbox');
  const mails = readdirSync(outbox)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { to: string; text: string })
    .filter((mail) => mail.to === email);
  const code = mails.at(-1)?.text.match(/\b(\d{4}(?: \d{4}){4})\b/)?.[1];
  assert.ok(code, `no code was mailed to ${email}`);
  return code;
}

/** The first step through the screen; ends on the password step. */
async function askForCode(page: Page, email: string): Promise<void> {
  await openApp(page, suite.host);
  await page.evaluate(() => window.vinyloft?.Actions.ClickResetPass());
  await page.getByPlaceholder('Email').fill(email);
  await page.getByText('Submit', { exact: true }).click();
  await waitForScene(page, 'ValidateResetPass');
  await page.getByText('Enter Password', { exact: true }).waitFor();
}

/**
 * Returns right after the click, whatever the outcome; the caller waits for the alert it expects.
 */
async function confirm(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByPlaceholder('Confirm Password').fill(NEW_PASSWORD);
  await page.getByPlaceholder('Code').fill(code);
  await page.getByText('Confirm', { exact: true }).click();
}

describe('password reset with the mailed code', () => {
  test('a wrong code is refused, the mailed one changes the password, and it works only once', async () => {
    const email = 'reset.one@vinyloft.com';
    const { context, page, errors } = await phonePage(suite.browser);
    await registerListener(page.request, email);
    await askForCode(page, email);
    const code = mailedCode(email);
    const wrong = code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`;

    await confirm(page, wrong);
    await closeAlert(page, 'Invalid or expired code');
    assert.equal(await scene(page), 'ValidateResetPass');
    assert.equal(await signIn(page.request, email, OLD_PASSWORD), 'Logged in successfully');

    // The fields kept their text: only the code is typed again.
    await page.getByPlaceholder('Code').fill(code);
    await page.getByText('Confirm', { exact: true }).click();
    await closeAlert(page, 'Password changed successfully');
    await waitForScene(page, 'LoginScreen');

    assert.equal(await signIn(page.request, email, NEW_PASSWORD), 'Logged in successfully');
    assert.equal(await signIn(page.request, email, OLD_PASSWORD), 'Invalid Email or Password');
    // The password never reached the device's store.
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(!stored.includes(NEW_PASSWORD));

    // A used code is spent.
    const again = await page.request.post(`${suite.host.url}/api/resetPassword.php`, {
      multipart: { loginId: email, password: 'third-password-3', resetCode: code },
    });
    assert.deepEqual(await again.json(), { Status: 0, Message: 'Invalid or expired code' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an expired code is refused and the old password stays', async () => {
    const email = 'reset.two@vinyloft.com';
    const { context, page } = await phonePage(suite.browser);
    await registerListener(page.request, email);
    await askForCode(page, email);
    const code = mailedCode(email);

    // Fifteen minutes pass: the host's own database says the code ran out a second ago.
    const db = hostDb(suite.host);
    try {
      // Not awaited, so knex does not run it by itself but puts it into the update as a subquery.
      // The update gives back the number of rows changed, and 1 shows that this account had
      // exactly one code to expire.
      const mine = db('users').select('id').where({ email });
      assert.equal(
        await db('reset_codes')
          .whereIn('user_id', mine)
          .update({ expires_at: Date.now() - 1000 }),
        1,
      );
    } finally {
      // This second connection is closed before the app goes on, even if the update fails, as an
      // open one would keep the test process alive.
      await db.destroy();
    }
    await confirm(page, code);
    await closeAlert(page, 'Invalid or expired code');
    assert.equal(await scene(page), 'ValidateResetPass');
    assert.equal(await signIn(page.request, email, OLD_PASSWORD), 'Logged in successfully');
    // The new password was typed and sent with the expired code, so it is also checked that it did
    // not take effect.
    assert.equal(await signIn(page.request, email, NEW_PASSWORD), 'Invalid Email or Password');
    await context.close();
  });

  test('an e-mail without an account stays on the first step with the message of the host', async () => {
    const { context, page } = await phonePage(suite.browser);
    // The first step is spelled out here because `askForCode` waits for the password step, which
    // an unknown address does not reach.
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.Actions.ClickResetPass());
    await page.getByPlaceholder('Email').fill('nobody.here@vinyloft.com');
    await page.getByText('Submit', { exact: true }).click();
    await closeAlert(page, 'No User Found');
    assert.equal(await scene(page), 'ClickResetPass');
    await context.close();
  });

  test('browser Back walks the steps back with the e-mail still typed', async () => {
    const email = 'reset.three@vinyloft.com';
    const { context, page } = await phonePage(suite.browser);
    await registerListener(page.request, email);
    await askForCode(page, email);
    // The password step has a history entry of its own, so one Back leads to the e-mail step and a
    // second to the guest home where the app was opened.
    await page.goBack();
    await waitForScene(page, 'ClickResetPass');
    assert.equal(await page.getByPlaceholder('Email').inputValue(), email);
    await page.goBack();
    await waitForScene(page, 'GuestHomeScreen');
    await context.close();
  });
});
