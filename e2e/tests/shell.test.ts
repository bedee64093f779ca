import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, scene } from './harness';

const suite = hostAndBrowser();

const stackIndex = (page: Page) => page.evaluate(() => window.vinyloft?.Actions.stackIndex());

describe('the app shell in the browser', () => {
  test('starts on the guest home at the bottom of the stack', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    assert.equal(await scene(page), 'GuestHomeScreen');
    assert.equal(await stackIndex(page), 0);
    assert.equal(await page.title(), 'Vinyloft');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('opens scenes with their arguments and pops back', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.Actions.DJStreamConfirm({ EditEventId: '12', EditEventName: 'Night' }));
    assert.equal(await scene(page), 'DJStreamConfirm');
    assert.deepEqual(await page.evaluate(() => window.vinyloft?.Actions.currentArgs()), {
      EditEventId: '12',
      EditEventName: 'Night',
    });
    assert.equal(await stackIndex(page), 1);
    await page.evaluate(() => window.vinyloft?.Actions.pop());
    assert.equal(await scene(page), 'GuestHomeScreen');
    await context.close();
  });

  test("the browser's Back reaches the dispatcher, newest handler first", async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    // The carousel sample installs no handler: the press goes on to the guest home beneath,
    // which asks before leaving since it is not at the bottom of the stack any more.
    await page.evaluate(() => window.vinyloft?.Actions.CarouselTest());
    await page.goBack();
    await page.getByText('Are you sure want to Exit?').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    assert.equal(await scene(page), 'CarouselTest');
    assert.equal(await stackIndex(page), 1);
    // A terms page pops itself, and the app keeps catching Back afterwards.
    await page.evaluate(() => window.vinyloft?.Actions.TermsOfUse());
    await page.goBack();
    await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'CarouselTest');
    assert.equal(await page.getByText('Are you sure want to Exit?').count(), 0);
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1/);
    await context.close();
  });

  test('on the bottom scene Back is left to the browser, which leaves the app', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  test('a stored value survives a reload', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.store.set('UserRegisterClicked', '1'));
    await page.reload();
    await page.waitForFunction(() => window.vinyloft !== undefined);
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('UserRegisterClicked')), '1');
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('asyncUserEmail')), null);
    await context.close();
  });

  test('pictures load from the upload path', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await page.evaluate(() => window.vinyloft?.Actions.CarouselTest());
    await page.waitForFunction(
      () =>
        [...document.images].filter((img) => img.src.includes('/api/uploads/') && img.complete && img.naturalWidth > 0)
          .length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const response = await page.request.get(`${suite.host.url}/api/uploads/default-user.jpg`);
    assert.equal(response.status(), 200);
    assert.match(response.headers()['content-type'] ?? '', /^image\/jpeg/);
    await context.close();
  });
});
