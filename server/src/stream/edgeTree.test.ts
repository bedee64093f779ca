import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { EventsReply, StreamStatusReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../lib/freePort';
import { sourcePassword } from './credentials';
import { type Account, dj, event, listener, subscribed } from '../test/catalogue';
import { build, post } from '../test/helper';
import { installed, listen, type Reply, updateTitle, waitUntil } from '../test/streamClients';
import { edgeConfigForSettings, icecastConfigForSettings } from './icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from './icecastProcess';

/**
 * The whole tree on loopback: the host's embedded relay as the origin, two icecast2 edges written
 * by the host's configuration script pulling from it, ffmpeg as the DJs' encoders, and players
 * handed an edge by the host.
 */

const END = 'Wed Dec 23 2026 11:45:00 GMT+0530 (India Standard Time)';
const skip = !installed('ffmpeg')
  ? 'ffmpeg is not installed (apt-get install ffmpeg)'
  : !icecastInstalled()
    ? 'icecast2 is not installed (apt-get install icecast2)'
    : false;

for (const server of ['embedded', 'icecast'] as const) {
  describe(`${server === 'embedded' ? "the host's relay" : 'icecast2'} as the origin of two icecast2 edges`, {
    skip,
  }, () => {
    let app: FastifyInstance;
    let originPort: number;
    let origin: RunningIcecast | null = null;
    const edgePorts: number[] = [];
    const edges: RunningIcecast[] = [];
    const encoders: ChildProcess[] = [];
    const open: Reply[] = [];
    let ava: Account;
    let bo: Account;
    let avaShow: string;
    let boShow: string;
    let fans: Account[];

    before(async () => {
      const hostPort = await freePort();
      edgePorts.push(await freePort(), await freePort());
      const icecastOrigin = server === 'icecast' ? await freePort() : 0;
      app = await build({
        HOST: '127.0.0.1',
        STREAM_PORT: icecastOrigin,
        STREAM_HOST: '127.0.0.1',
        STREAM_EDGES: edgePorts.map((port) => `http://127.0.0.1:${port}/`).join(','),
        ICECAST_ADMIN_PASSWORD: randomBytes(12).toString('hex'),
        ICECAST_AUTH_URL: `http://127.0.0.1:${hostPort}`,
        ...(server === 'icecast' ? { STREAM_SERVER: 'icecast', ICECAST_URL: `http://127.0.0.1:${icecastOrigin}` } : {}),
      });
      await app.listen({ port: hostPort, host: '127.0.0.1' });
      if (server === 'icecast') {
        originPort = icecastOrigin;
        origin = await startIcecast(originPort, (logDir) => icecastConfigForSettings(app.settings, { logDir }));
      } else {
        originPort = (await app.stream.start())!.port;
      }
      for (const port of edgePorts) {
        const config = (logDir: string) =>
          edgeConfigForSettings(app.settings, { originUrl: `http://127.0.0.1:${originPort}`, port, logDir });
        edges.push(await startIcecast(port, config));
      }

      [ava, bo] = [await dj(app), await dj(app)];
      avaShow = await event(app, ava, { status: 'Playing', type: 'Free' });
      boShow = await event(app, bo, { status: 'Playing', type: 'Premium', amount: 50 });
      fans = [];
      for (let i = 0; i < 6; i++) fans.push(await listener(app));
      for (const fan of fans.slice(0, 2)) {
        await subscribed(app, fan, boShow, bo);
      }
      for (const owner of [ava, bo]) encoders.push(encode(owner));
      await waitUntil(
        async () =>
          (await app.stream.status(ava.user.referralCode)).live && (await app.stream.status(bo.user.referralCode)).live,
        15_000,
        'both encoders on the origin',
      );
      // The edges learn the origin's mounts within seconds.
      for (const port of edgePorts) {
        await waitUntil(
          async () => {
            const probe = await listen(port, `/${ava.user.referralCode}`);
            probe.socket.destroy();
            return probe.status === 200;
          },
          10_000,
          `the edge on ${port} to carry the show`,
        );
      }
    });

    after(async () => {
      for (const reply of open) reply.socket.destroy();
      for (const child of encoders) child.kill('SIGKILL');
      for (const edge of edges) await edge.stop();
      await origin?.stop();
      await app?.close();
    });

    /** ffmpeg sending a 128 kbit/s tone in real time, as a DJ's encoder would. */
    function encode(owner: Account): ChildProcess {
      const password = sourcePassword(app.settings, owner.user.id);
      return spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
          `icecast://source:${password}@127.0.0.1:${originPort}/${owner.user.referralCode}`,
        ],
        { stdio: 'ignore' },
      );
    }

    const eventStatus = async (show: string, who: Account) =>
      (await post<EventsReply>(app, '/api/getEventStatus.php', { eventID: show, email: '' }, who.token)).body
        .ListOfEvents![0];
    const streamStatus = async (show: string) =>
      (await post<StreamStatusReply>(app, '/api/getStreamStatus.php', { eventID: show })).body.ListOfStreams![0];

    /** Plays an address as the app would, and waits for MPEG audio frames through it. */
    async function play(address: string): Promise<Reply> {
      const url = new URL(address);
      const player = await listen(Number(url.port), `${url.pathname}${url.search}`);
      open.push(player);
      return player;
    }
    const hearsMpeg = async (player: Reply) => {
      assert.equal(player.status, 200);
      const sound = await player.waitFor(16_000, 15_000);
      assert.ok(
        sound.some((b, i) => b === 0xff && sound[i + 1] === 0xfb),
        'MPEG-1 layer III frames',
      );
    };
    const edgeOf = (address: string) => edgePorts.indexOf(Number(new URL(address).port));

    it('hands listeners out over both edges, where they play, and counts them all on the status', async () => {
      const players: Reply[] = [];
      const handed = [0, 0];
      for (const fan of fans) {
        const address = (await eventStatus(avaShow, fan)).streamURL!;
        assert.match(address, new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${ava.user.referralCode}$`));
        handed[edgeOf(address)] += 1;
        players.push(await play(address));
      }
      // Spread, not all on one: a reading may still show a player that just left.
      assert.ok(Math.min(...handed) >= 2, `handed out ${handed.join(' and ')}`);
      for (const player of players) await hearsMpeg(player);

      // One listener on the origin itself: the count takes in the origin's own and both edges'.
      await hearsMpeg(await play(`http://127.0.0.1:${originPort}/${ava.user.referralCode}`));
      await waitUntil(async () => (await streamStatus(avaShow)).listeners === 7, 10_000, 'the summed count');
      // The edges' pulls are not listeners.
      if (server === 'embedded') assert.equal(app.stream.relay!.mount(ava.user.referralCode)!.listeners, 1);
      // The host's records of icecast2's clients are the origin's alone: the edges number theirs anew.
      const records = await app.db('stream_listeners').where({ mount: ava.user.referralCode });
      assert.equal(records.length, server === 'icecast' ? 1 : 0);
      assert.equal((await streamStatus(avaShow)).live, true);
    });

    it("passes the origin's title on to every edge's listeners, as the status gives it", async () => {
      const password = sourcePassword(app.settings, ava.user.id);
      assert.equal((await updateTitle(originPort, ava.user.referralCode, password, 'Edge Tune')).status, 200);
      await waitUntil(async () => (await streamStatus(avaShow)).title === 'Edge Tune', 5000, 'the title');
      for (const port of edgePorts) {
        const player = await listen(port, `/${ava.user.referralCode}`, true);
        open.push(player);
        // The edge keeps the origin's interval: the relay's is short, so that titles keep step.
        assert.equal(player.headers.get('icy-metaint'), server === 'embedded' ? '2048' : '16000');
        await waitUntil(
          () => player.body().includes("StreamTitle='Edge Tune';"),
          15_000,
          `the title on the edge on ${port}`,
        );
        player.socket.destroy();
      }
    });

    it("keeps a premium show to its subscribers' tokens on each edge", async () => {
      for (const port of edgePorts) {
        const refused = await play(`http://127.0.0.1:${port}/${bo.user.referralCode}`);
        assert.ok([401, 403].includes(refused.status), `edge ${port} without a token: ${refused.status}`);
      }
      // Not subscribed: no token, and no edge handed out either.
      const outsider = await eventStatus(boShow, fans[5]);
      assert.deepEqual([outsider.streamToken, outsider.streamURL], [undefined, undefined]);

      // A subscriber's address plays on whichever edge it names, and on the other one too.
      for (const fan of fans.slice(0, 2)) {
        const address = new URL((await eventStatus(boShow, fan)).streamURL!);
        assert.match(address.search, /^\?token=/);
        for (const port of edgePorts) {
          address.port = String(port);
          await hearsMpeg(await play(address.href));
        }
      }
    });

    it("ends a show's listeners on both edges when its DJ stops it", async () => {
      const players: Reply[] = [];
      for (const port of edgePorts) {
        const player = await play(`http://127.0.0.1:${port}/${ava.user.referralCode}`);
        await hearsMpeg(player);
        players.push(player);
      }
      const stop = { eventID: avaShow, email: ava.user.email, eventEndTime: END, eventDuration: '1' };
      assert.deepEqual((await post(app, '/api/updateEventStop.php', stop, ava.token)).body, { Message: 'Success' });
      await Promise.all(
        players.map((player) =>
          Promise.race([
            player.closed,
            new Promise((_, fail) => setTimeout(() => fail(new Error('an edge listener still plays')), 10_000)),
          ]),
        ),
      );
      // And nobody gets back in.
      for (const port of edgePorts) {
        const again = await play(`http://127.0.0.1:${port}/${ava.user.referralCode}`).catch(() => null);
        assert.notEqual(again?.status, 200, `edge ${port} after the stop`);
      }
      assert.equal((await streamStatus(avaShow)).live, false);
    });

    it('leaves a dead edge out of the hand-out within seconds', async () => {
      await edges[0].stop();
      const started = Date.now();
      // Every new listener, whatever the loads were, goes to the edge that answers.
      const subscribers = fans.slice(0, 2);
      const allOnTheLiveEdge = async () => {
        for (const fan of [...subscribers, ...subscribers, ...subscribers]) {
          if (edgeOf((await eventStatus(boShow, fan)).streamURL!) !== 1) return false;
        }
        return true;
      };
      await waitUntil(allOnTheLiveEdge, 10_000, 'the dead edge left out');
      assert.ok(Date.now() - started < 10_000);
      for (let i = 0; i < 3; i++) assert.ok(await allOnTheLiveEdge(), 'and it stays out');
      await hearsMpeg(await play((await eventStatus(boShow, fans[1])).streamURL!));
    });
  });
}
