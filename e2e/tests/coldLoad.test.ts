/*
 * Measures how long the guest home takes to show its first feed card, once with an empty cache and
 * once from a filled one, and checks the headers that make the second visit cheap. One loader does
 * both visits and returns the time, the two responses and the bytes transferred. The visits must
 * share a browser context, because the cache belongs to it. The times are only printed; the
 * assertions cover compression, caching and the icon.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { hostAndBrowser } from './harness';

const suite = hostAndBrowser();

/** The cards of the DJ strip, which the guest feed shows with everything else once its replies are in. */
const firstCard = (page: Page) => page.getByText(/^\d+ Likes$/).first();

interface Load {
  /** From the start of the navigation to the first feed card on screen. */
  ms: number;
  bundle: Response;
  page: Response;
  /** Bytes that came over the network, for everything the page loaded. */
  transferred: number;
}

async function loadGuestHome(page: Page): Promise<Load> {
  let bundle: Response | undefined;
  // Attached before the navigation, or the bundle's response could pass unseen. If several scripts
  // match, the last one is kept.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/_expo/static/js/')) bundle = r;
  });
  const response = await page.goto(`${suite.host.url}/`);
  await firstCard(page).waitFor({ state: 'visible' });
  // performance.now() counts from the start of this page's navigation, so no start time has to be
  // taken.
  const ms = await page.evaluate(() => performance.now());
  const transferred = await page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    // transferSize is 0 for a resource served from the cache, so the sum leaves those out.
    return entries.reduce((sum, e) => sum + e.transferSize, 0);
  });
  assert.ok(response && bundle, 'the page and its bundle were loaded');
  return { ms, bundle, page: response, transferred };
}

describe('loading the guest home', () => {
  test('cold, then again from the cache: the bundle comes compressed and is kept', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cold = await loadGuestHome(page);
    const encoding = (await cold.bundle.allHeaders())['content-encoding'];
    // content-length gives the size as sent, which is the compressed one.
    const bundleSize = Number((await cold.bundle.allHeaders())['content-length']);
    console.log(
      `cold load of the guest home in Chromium: first feed card visible after ${Math.round(cold.ms)} ms ` +
        `(${Math.round(cold.transferred / 1024)} KB transferred, bundle ${Math.round(bundleSize / 1024)} KB as ${encoding})`,
    );
    assert.ok(['br', 'gzip'].includes(encoding), `bundle sent as ${encoding}`);
    assert.equal(cold.bundle.headers()['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(cold.page.headers()['cache-control'], 'no-cache');

    const icon = await page.request.get(`${suite.host.url}/favicon.ico`);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/vnd.microsoft.icon');
    // An ICO file has a 6-byte header and 16 bytes per directory entry, so with one entry the
    // image starts at offset 22, where the PNG signature is expected.
    assert.ok((await icon.body()).subarray(22, 26).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])), 'a PNG icon');

    // A second visit asks the host about index.html only; the bundle is taken from the cache.
    const warmPage = await context.newPage();
    const warm = await loadGuestHome(warmPage);
    console.log(`the same page again, warm: first feed card visible after ${Math.round(warm.ms)} ms`);
    const bundleTiming = await warmPage.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          new URL(e.name).pathname.startsWith('/_expo/static/js/'),
        )?.transferSize,
    );
    // A bundle with no timing entry gives undefined, which fails too: 0 has to be a real entry.
    assert.equal(bundleTiming, 0, 'the bundle came from the cache');
    await context.close();
  });
});
