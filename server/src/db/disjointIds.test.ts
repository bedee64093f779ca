/*
 * Creates accounts and events in turn on one app and checks that no id goes to both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dj, event } from '../test/catalogue';
import { appPerSuite } from '../test/helper';

describe('account and event ids', () => {
  const app = appPerSuite();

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
    // Also catches an id repeated within either list: four rounds collect 8 account ids and 8
    // event ids, so the set must hold 16.
    assert.equal(new Set([...userIds, ...eventIds]).size, userIds.length + eventIds.length);
  });
});
