import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { dj, event } from '../test/catalogue';
import { build } from '../test/helper';

describe('account and event ids', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await build();
  });
  after(() => app.close());

  it('never coincide, however accounts and events are created in turn', async () => {
    const userIds: number[] = [];
    const eventIds: number[] = [];
    // Both tables empty at first: the counters would otherwise both hand out 1, 2, 3…
    for (let round = 0; round < 4; round += 1) {
      const owner = await dj(app);
      userIds.push(owner.user.id);
      eventIds.push(Number(await event(app, owner)), Number(await event(app, owner)));
      userIds.push((await dj(app)).user.id);
    }
    const shared = userIds.filter((id) => eventIds.includes(id));
    assert.deepEqual(shared, [], `ids used by both: ${shared.join(', ')}`);
    assert.equal(new Set([...userIds, ...eventIds]).size, userIds.length + eventIds.length);
  });
});
