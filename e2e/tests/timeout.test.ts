/*
 * Checks that a sign-in request left unanswered ends in an alert when the 30-second limit runs
 * out. A route handler swallows the request, so only the app's own timer can end the wait. The
 * page's clock is faked, which lets the test step through those seconds at once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hostAndBrowser, openApp, phonePage } from './harness';

const suite = hostAndBrowser();

/** The app's time limit on one request and its reply. */
const REQUEST_TIMEOUT_MS = 30_000;

describe('a host that never answers', () => {
  test('a sign-in whose request is never answered ends in its "login error" alert at the time limit', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
    await page.getByPlaceholder('Email').waitFor();
    // The request goes out and nothing ever comes back.
    await page.route('**/api/userLogin.php', () => {});
    // Must come before the click, so that the timer started with the request belongs to the clock
    // runFor moves.
    await page.clock.install();

    await page.getByPlaceholder('Email').fill('quiet.host@vinyloft.com');
    await page.getByPlaceholder('Password').fill('long-enough');
    const sent = page.waitForRequest('**/api/userLogin.php');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await sent;

    // At 29 s no alert may show; one more second reaches 30 s.
    await page.clock.runFor(REQUEST_TIMEOUT_MS - 1000);
    assert.equal(await page.getByRole('alert').count(), 0);
    await page.clock.runFor(1000);
    await page.getByRole('alert').getByText('login errorNetwork request timed out').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });
});
