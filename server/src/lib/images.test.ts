/*
 * Checks the picture encoders on small computed drawings: PNG must come back exactly, JPEG within
 * a tolerance, and drawJpegs must match encodeJpeg called directly. The last test redraws the
 * app's backdrop and compares it with the stored file.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { spawnSync } from 'node:child_process';
import { BACKDROP_FILE, backdropWebp } from '../../../app/scripts/drawBackdrop';
import { decodeImage, drawJpegs, encodeJpeg, encodePng, paint, type Rgb } from './images';
import { acceptedPictures, detectImage } from './uploads';

/**
 * Values wrap at 256, so with hue 0 the red at x = 10 is 370 % 256 = 114. Another hue gives
 * another picture, so results in the wrong order would show.
 */
const stripes = (width: number, height: number, hue: number) =>
  paint(width, height, (x, y): Rgb => [(x * 37 + hue) % 256, (y * 23) % 256, (x + y + hue) % 256]);

describe('picture files', () => {
  it('turn a drawing into a PNG and a JPEG that decode to it and that uploads accept', () => {
    const drawing = stripes(40, 30, 0);
    const png = encodePng(drawing);
    // A gentle ramp in green only, which lossy compression keeps close to the original.
    const jpeg = encodeJpeg(
      paint(40, 30, (x) => [200, 4 * x, 60]),
      90,
    );
    assert.deepEqual([detectImage(png), detectImage(jpeg)], ['png', 'jpg']);
    assert.ok(acceptedPictures({ a: { filename: 'a', mimetype: '', data: png } }, ['a'])?.a);
    assert.ok(acceptedPictures({ b: { filename: 'b', mimetype: '', data: jpeg } }, ['b'])?.b);

    const fromPng = decodeImage(png);
    assert.deepEqual([fromPng.width, fromPng.height], [40, 30]);
    assert.ok(Buffer.from(fromPng.data).equals(Buffer.from(drawing.data)), 'a PNG keeps every pixel');
    const fromJpeg = decodeImage(jpeg);
    assert.deepEqual([fromJpeg.width, fromJpeg.height], [40, 30]);
    // Lossy, but close: the pixel at (20, 10) was [200, 80, 60].
    const at = (20 + 10 * 40) * 4;
    for (const [c, want] of [200, 80, 60].entries()) assert.ok(Math.abs(fromJpeg.data[at + c] - want) < 12);
  });

  it('come out of the worker threads the same, and in the same order, as encoded one at a time', {
    timeout: 20_000,
  }, async () => {
    // Not a multiple of the thread count, and of two sizes, so that no worker's share lines up.
    const drawings = Array.from({ length: 19 }, (_, i) => () => stripes(i % 2 ? 64 : 48, 40, i * 11));
    // 19 drawings ask for ceil(19 / 8) = 3 threads, with shares of 7, 6 and 6. With fewer than
    // three processors available, drawJpegs encodes in this thread instead.
    const together = await drawJpegs(drawings, 85);
    assert.equal(together.length, drawings.length);
    // Each picture is drawn afresh, since drawJpegs may have handed the first drawing's memory to
    // a worker.
    for (const [i, draw] of drawings.entries()) assert.ok(together[i].equals(encodeJpeg(draw(), 85)), `picture ${i}`);
  });

  // The app ships the drawing as WebP, made by ImageMagick: where it is not installed, nothing to compare.
  const hasConvert = spawnSync('convert', ['-version'], { encoding: 'utf8' }).stdout?.includes('ImageMagick') ?? false;
  // The skip option is false when convert is found, otherwise the reason to report.
  it("draw the app's header backdrop byte for byte from its script", { skip: !hasConvert && 'no ImageMagick' }, () => {
    assert.ok(backdropWebp().equals(readFileSync(BACKDROP_FILE)));
  });
});
