/*
 * Checks that the drawing functions depend on nothing but their look, and that the writers store
 * pictures under unguessed names with the right file mode. The drawing tests work in memory; the
 * storage test writes into a temporary folder made before the tests and removed after them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeImage } from '../lib/images';
import { drawDjPortrait, drawEventPoster, drawSlide, writeDjPortrait, writeIdCard } from './pictures';

/**
 * Decodes the JPEG again, so pictures are compared by their image data and not by their file
 * bytes.
 */
const pixels = (bytes: Buffer) => Buffer.from(decodeImage(bytes).data);

describe('generated pictures', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vinyloft-pictures-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  for (const [label, draw] of [
    ['portrait', drawDjPortrait],
    ['poster', drawEventPoster],
    ['slide', drawSlide],
  ] as const) {
    it(`draws the same ${label} for the same look and another for another key or hue`, () => {
      const one = pixels(draw({ key: 'alpha', hue: 10 }).toJpeg());
      assert.ok(one.equals(pixels(draw({ key: 'alpha', hue: 10 }).toJpeg())), 'same look, same picture');
      assert.ok(!one.equals(pixels(draw({ key: 'beta', hue: 10 }).toJpeg())), 'another key');
      assert.ok(!one.equals(pixels(draw({ key: 'alpha', hue: 190 }).toJpeg())), 'another hue');
    });
  }

  it('stores under fresh random names, ID pictures readable by the owner only', async () => {
    const look = { key: 'same' };
    // Two writes of one look at the same time: the name comes from 12 random bytes, hence 24 hex
    // digits, and not from the look.
    const [a, b] = await Promise.all([writeDjPortrait(dir, look), writeDjPortrait(dir, look)]);
    assert.notEqual(a, b);
    for (const name of [a, b]) assert.match(name, /^[0-9a-f]{24}\.jpg$/);
    const card = await writeIdCard(join(dir, 'private'), look);
    // The mask drops the file type bits that stat reports along with the permissions.
    assert.equal((await stat(join(dir, 'private', card))).mode & 0o777, 0o600);
  });
});
