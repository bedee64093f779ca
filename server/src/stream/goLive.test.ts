/*
 * Runs the host with its relay and checks when a show's `goLive` job is queued: it takes both a
 * started show and an encoder sending sound, and it happens once per show. The tests start and
 * stop shows through the PHP-style endpoints, connect encoders over real sockets, and read the
 * outcome from the `notification_jobs` table and the relay's mounts. Queuing is not immediate, so
 * they poll with `waitUntil` before going on. Both tests share one app, and each makes its own DJ,
 * so mounts and jobs do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Account, dj, event, listener } from '../test/catalogue';
import { buildWithRelay, post } from '../test/helper';
import { MP3_HEADER, mp3Frames, type Reply, source, waitUntil } from '../test/streamClients';
import { sourcePassword } from './credentials';

const START = 'Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)';
const END = 'Wed Dec 23 2026 10:16:00 GMT+0530 (India Standard Time)';

describe('"… is live" follows the sound on the air', () => {
  let app: FastifyInstance;
  let port: number;
  // Every encoder connection goes in here, so that `after` can close those a test left sending
  // before it closes the app.
  const open: Reply[] = [];

  before(async () => {
    // With no grace, a dropped encoder's mount should go well within the 5 seconds the tests wait
    // for it.
    ({ app, port } = await buildWithRelay({ STREAM_GRACE_MS: 0 }));
  });
  after(async () => {
    for (const reply of open) reply.socket.destroy();
    await app.close();
  });

  // Returns a query that runs when awaited, so each call counts afresh. Rows are per show, not per
  // follower: the second test expects one although nobody follows its DJ.
  const jobs = (show: string) => app.db('notification_jobs').where({ event_id: Number(show), kind: 'goLive' });
  const call = (owner: Account, path: string, form: Record<string, string>) =>
    post(app, `/api/${path}.php`, { email: owner.user.email, ...form }, owner.token);
  const startShow = (owner: Account, show: string) =>
    call(owner, 'updateEventStart', { eventID: show, eventStartTime: START });
  const stopShow = (owner: Account, show: string) =>
    call(owner, 'updateEventStop', { eventID: show, eventEndTime: END, eventDuration: '0.02' });
  const encoder = async (owner: Account) => {
    const reply = await source(port, owner.user.referralCode, sourcePassword(app.settings, owner.user.id));
    open.push(reply);
    assert.equal(reply.status, 100);
    // The extra header confirms the last frame: the cutter passes a frame on only once the header
    // after it has come.
    reply.socket.write(Buffer.concat([mp3Frames(8), MP3_HEADER]));
    return reply;
  };

  it('tells nobody for starts and stops without an encoder, and once when the encoder is first on the air', async () => {
    const owner = await dj(app);
    const fan = await listener(app);
    await app.db('follows').insert({ user_id: fan.user.id, dj_id: owner.user.id });

    // The attacker's move: a DJ who starts and stops show after show, with no sound.
    for (let i = 0; i < 3; i++) {
      const silent = await event(app, owner, { type: 'Free' });
      assert.equal((await startShow(owner, silent)).body.Message, 'Success');
      assert.equal((await stopShow(owner, silent)).body.Message, 'Success');
      assert.equal((await jobs(silent)).length, 0, 'nobody told of a show without sound');
    }

    const show = await event(app, owner, { type: 'Free' });
    assert.equal((await startShow(owner, show)).body.Message, 'Success');
    const first = await encoder(owner);
    await waitUntil(async () => (await jobs(show)).length === 1, 5000, 'the go-live queued');
    // The encoder drops and comes back, the show is stopped and started again with it: no second word.
    first.socket.destroy();
    // Without this wait the next encoder could arrive while the old mount still stands, and the
    // return would not be tested as a new connection.
    await waitUntil(() => app.stream.relay!.mount(owner.user.referralCode) === null, 5000, 'the mount to go');
    const second = await encoder(owner);
    // Taken off the air and put on again (a stop that does not complete it, then a start).
    await app
      .db('events')
      .where({ id: Number(show) })
      .update({ status: 'Stopped' });
    second.socket.destroy();
    await waitUntil(() => app.stream.relay!.mount(owner.user.referralCode) === null, 5000, 'the mount to go');
    assert.equal((await startShow(owner, show)).body.Message, 'Success');
    await encoder(owner);
    const row = async () =>
      (
        (await post(app, '/api/getStreamStatus.php', { eventID: show })).body.ListOfStreams as Array<{
          encoder: string;
        }>
      )[0];
    // Proves the show really came back on the air; otherwise a count of one below could just mean
    // that nothing had happened yet.
    await waitUntil(async () => (await row()).encoder === 'onAir', 5000, 'on the air again');
    // A negative check: a second word would be queued by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal((await jobs(show)).length, 1, 'told once for the show');
  });

  it('tells once when an encoder held as a preview goes on the air at the start', async () => {
    const owner = await dj(app);
    const show = await event(app, owner, { type: 'Free' });
    await encoder(owner);
    await waitUntil(() => app.stream.relay!.mount(owner.user.referralCode)?.preview === true, 5000, 'the preview');
    // Sound alone queues nothing, which ties the job expected below to the start.
    assert.equal((await jobs(show)).length, 0);
    assert.equal((await startShow(owner, show)).body.Message, 'Success');
    await waitUntil(async () => (await jobs(show)).length === 1, 5000, 'the go-live queued at the start');
    await waitUntil(() => app.stream.relay!.mount(owner.user.referralCode)?.source === 'onAir', 5000, 'on the air');
  });
});
