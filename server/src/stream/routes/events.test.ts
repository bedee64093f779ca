/*
 * Runs the status request and the status push against a real host and relay, with an encoder
 * played over a socket. The tests share one app, so their order matters: the first ends the shared
 * show, and the last closes the app. Since pushes arrive on timers, conditions are polled with a
 * time limit instead of being checked after a fixed sleep.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { StreamStatusReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { sourcePassword } from '../credentials';
import { buildWithRelay, post } from '../../test/helper';
import {
  MP3_HEADER,
  mp3Frames,
  openStatusPush,
  type Reply,
  source,
  updateTitle,
  waitUntil,
} from '../../test/streamClients';
import { type Account, dj, event } from '../../test/catalogue';
import { PUSHES_PER_ADDRESS } from './events';

describe("a show's stream status, asked and pushed", () => {
  let app: FastifyInstance;
  let base: string;
  let port: number;
  let ava: Account;
  let show: string;
  // Encoder connections still to be destroyed after the tests, whatever state a failed test left
  // them in.
  const open: Reply[] = [];

  before(async () => {
    // The short grace period lets the first test outlast it within its 3000 ms wait. The returned
    // port is the one encoders use; the HTTP routes get another below.
    ({ app, port } = await buildWithRelay({ STREAM_GRACE_MS: 700 }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the real one is read back; address() may also
    // give a string or null, which the check below rules out for the type.
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    ava = await dj(app);
    show = await event(app, ava, { status: 'Playing', type: 'Free' });
  });
  after(async () => {
    for (const reply of open) reply.socket.destroy();
    await app.close();
  });

  const asked = async () =>
    (await post<StreamStatusReply>(app, '/api/getStreamStatus.php', { eventID: show })).body.ListOfStreams![0];
  const connect = async () => {
    const encoder = await source(port, ava.user.referralCode, sourcePassword(app.settings, ava.user.id));
    open.push(encoder);
    // Sound keeps flowing every 50 ms until the socket closes. Without the clearing on close, the
    // timer would go on writing to a dead socket and keep the process alive.
    const timer = setInterval(() => encoder.socket.write(Buffer.concat([mp3Frames(4), MP3_HEADER])), 50);
    encoder.socket.on('close', () => clearInterval(timer));
    return encoder;
  };

  it('follows the encoder from waiting to on the air to lost, and ends the push with the show', async () => {
    // Asked before any encoder has connected, so the encoder reads as waiting and the numbers are
    // zero.
    assert.deepEqual(await asked(), {
      mount: ava.user.referralCode,
      live: false,
      listeners: 0,
      title: '',
      encoder: 'waiting',
      bitrate: 0,
      titleAt: 0,
      show: 'Playing',
    });
    const push = await openStatusPush(base, show);
    assert.match(push.state.contentType, /^text\/event-stream/);
    await waitUntil(() => push.rows.length === 1, 2000, 'the first row at once');
    assert.equal(push.last()?.encoder, 'waiting');

    const encoder = await connect();
    let since = Date.now();
    await waitUntil(() => push.last()?.encoder === 'onAir', 2000, 'on the air within 2 s');
    assert.ok(Date.now() - since < 2000);
    await waitUntil(() => push.last()?.bitrate === 128, 2000, 'the bitrate');

    // Taken before the update is sent, so the title's time must fall between this moment and the
    // check. Relay and test share one clock, which makes the comparison exact.
    const sentAt = Date.now();
    await updateTitle(port, ava.user.referralCode, sourcePassword(app.settings, ava.user.id), 'Second set');
    await waitUntil(() => push.last()?.title === 'Second set', 2000, 'the title');
    const titleAt = push.last()!.titleAt;
    assert.ok(titleAt >= sentAt && titleAt <= Date.now(), 'dated when it entered the stream');

    encoder.socket.destroy();
    since = Date.now();
    await waitUntil(() => push.last()?.encoder === 'lost', 2000, 'lost within 2 s');
    assert.equal(push.last()?.live, false);
    // Past the grace period the mount is gone, and the encoder still reads as lost, not as still to come.
    await waitUntil(() => app.stream.relay!.mount(ava.user.referralCode) === null, 3000, 'the mount to go');
    assert.equal((await asked()).encoder, 'lost');

    // A returning encoder is on the air again.
    await connect();
    await waitUntil(() => push.last()?.encoder === 'onAir', 2000, 'back on the air');

    // Written straight to the database, so the push can learn of it only by its own regular look
    // at the show.
    await app
      .db('events')
      .where({ id: Number(show) })
      .update({ status: 'Stopped' });
    await waitUntil(() => push.state.ended, 3000, 'the push to end');
    assert.equal(push.last()?.show, 'Stopped');
    // Title, bitrate and listener changes send rows too, so the same encoder state can repeat.
    // Dropping each state equal to the one before turns waiting, onAir, onAir, lost into waiting,
    // onAir, lost. The first row stays because all[-1] is undefined, and the closing Stopped row
    // is filtered out beforehand.
    const changes = push.rows
      .filter((r) => r.show === 'Playing')
      .map((r) => r.encoder)
      .filter((e, i, all) => e !== all[i - 1]);
    assert.deepEqual(changes, ['waiting', 'onAir', 'lost', 'onAir']);
  });

  it('answers a show that is over with one row and the end, and no show with a refusal', async () => {
    const done = await event(app, ava, { status: 'Completed' });
    const push = await openStatusPush(base, done);
    // Settles when the server ends the response, so the rows compared next are complete.
    await push.reading;
    assert.deepEqual(
      push.rows.map((r) => [r.show, r.live]),
      [['Completed', false]],
    );
    // A number with no show, a word and an empty value must all get the same answer.
    for (const id of ['999999', 'abc', '']) {
      const reply = await fetch(`${base}/api/streamEvents.php?eventID=${id}`);
      assert.equal(reply.status, 404, id);
      assert.equal((await reply.json()).Message, 'No Events Found');
    }
  });

  it('holds an address that opens push after push to a few at once, and frees a place when one closes', async () => {
    // The attacker's move: one client opens thousands of pushes. The host's answer: a cap.
    const watched = await event(app, await dj(app), { status: 'Playing', type: 'Free' });
    // Exactly as many as the limit allows, so all of these must be accepted and the next one
    // refused.
    const pushes = await Promise.all(Array.from({ length: PUSHES_PER_ADDRESS }, () => openStatusPush(base, watched)));
    // The server writes the first row and counts the push without a pause between them. Once every
    // push has its row, every place is therefore taken.
    await waitUntil(() => pushes.every((p) => p.rows.length > 0), 5000, 'every push open');
    const refused = await Promise.all(
      Array.from({ length: 50 }, () => fetch(`${base}/api/streamEvents.php?eventID=${watched}`)),
    );
    // The set folds 50 statuses into one value; a single accepted request would add 200 and fail
    // the comparison.
    assert.deepEqual([...new Set(refused.map((r) => r.status))], [429]);
    assert.equal((await refused[0].json()).Message, 'Too many requests, please try again in a minute');
    await pushes[0].close();
    await pushes[0].reading;
    // The server frees the place when it notices the closed socket, which may come after the
    // client's side is done, so the request is repeated until it is let in.
    await waitUntil(
      async () => {
        const again = await fetch(`${base}/api/streamEvents.php?eventID=${watched}`);
        const ok = again.status === 200;
        // An accepted try is itself an open push and holds the freed place until its body is
        // cancelled.
        await again.body?.cancel();
        return ok;
      },
      5000,
      'a place again',
    );
    // The show's end ends every push, and with them the address's count.
    await app.db('events').where({ id: watched }).update({ status: 'Completed' });
    // The first push was already closed and read to its end above.
    await Promise.all(pushes.slice(1).map((p) => p.reading));
  });

  it('sends no row while nothing changes, and lets the host close with pushes open', async () => {
    const other = await dj(app);
    const quiet = await event(app, other, { status: 'Playing', type: 'Free' });
    // Each look at the show asks the stream server; four after the first row have found nothing new.
    let looks = 0;
    const status = app.stream.status;
    // Counts the looks at this show's mount alone and passes every call on, so the push behaves as
    // usual.
    app.stream.status = (mount) => {
      if (mount === other.user.referralCode) looks += 1;
      return status(mount);
    };
    const push = await openStatusPush(base, quiet);
    const seen = looks;
    // Counting looks proves the silence: at one every 250 ms, four take about a second, and each
    // could have sent a row.
    await waitUntil(() => looks >= seen + 4, 5000, 'four more looks at the quiet show');
    app.stream.status = status;
    assert.equal(push.rows.length, 1, 'one row while nothing changes');
    const closing = Date.now();
    // Open pushes are ended by the route's preClose hook; without it, closing would wait on this
    // one. Tests that need the app must come before this one.
    await app.close();
    await push.reading;
    assert.ok(Date.now() - closing < 2000, 'closed at once');
  });
});
