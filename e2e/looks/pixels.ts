import type { Browser, Locator, Page } from 'playwright-core';

/**
 * Waits until the page shows the same picture twice in a row (pictures loaded, nothing moving),
 * with what differs on every run covered.
 */
export async function settled(page: Page, mask: Locator[] = []): Promise<Buffer> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  let last = await page.screenshot({ mask });
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot({ mask });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page kept changing');
}

/**
 * Chromium draws the edge of a rounded picture a shade differently from one start to the next
 * (on the ring of pixels around it, by up to a tenth of a channel under a dialog's scrim), so
 * a few such soft pixels are tolerated; a changed text, icon or colour moves many pixels, or
 * moves some by far more.
 */
const SOFT_CHANNEL = 48;
const SOFT_PIXELS_TOLERATED = 200;
/** The ring's few pixels that differ by more than a shade; a changed glyph moves dozens. */
const STRONG_PIXELS_TOLERATED = 8;

// Runs in the page as it is written: the TypeScript loader would rename its inner functions.
const COUNT_DIFFERENCES = `async ([first, second], SOFT) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const x = await pixels(first);
  const y = await pixels(second);
  if (x.width !== y.width || x.height !== y.height) return [x.width * x.height, 0];
  let strong = 0;
  let soft = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let most = 0;
    for (let k = 0; k < 4; k++) most = Math.max(most, Math.abs(x.data[i + k] - y.data[i + k]));
    if (most > SOFT) strong++;
    else if (most > 0) soft++;
  }
  return [strong, soft];
}`;

/** Pixels that differ between two pictures, counted by the browser, which decodes PNG itself. */
export async function differingPixels(
  browser: Browser,
  a: Buffer,
  b: Buffer,
): Promise<{ strong: number; soft: number; same: boolean }> {
  if (a.equals(b)) return { strong: 0, soft: 0, same: true };
  const page = await browser.newPage();
  try {
    const images = JSON.stringify([a.toString('base64'), b.toString('base64')]);
    const [strong, soft] = (await page.evaluate(`(${COUNT_DIFFERENCES})(${images}, ${SOFT_CHANNEL})`)) as number[];
    return { strong, soft, same: strong <= STRONG_PIXELS_TOLERATED && soft <= SOFT_PIXELS_TOLERATED };
  } finally {
    await page.close();
  }
}
