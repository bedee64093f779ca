/*
 * Checks that pictureSize reads the width and height out of a picture's header, or answers null
 * when it cannot. Each table row passes through detectImage first, and the kind it names picks the
 * parser. Some rows are drawn by ImageMagick's convert while the table is built, so without that
 * program the table's tests are never registered.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { encodeJpeg, encodePng, paint } from './images';
import { pictureSize } from './pictureSize';
import { detectImage } from './uploads';
import { GIF, JPEG, PNG } from '../test/helper';
import { floodGif, floodJpeg, floodPng, floodWebp } from '../test/pictureFloods';

/** A picture of `width` x `height` in ImageMagick's hands, for the formats the host's own code does not write. */
const drawn = (format: string, width: number, height: number, ...options: string[]) =>
  execFileSync('convert', ['-size', `${width}x${height}`, 'gradient:red-blue', ...options, `${format}:-`]);

describe('the size a picture declares', () => {
  // The null rows still carry a signature detectImage accepts, so the null comes from the parser:
  // the PNG cut to 20 bytes falls short of the 24 that hold both numbers.
  const cases: Array<[string, Buffer, [number, number] | null]> = [
    ['a PNG', PNG, [8, 8]],
    ['a JPEG', JPEG, [16, 12]],
    ['a one-pixel GIF', GIF, [1, 1]],
    ['a wide PNG', encodePng(paint(300, 20, () => [1, 2, 3])), [300, 20]],
    ['a JPEG with its metadata before the frame', drawn('jpeg', 33, 21, '-set', 'comment', 'x'.repeat(3000)), [33, 21]],
    ['a progressive JPEG', drawn('jpeg', 40, 30, '-interlace', 'Plane'), [40, 30]],
    ['a lossy WebP', drawn('webp', 37, 19), [37, 19]],
    ['a lossless WebP', drawn('webp', 45, 23, '-define', 'webp:lossless=true'), [45, 23]],
    ['a GIF by ImageMagick', drawn('gif', 25, 14), [25, 14]],
    ['a flood PNG', floodPng(11_000, 11_000), [11_000, 11_000]],
    ['a flood JPEG', floodJpeg(60_000, 60_000), [60_000, 60_000]],
    ['a flood WebP', floodWebp(16_384, 16_384), [16_384, 16_384]],
    [
      'a GIF whose frame reaches past its small screen',
      floodGif(40_000, 40_000, { width: 1, height: 1 }, 100),
      [40_000, 40_000],
    ],
    ['a PNG cut before its header', PNG.subarray(0, 20), null],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['a JPEG frame of no height', floodJpeg(100, 0), null],
    ['a WebP with no known chunk', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPABCD'), Buffer.alloc(20)]), null],
  ];
  for (const [what, data, expected] of cases) {
    it(`reads ${what}`, () => {
      const kind = detectImage(data);
      assert.ok(kind, what);
      const size = pictureSize(data, kind);
      // A null size passes through && as null, to match the rows expecting null.
      assert.deepEqual(size && [size.width, size.height], expected);
    });
  }

  it('reads a JPEG of the host’s own encoder at any size', () => {
    // 17 x 3 fills 3 x 1 blocks of 8 pixels, yet the header must say 17 by 3, not 24 by 8.
    for (const [w, h] of [
      [1, 1],
      [17, 3],
      [640, 480],
    ]) {
      assert.deepEqual(pictureSize(encodeJpeg(paint(w, h, () => [9, 9, 9])), 'jpg'), { width: w, height: h });
    }
  });
});
