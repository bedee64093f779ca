import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hostAndBrowser, openApp, phonePage, scene, waitForScene } from './harness';

const suite = hostAndBrowser();

describe('a scene that fails to draw', () => {
  test('shows "Something went wrong", logs the error, and "Start again" opens the app afresh', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await openApp(page, suite.host);
    await page.getByPlaceholder('Search...').waitFor();
    await page.evaluate(() => {
      // A navigation argument that throws when the scene reads it, as a fault in a screen would.
      const args = {};
      Object.defineProperty(args, 'PlayEventName', {
        enumerable: true,
        get() {
          throw new Error('a screen fault');
        },
      });
      window.vinyloft!.Actions.UserEventInfo(args);
    });
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    assert.ok(logged.some((line) => line.includes('The app stopped on an error') && line.includes('a screen fault')));

    // By keyboard, as well as by mouse: the one button takes the focus with Tab.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForScene(page, 'GuestHomeScreen');
    await page.getByPlaceholder('Search...').waitFor();
    assert.equal(await page.getByText('Something went wrong').count(), 0);
    assert.equal(await scene(page), 'GuestHomeScreen');
    assert.equal(await page.evaluate(() => window.vinyloft!.Actions.stackIndex()), 0);
    // The thrown error is the page's own report, not an uncaught one.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
