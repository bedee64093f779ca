/*
 * Puts a DJ's encoder and a listener on the relay over sockets, then ends the show by the stop
 * endpoint or by the sweep, and checks that both connections close and the mount disappears. Each
 * test starts from onAir, which resolves only once the listener is accepted. Both tests share one
 * app, so each makes its own DJs and thereby its own mounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sourcePassword } from './credentials';
import { LIVE_LIMIT_MS } from '../repositories/events';
import { type Account, dj, event } from '../test/catalogue';
import { buildWithRelay, post } from '../test/helper';
import { listen, source, waitUntil } from '../test/streamClients';

const START = 'Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)';
/**
 * 10:15 to 11:00 is 45 minutes, the 0.75 of an hour that the stop request sends as eventDuration.
 */
const END = 'Wed Dec 23 2026 11:00:00 GMT+0530 (India Standard Time)';

describe("a show's end ends its stream", () => {
  let app: FastifyInstance;
  let port: number;

  before(async () => {
    // The go-live queue is not worked here: a job for the overdue show would settle it before the sweep.
    ({ app, port } = await buildWithRelay({ NOTIFY_POLL_MS: 0 }));
  });
  after(() => app.close());

  /** A DJ on the air: the encoder in and sending, one free listener hearing it. */
  async function onAir(fields: Parameters<typeof event>[2] = {}) {
    // The mount comes from the DJ and not from the show, so two shows of one owner share a mount
    // while two calls of onAir get separate ones.
    const owner: Account = await dj(app);
    const show = await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now(), ...fields });
    const mount = owner.user.referralCode;
    const encoder = await source(port, mount, sourcePassword(app.settings, owner.user.id));
    assert.equal(encoder.status, 100);
    encoder.socket.write(Buffer.alloc(4096, 1));
    await waitUntil(() => app.stream.relay!.mount(mount) !== null, 5000, 'the mount');
    const player = await listen(port, `/${mount}`);
    assert.equal(player.status, 200);
    return { owner, show, mount, encoder, player };
  }

  it("the DJ's stop closes the encoder and the listeners, and a second show keeps the mount on", async () => {
    const { owner, show, mount, encoder, player } = await onAir();
    const stop = (eventID: string) =>
      post(
        app,
        '/api/updateEventStop.php',
        { eventID, email: owner.user.email, eventEndTime: END, eventDuration: '0.75' },
        owner.token,
      );

    // While another show of the DJ still plays, the stream goes on.
    const second = await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
    // The second show is stopped first, while the first still plays; the mount may go only when no
    // show of this DJ is left playing.
    assert.equal((await stop(second)).body.Message, 'Success');
    assert.notEqual(app.stream.relay!.mount(mount), null);

    assert.equal((await stop(show)).body.Message, 'Success');
    await Promise.all([encoder.closed, player.closed]);
    assert.equal(app.stream.relay!.mount(mount), null);
  });

  it('the sweep ends a show past its limit and its stream, and leaves shows on the air alone', async () => {
    // One second past the limit, so the sweep must pick this show and pass over the one started
    // just now.
    const overdue = await onAir({ started_at: Date.now() - LIVE_LIMIT_MS - 1000, start_time: START });
    const running = await onAir();
    assert.deepEqual(await app.stream.sweep(), [overdue.mount]);
    await Promise.all([overdue.encoder.closed, overdue.player.closed]);
    const row = await app.db('events').where({ id: overdue.show }).first();
    assert.deepEqual([row.status, row.duration], ['Completed', '2']);
    assert.notEqual(app.stream.relay!.mount(running.mount), null);
    // The overdue show is already Completed, so a repeated sweep finds nothing more to end.
    assert.deepEqual(await app.stream.sweep(), []);
    // No show end closes this pair, so the test drops the sockets itself.
    running.encoder.socket.destroy();
    running.player.socket.destroy();
  });
});
