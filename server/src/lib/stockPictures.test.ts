/*
 * Runs the stock picture set-up twice on a temporary folder: the first run must produce decodable
 * 300 by 300 pictures, the second must not touch a file already there.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { decodeImage } from './images';
import { DEFAULT_USER_IMAGE, ensureStockPictures, PLACEHOLDER_IMAGE } from './stockPictures';

describe('stock pictures', () => {
  it('writes the stock pictures once and leaves existing ones alone', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'vinyloft-stock-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    // Does not exist yet, so the set-up has to create it.
    const stock = join(dir, 'stock');
    await ensureStockPictures(stock);
    for (const name of [DEFAULT_USER_IMAGE, PLACEHOLDER_IMAGE]) {
      const image = decodeImage(await readFile(join(stock, name)));
      assert.deepEqual([image.width, image.height], [300, 300]);
    }
    // This text is no picture, so a redraw in the second run would show.
    await writeFile(join(stock, DEFAULT_USER_IMAGE), 'kept');
    await ensureStockPictures(stock);
    assert.equal(await readFile(join(stock, DEFAULT_USER_IMAGE), 'utf8'), 'kept');
  });
});
