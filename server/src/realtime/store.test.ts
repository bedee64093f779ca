import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appPerSuite } from '../test/helper';
import { parsePath } from './paths';
import { loadTree, storeWrites } from './store';
import { type Json, setAt, type Write } from './tree';

const w = (path: string, value: Json): Write => ({ segs: parsePath(path)!, value });

describe('the stored tree', () => {
  const fastify = appPerSuite();

  it('reads back what was written, a subtree being exactly its own range of rows', async () => {
    // Siblings whose names sort right around "a/": a collation that is not byte order
    // (or a LIKE on the prefix) would take them along with a.
    const steps: Write[][] = [
      [
        w('t/a', { x: 1, y: { z: 'deep' } }),
        w('t/a b', 1),
        w('t/a-b', { c: 2 }),
        w('t/a0', 3),
        w('t/a~', true),
        w('t/ab', 'five'),
        w('t/A', 6),
      ],
      [w('t/a', null)],
      // A primitive gives way to children, and children to a primitive.
      [w('t/a b/inner', 'now an object'), w('t/a-b', 'now a text')],
      // One update of several locations, as a send is.
      [w('m/1/2/k', { message: 'é 😀', time: 1, from: 'x' }), w('m/2/1/k', { message: 'é 😀', time: 1, from: 'x' })],
      [w('', null)],
      [w('after/the', 'reset')],
    ];
    let expected: Json = null;
    for (const batch of steps) {
      await storeWrites(fastify.db, batch);
      for (const write of batch) expected = setAt(expected, write.segs, write.value);
      assert.deepEqual(await loadTree(fastify.db), expected);
    }
  });

  it('writes a batch all or not at all', async () => {
    await storeWrites(fastify.db, [w('', null), w('keep', 'me')]);
    // The last row of the batch cannot be stored (no value): the first two go back too.
    const unstorable = { segs: ['bad'], value: { toJSON: () => undefined } as unknown as Json };
    await assert.rejects(storeWrites(fastify.db, [w('keep', null), w('other', 'x'), unstorable]));
    assert.deepEqual(await loadTree(fastify.db), { keep: 'me' });
  });
});
