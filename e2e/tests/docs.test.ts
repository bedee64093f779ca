import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, waitForScene } from './harness';

const suite = hostAndBrowser();

const open = (page: Page, key: string, args?: object) =>
  page.evaluate(([k, a]) => window.vinyloft?.Actions[k as string](a as object | undefined), [key, args] as const);
async function waitUntil(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the host's pages", () => {
  const pages = [
    { key: 'TermsOfUse', path: '/appterms.html', frame: 'Terms of use', heading: 'Terms of use' },
    { key: 'Aboutus', path: '/appabout.html', frame: 'About Vinyloft', heading: 'About Vinyloft' },
    { key: 'PrivacyPolicy', path: '/appprivacy.html', frame: 'Privacy policy', heading: 'Privacy notice' },
  ];

  for (const { key, path, frame, heading } of pages) {
    test(`${key} shows ${path}, fetched anew at each opening`, async () => {
      const { context, page, errors } = await phonePage(suite.browser);
      // The page is cached by browsers for an hour, so each opening must ask for an address of its own.
      const loaded: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() && new URL(frame.url()).pathname === path) loaded.push(frame.url());
      });
      await openApp(page, suite.host);
      for (let opening = 1; opening <= 2; opening++) {
        await open(page, key);
        const content = page.frameLocator(`iframe[title="${frame}"]`);
        await content.getByRole('heading', { level: 1, name: heading }).waitFor();
        await waitUntil(() => loaded.length === opening);
        await page.goBack();
        await waitForScene(page, 'GuestHomeScreen');
      }
      assert.notEqual(loaded[0], loaded[1]);
      const served = await page.request.get(`${suite.host.url}${path}`);
      assert.match(await served.text(), new RegExp(`<h1>${heading}</h1>`));
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('Back from a page returns to the screen beneath as it was left', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await open(page, 'ClickResetPass');
    await page.getByPlaceholder('Email').fill('half-typed@vinyl');
    await open(page, 'TermsOfUse');
    await page.frameLocator('iframe[title="Terms of use"]').getByRole('heading', { level: 1 }).waitFor();
    await page.goBack();
    await waitForScene(page, 'ClickResetPass');
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'half-typed@vinyl');
    await context.close();
  });
});

describe('the terms the app carries', () => {
  const documents = [
    { key: 'UserTermsScreen', frame: 'Terms of service', title: 'VINYLOFT TERMS OF SERVICE', last: '15. Survival' },
    { key: 'DJTermsScreen', frame: 'DJ terms of use', title: 'VINYLOFT TERMS OF USE FOR DJS', last: '11. Survival' },
  ];

  for (const { key, frame, title, last } of documents) {
    test(`${key} shows its document at twice the text size; accepting returns`, async () => {
      const { context, page, errors } = await phonePage(suite.browser);
      await openApp(page, suite.host);
      await open(page, 'ClickResetPass');
      await page.getByPlaceholder('Email').fill('someone@vinyloft.com');
      await open(page, key);
      const content = page.frameLocator(`iframe[title="${frame}"]`);
      await content.getByText(title, { exact: true }).waitFor();
      await content.getByText(last, { exact: true }).waitFor();
      // The paragraphs read at 200 per cent of the body's normal 16 pixels.
      const size = await content
        .locator('p')
        .first()
        .evaluate((p) => getComputedStyle(p).fontSize);
      assert.equal(size, '32px');
      // No script of the document's own may run in the frame.
      const sandbox = await page.locator(`iframe[title="${frame}"]`).getAttribute('sandbox');
      assert.equal(sandbox, '');

      await page.getByText('Accept and Continue').click();
      await waitForScene(page, 'ClickResetPass');
      assert.equal(await page.getByPlaceholder('Email').inputValue(), 'someone@vinyloft.com');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('Back leaves a terms document the same way as accepting it', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await open(page, 'ClickResetPass');
    await page.getByPlaceholder('Email').fill('kept@vinyloft.com');
    await open(page, 'UserTermsScreen');
    await page.getByText('Accept and Continue').waitFor();
    await page.goBack();
    await waitForScene(page, 'ClickResetPass');
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'kept@vinyloft.com');
    await context.close();
  });
});

describe('the tutorials', () => {
  test('next, back and done: the flag is set and the home opens', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    await openApp(page, suite.host);
    await open(page, 'DJTutorScreen');
    await page.getByText('Creating an Event', { exact: true }).waitFor();
    // The text keeps its three blanks as written.
    const text = await page.getByText(/^Click on the Plus icon/).evaluate((node) => node.textContent);
    assert.match(text ?? '', /have {3}the event/);

    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Back', { exact: true }).click();
    await page.getByText('Back', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Creating an Event', { exact: true }).waitFor();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Starting an Event', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('asyncDjTutorPlay')), null);

    await page.getByText('Done', { exact: true }).click();
    await waitForScene(page, 'DjHomeScreen');
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('asyncDjTutorPlay')), '1');
    assert.equal(await page.evaluate(() => window.vinyloft?.store.get('asyncUserTutorPlay')), null);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
