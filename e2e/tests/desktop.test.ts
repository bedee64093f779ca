/*
 * Checks that a wide window shows the app as a centred column of phone width, with carousel
 * pictures of the same shape as on a phone. The guest home is opened at phone size first to get
 * the reference shape, then at 1280x800. Positions are read from the layout, and the colours
 * around the column from the pixels of a screenshot, which is also written to disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { hostAndBrowser, openApp } from './harness';

const suite = hostAndBrowser();

/** Where the screenshot is left for a person to look at (ignored by git). */
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'tmp');

/** The theme's colour around the column (colors.desktop). */
const DESKTOP = [0x1a, 0x1a, 0x1a];

/** The shown scene's main landmark: the column's box. */
const columnBox = (page: Page) =>
  page.evaluate(() => {
    // Scenes beneath the shown one can have a main element too, so those without a layout box or
    // inside an aria-hidden subtree are skipped.
    const main = [...document.querySelectorAll('main')].find(
      (m) => m.getClientRects().length > 0 && m.closest('[aria-hidden="true"]') === null,
    );
    const box = main?.getBoundingClientRect();
    return box ? { x: box.x, width: box.width } : null;
  });

/** Width over height of the top carousel's pictures, and their left and right edges. */
const slidePictures = (page: Page) =>
  page.evaluate(() => {
    const group = document.querySelector('[aria-label="Events on now"], [aria-label="Promotions"]');
    // The pictures are CSS backgrounds, not img elements. Gradients and "none" do not start with
    // url( and drop out.
    const pictures = [...(group?.querySelectorAll('div') ?? [])].filter((el) =>
      getComputedStyle(el).backgroundImage.startsWith('url('),
    );
    return pictures.map((el) => {
      const box = el.getBoundingClientRect();
      return { ratio: box.width / box.height, left: box.left, size: getComputedStyle(el).backgroundSize };
    });
  });

async function guestHome(width: number, height: number) {
  // A scale factor of 1 makes one screenshot pixel equal one CSS pixel, which the pixel lookups
  // below depend on.
  const context = await suite.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openApp(page, suite.host);
  await page.getByText('Trending Now').waitFor();
  // Covers img elements only, and passes at once when there are none.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return { context, page };
}

describe('the browser build at desktop width', () => {
  test('at 1280x800 the app is a centred phone-width column, its carousel pictures shaped as on a phone', async () => {
    const phone = await guestHome(412, 860);
    const onPhone = await slidePictures(phone.page);
    assert.equal((await columnBox(phone.page))?.width, 412, 'a phone fills its width');
    await phone.context.close();

    const { context, page } = await guestHome(1280, 800);
    const column = await columnBox(page);
    assert.ok(column, 'the guest home shows its main landmark');
    assert.ok(column.width <= 480 && column.width >= 360, `column ${column.width} wide`);
    // Centred to within a pixel: a column 480 wide has to start at (1280 - 480) / 2 = 400.
    assert.ok(Math.abs(column.x - (1280 - column.width) / 2) <= 1, `column at ${column.x}`);

    const shot = await page.screenshot();
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(join(SHOTS, 'desktop-1280x800.png'), shot);
    const png = PNG.sync.read(shot);
    assert.equal(png.width, 1280);
    // The data holds four bytes per pixel, row by row, and alpha is left out. Pixel 20,20 starts
    // at (20 * 1280 + 20) * 4 = 102480.
    const pixel = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
    ];
    // Two points near opposite corners and one 20 pixels off each side of the column. For a column
    // from 400 to 880 these last are x = 380 and x = 900.
    for (const [x, y] of [
      [20, 20],
      [Math.floor(column.x) - 20, 400],
      [Math.ceil(column.x + column.width) + 20, 700],
      [1260, 780],
    ]) {
      assert.deepEqual(pixel(x, y), DESKTOP, `the window around the column at ${x},${y}`);
    }
    assert.notDeepEqual(pixel(Math.round(column.x + column.width / 2), 400), DESKTOP, 'the column is drawn');

    // The same shape as on the phone, cropped rather than stretched, and starting inside the column.
    const onDesktop = await slidePictures(page);
    assert.ok(onDesktop.length > 0 && onPhone.length > 0, 'the top carousel shows pictures');
    // The sizes may differ between the two widths, so the ratios are compared, with a small
    // allowance for rounding.
    assert.ok(Math.abs(onDesktop[0].ratio - onPhone[0].ratio) < 0.02, `${onDesktop[0].ratio} vs ${onPhone[0].ratio}`);
    assert.equal(onDesktop[0].size, 'cover');
    assert.ok(onDesktop[0].left >= column.x, 'the first picture starts inside the column');
    await context.close();
  });
});
