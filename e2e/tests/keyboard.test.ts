/*
 * Plays a keyboard user against the real host in a phone-sized page and checks where the focus
 * stands after the key presses. Each test opens its own context on the shared suite, brings the
 * app to a scene, presses keys through Playwright and then reads the focused element back from the
 * document. One helper does that reading, and the one that walks with Tab is built on it. The
 * checks on focus read it once without polling, so each test first waits for the dialog or drawer
 * to appear or to be detached.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, signInAs } from './harness';

/**
 * The object is still empty here; the before hook fills it, so host and browser may be read only
 * inside a test.
 */
const suite = hostAndBrowser();

/** The focused element's accessible name (its label, else its text), and whether it is inside `selector`. */
const focused = (page: Page, selector = 'body') =>
  page.evaluate((within) => {
    // An aria-label wins over the text. When nothing has the focus the active element is the body,
    // which counts as not inside, even with the default selector.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inside: Boolean(el && el !== document.body && el.closest(within)),
    };
  }, selector);

/** Presses Tab until the control named `name` has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, name: string, most = 60): Promise<number> {
  // The press comes before the check, so a control that already has the focus is found only after
  // a full round. The name must match exactly.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return presses;
  }
  throw new Error(`${name} not reached in ${most} presses of Tab`);
}

describe('the keyboard alone', () => {
  test('a dialog takes the focus, keeps it while open, closes on Escape and gives the focus back', async () => {
    const { context, page } = await phonePage(suite.browser);
    await signInAs(page, suite.host, 'listener');
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'UserHomeScreen');
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();

    await tabTo(page, 'Logout');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alert');
    await dialog.getByText('Are you sure want to logout?').waitFor();
    assert.deepEqual(await focused(page, '[role="alert"]'), { name: 'Cancel', inside: true }, 'focus moves in');

    // Round the two buttons and round again, forwards and back, never out of the dialog.
    const path: string[] = [];
    // Starting on Cancel, the second Tab wraps forwards from OK to Cancel and the last Shift+Tab
    // wraps backwards from Cancel to OK, so both edges of the dialog are crossed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const now = await focused(page, '[role="alert"]');
      assert.ok(now.inside, `${key} left the dialog for ${now.name}`);
      path.push(now.name);
    }
    assert.deepEqual(path, ['OK', 'Cancel', 'OK', 'Cancel', 'OK']);

    // The focus is on OK at this point, so staying on the home scene shows that Escape cancels
    // whichever button is focused.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => window.vinyloft?.Actions.currentScene()),
      'UserHomeScreen',
      'Escape cancels',
    );
    assert.deepEqual((await focused(page)).name, 'Logout', 'focus is back on the button that opened it');
    await context.close();
  });

  test('the drawer opens with Enter, holds the focus, its entries work by Space, and Escape closes it', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.getByPlaceholder('Search...').waitFor();

    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    assert.ok((await focused(page, '[role="dialog"]')).inside, 'focus moves into the drawer');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.ok((await focused(page, '[role="dialog"]')).inside, 'Tab stays in the drawer');
    }
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'Menu', 'focus is back on the menu button');

    // Space presses a drawer entry, as it presses any button.
    await page.keyboard.press('Enter');
    // Enter reopens the drawer only because the focus went back to the menu button, as just
    // asserted.
    await drawer.waitFor();
    await tabTo(page, 'Contact us', 10);
    await page.keyboard.press('Space');
    await page.getByText('Send us your query!').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Send us your query!').waitFor({ state: 'detached' });
    await context.close();
  });

  test('a link follows Enter and Space', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.Actions.RegisterScreen());
    await page.getByRole('button', { name: 'Select User Type', exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'User', exact: true }).click();
    const terms = page.getByRole('link', { name: 'I accept the Terms and Conditions' });
    // Each pass pops back to the register scene and waits for it, so the second key starts from
    // the same state as the first.
    for (const key of ['Space', 'Enter']) {
      await terms.focus();
      await page.keyboard.press(key);
      await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'UserTermsScreen');
      await page.evaluate(() => window.vinyloft?.Actions.pop());
      await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'RegisterScreen');
    }
    await context.close();
  });
});
