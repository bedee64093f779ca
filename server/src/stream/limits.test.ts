import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Refusal } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { sourcePassword } from './credentials';
import { type Account, dj, event, listener, subscribed } from '../test/catalogue';
import { build, post } from '../test/helper';
import { listen, request, source, waitUntil } from '../test/streamClients';

const START = 'Fri Dec 25 2026 20:00:00 GMT+0000 (Coordinated Universal Time)';
const END = 'Fri Dec 25 2026 21:00:00 GMT+0000 (Coordinated Universal Time)';

/** A player from another loopback address: to the relay, another client. */
function listenFrom(localAddress: string, port: number, path: string) {
  return request(port, [`GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`], undefined, '127.0.0.1', localAddress);
}

interface Trickler {
  socket: Socket;
  /** The first bytes of the answer, once it ends. */
  answer: Promise<string>;
}

/** A slow client: a request head sent one byte at a time, every `everyMs`, for as long as it is let. */
function trickle(port: number, localAddress: string, everyMs: number): Trickler {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const head = Buffer.from(`GET /nobody HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(4000)}`);
  let at = 0;
  let received = '';
  const timer = setInterval(() => {
    if (!socket.destroyed && at < head.length) socket.write(head.subarray(at, ++at));
  }, everyMs);
  socket.on('data', (data) => {
    received += data.toString('latin1');
  });
  socket.on('error', () => undefined);
  const answer = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received.split('\r\n')[0]);
    }),
  );
  return { socket, answer };
}

describe('stream server limits', () => {
  let app: FastifyInstance;
  let port: number;
  let apiUrl: string;

  before(async () => {
    app = await build({
      STREAM_PORT: 0,
      STREAM_HEAD_TIMEOUT_MS: 1500,
      STREAM_MAX_CONNECTIONS: 150,
      STREAM_MAX_CONNECTIONS_PER_ADDRESS: 100,
      STREAM_TOKEN_LISTENERS: 2,
    });
    port = (await app.stream.start())!.port;
    apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  /** A DJ's show on the air with an encoder sending. */
  async function onAir(type: 'Free' | 'Premium', owner?: Account) {
    const who = owner ?? (await dj(app));
    const show = await event(app, who, { status: 'Playing', type, amount: type === 'Free' ? 0 : 50 });
    const mount = who.user.referralCode;
    const encoder = await source(port, mount, sourcePassword(app.settings, who.user.id));
    assert.equal(encoder.status, 100);
    encoder.socket.write(Buffer.alloc(4096, 1));
    await waitUntil(() => app.stream.relay!.mount(mount) !== null, 5000, 'the mount');
    return { owner: who, show, mount, encoder };
  }

  /** A subscriber's token for the show, as the listening screen gets it. */
  async function tokenOf(who: Account, show: string, owner: Account): Promise<string> {
    const reply = await post<{ ListOfEvents: Array<{ streamToken?: string }> }>(
      app,
      '/api/getEventStatus.php',
      { eventID: show, email: owner.user.email },
      who.token,
    );
    return reply.body.ListOfEvents[0].streamToken!;
  }

  it('a slow-head flood from two clients is held to its caps and cut at the deadline, while the API answers', async () => {
    const { mount, encoder } = await onAir('Free');
    // 200 connections from the encoder's address (99 places left of its 100), then 60 from another
    // client (50 left of the 150 in all).
    const first = Array.from({ length: 200 }, () => trickle(port, '127.0.0.1', 100));
    await waitUntil(() => first.filter((t) => t.socket.destroyed).length >= 101, 5000, 'the first refusals');
    const second = Array.from({ length: 60 }, () => trickle(port, '127.0.0.3', 100));
    const started = Date.now();
    await waitUntil(() => second.filter((t) => t.socket.destroyed).length >= 10, 5000, 'the second refusals');

    // Meanwhile the API answers, and the relay holds no more than its caps.
    const api = await fetch(`${apiUrl}/api/Constants.json`);
    assert.equal(api.status, 200);
    assert.ok((await api.json()).ListOfConstants);
    const refusedNow = [...first, ...second].filter((t) => t.socket.destroyed).length;
    assert.equal(refusedNow, 111, 'over the caps, refused at once');

    const answers = await Promise.all([...first, ...second].map((t) => t.answer));
    const tally = (line: string) => answers.filter((a) => a.startsWith(line)).length;
    assert.equal(tally('HTTP/1.0 503'), 111);
    // A byte every 100 ms does not keep a connection past the head's deadline.
    assert.equal(tally('HTTP/1.0 408'), 149);
    assert.ok(Date.now() - started < 4000, 'cut near the deadline, not held open by the trickle');

    // Once they are gone a listener from a third address is let in at once.
    const player = await listenFrom('127.0.0.2', port, `/${mount}`);
    assert.equal(player.status, 200);
    player.socket.destroy();
    encoder.socket.destroy();
  });

  it("one subscriber's grant plays on two players at once, whatever tokens it fetches", async () => {
    const { owner, show, mount, encoder } = await onAir('Premium');
    const [fan, other] = [await listener(app), await listener(app)];
    for (const who of [fan, other]) {
      await subscribed(app, who, show, owner);
    }
    const token = await tokenOf(fan, show, owner);
    const players = [await listen(port, `/${mount}?token=${token}`), await listen(port, `/${mount}?token=${token}`)];
    assert.deepEqual(
      players.map((p) => p.status),
      [200, 200],
    );
    // A third player, with the same token or a freshly fetched one: refused.
    const later = await tokenOf(fan, show, owner);
    for (const extra of [token, later]) {
      const refused = await listen(port, `/${mount}?token=${extra}`);
      assert.equal(refused.status, 403);
      assert.match(refused.body().toString(), /already plays on 2 players/);
    }
    // Another subscriber has places of its own, and a closed player frees one.
    const theirs = await listen(port, `/${mount}?token=${await tokenOf(other, show, owner)}`);
    assert.equal(theirs.status, 200);
    players[0].socket.destroy();
    await waitUntil(() => app.stream.relay!.mount(mount)!.listeners === 2, 2000, 'the closed player to go');
    const again = await listen(port, `/${mount}?token=${later}`);
    assert.equal(again.status, 200);
    for (const p of [players[1], theirs, again]) p.socket.destroy();
    encoder.socket.destroy();
  });

  it('a DJ starts one show at a time, and listeners let in by the free show are cut when only the premium one is left', async () => {
    const owner = await dj(app);
    const call = (path: string, form: Record<string, string>) => post(app, `/api/${path}.php`, form, owner.token);
    // A DJ's second start is refused while a show plays.
    const first = await event(app, owner, { type: 'Free' });
    const second = await event(app, owner, { type: 'Premium', amount: 50 });
    assert.equal(
      (await call('updateEventStart', { eventID: first, email: owner.user.email, eventStartTime: START })).body.Message,
      'Success',
    );
    const refused = await call('updateEventStart', { eventID: second, email: owner.user.email, eventStartTime: START });
    assert.deepEqual([refused.statusCode, refused.body.Message], [409, Refusal.OtherEventPlaying]);
    await call('updateEventStop', { eventID: first, email: owner.user.email, eventEndTime: END, eventDuration: '1' });

    // Stored data from before may hold two shows on the air: the newest, free, takes the mount.
    const { show: premium, encoder } = await onAir('Premium', owner);
    const free = await event(app, owner, { status: 'Playing', type: 'Free' });
    const fan = await listener(app);
    await subscribed(app, fan, premium, owner);
    const mount = owner.user.referralCode;
    const stranger = await listen(port, `/${mount}`);
    assert.equal(stranger.status, 200, 'the free show lets anybody in');
    const subscriber = await listen(port, `/${mount}?token=${await tokenOf(fan, premium, owner)}`);
    assert.equal(subscriber.status, 200);

    const stop = await call('updateEventStop', {
      eventID: free,
      email: owner.user.email,
      eventEndTime: END,
      eventDuration: '1',
    });
    assert.equal(stop.body.Message, 'Success');
    await stranger.closed;
    assert.equal(app.stream.relay!.mount(mount)!.listeners, 1, 'the subscriber keeps listening');
    assert.equal((await listen(port, `/${mount}`)).status, 403, 'and no one comes in without a token');

    // The same when the change comes from elsewhere (another process, a show ended at its limit):
    // the sweep sees the mount's show change and asks again.
    const late = await event(app, owner, { status: 'Playing', type: 'Free' });
    await app.stream.sweep();
    const another = await listen(port, `/${mount}`);
    assert.equal(another.status, 200);
    await app.db('events').where({ id: late }).update({ status: 'Completed' });
    await app.stream.sweep();
    await another.closed;
    assert.equal(app.stream.relay!.mount(mount)!.listeners, 1);
    subscriber.socket.destroy();
    encoder.socket.destroy();
  });
});
