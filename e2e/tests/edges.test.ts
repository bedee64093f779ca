/*
 * Runs a real host as the stream origin, two icecast2 edges and an ffmpeg encoder on loopback
 * ports, then signs a fan in through a browser and checks which address the player gets and how
 * many listeners the screen reports. Setup follows the dependencies: ports, host, edges, database
 * rows, encoder, browser. The before hook fills variables of the describe block, which the test
 * and the teardown read. Raw HTTP listeners connect to the edges before the fan opens the show, so
 * the expected total is known in advance.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { mintStreamToken, sourcePassword } from '@vinyloft/server/src/stream/credentials';
import { loadSettings } from '@vinyloft/server/src/settings';
import { edgeConfigForSettings } from '@vinyloft/server/src/stream/icecast';
import { icecastInstalled, type RunningIcecast, startIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import type { Knex } from 'knex';
import type { Browser } from 'playwright-core';
import {
  type Host,
  launchBrowser,
  openApp,
  phonePage,
  startHost,
  waitForScene,
  today,
  hostDb,
  insertedId,
  playerAddress,
} from './harness';

/**
 * When the program is missing, spawnSync does not throw but leaves status null, so the comparison
 * gives false.
 */
const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
/**
 * A string here is the reason the test runner prints for skipping; false lets the suite run.
 */
const skip = !ffmpeg ? 'ffmpeg is not installed' : !icecastInstalled() ? 'icecast2 is not installed' : false;

const PASSWORD = 'edge-test-password';

/** A player on an edge outside the browser: it reads the stream until told to stop. */
function rawListener(address: string): Promise<{ stop(): void }> {
  // Settles on the response headers, not on the end of the body, because a live stream has no end
  // to wait for.
  return new Promise((resolve, reject) => {
    const request = get(address, (response) => {
      if (response.statusCode !== 200) reject(new Error(`${address} answered ${response.statusCode}`));
      // Discards the audio as it arrives. An unread response would stay paused, and the connection
      // would stop taking data.
      response.resume();
      resolve({ stop: () => request.destroy() });
    });
    request.on('error', () => undefined);
  });
}

describe('the listening screen of a show heard over two icecast2 edges', { skip }, () => {
  // The host, the edge settings, the encoder's password and the fan's token all get this one
  // value. The test derives the password and the token itself, so a different secret in one place
  // would make them disagree with the host.
  const secret = randomBytes(32).toString('base64url');
  const adminPassword = randomBytes(12).toString('hex');
  let host: Host;
  let browser: Browser;
  let db: Knex;
  let encoder: ChildProcess | null = null;
  const edges: RunningIcecast[] = [];
  const edgePorts: number[] = [];
  const listeners: Array<{ stop(): void }> = [];
  // Three random bytes give six hex digits, as in EDGE0A1B2C. The code serves as the DJ's referral
  // code and as the mount in the stream path, and in lower case it forms both email addresses.
  const code = `EDGE${randomBytes(3).toString('hex').toUpperCase()}`;
  const fan = { email: `fan${code.toLowerCase()}@example.com`, id: 0 };
  let show = 0;

  before(async () => {
    const originPort = await freePort();
    // The edge ports are picked before anything runs on them, because the host needs their
    // addresses in its environment when it starts.
    edgePorts.push(await freePort(), await freePort());
    // startHost spreads these over its own defaults, so this STREAM_PORT replaces the one it
    // picks. The same object feeds loadSettings below, which keeps the edges' configuration in
    // step with the host's.
    const env = {
      FILE_URL_SECRET: secret,
      DEMO_SEED: '0',
      STREAM_PORT: String(originPort),
      STREAM_HOST: '127.0.0.1',
      STREAM_BASE_URL: `http://127.0.0.1:${originPort}/`,
      STREAM_EDGES: edgePorts.map((port) => `http://127.0.0.1:${port}/`).join(','),
      ICECAST_ADMIN_PASSWORD: adminPassword,
    };
    host = await startHost(env);
    // Each edge as the host's configuration script writes it, pulling from the host's relay.
    const settings = loadSettings({ ...env, DATA_DIR: host.dataDir, HOST: '127.0.0.1', ICECAST_AUTH_URL: host.url });
    for (const port of edgePorts) {
      edges.push(
        await startIcecast(port, (logDir) =>
          edgeConfigForSettings(settings, { originUrl: `http://127.0.0.1:${originPort}`, port, logDir }),
        ),
      );
    }

    db = hostDb(host);
    const passwordHash = await hashPassword(PASSWORD);
    const user = async (type: string, email: string, referral: string) => {
      const [row] = await db('users')
        .insert({ email, name: referral, user_type: type, referral_code: referral, password_hash: passwordHash })
        .returning('id');
      return insertedId(row);
    };
    const djId = await user('2', `${code.toLowerCase()}@example.com`, code);
    fan.id = await user('3', fan.email, `F${code}`);
    // The show is inserted as already playing, with a start one minute ago, so no DJ has to go
    // live through the app first.
    const [row] = await db('events')
      .insert({
        dj_id: djId,
        name: 'Edge Night',
        event_date: today().text,
        event_time: '11:00 PM',
        sort_key: '2000-01-01 23:00',
        status: 'Playing',
        start_time: new Date(Date.now() - 60_000).toString(),
        type: 'Premium',
        amount: 50,
        category: 'House',
        url: env.STREAM_BASE_URL,
      })
      .returning('id');
    show = insertedId(row);
    // Records the fan as subscribed to the Premium show for its amount of 50, as the test itself
    // makes no purchase.
    await db('subscriptions').insert({ user_id: fan.id, event_id: show, dj_id: djId, credits: 50 });

    // The -re flag makes ffmpeg send the tone at playing speed, like a live source, instead of as
    // fast as it can encode. The path of the address is the mount, which has to equal the DJ's
    // code.
    encoder = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
        ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
        `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, djId)}@127.0.0.1:${originPort}/${code}`,
      ],
      { stdio: 'ignore' },
    );
    // Lets Chromium start audio without counting a user gesture, so playback does not hang on its
    // autoplay rules.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });

  after(async () => {
    // Clients go before servers: listeners and encoder first, then the edges, and the host they
    // pull from last. The optional calls cover a setup that failed before those variables were
    // set.
    for (const listener of listeners) listener.stop();
    encoder?.kill('SIGKILL');
    await db?.destroy();
    await browser?.close();
    for (const edge of edges) await edge.stop();
    await host?.stop();
  });

  test('plays the edge the host hands out, and shows the listeners of the origin and both edges', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await openApp(page, host);
      await page.evaluate(async () => {
        await window.vinyloft!.store.set('asyncUserTutorPlay', '1');
      });
      await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
      await page.getByPlaceholder('Email').fill(fan.email);
      await page.getByPlaceholder('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScene(page, 'UserHomeScreen');

      // Somebody on each edge already, with the fan's own token, once the edges carry the show.
      const streamToken = await mintStreamToken(
        { FILE_URL_SECRET: secret },
        { mount: code, eventId: show, userId: fan.id },
      );
      // An edge that answers other than 200 makes rawListener reject, and the loop tries again
      // after 300 ms. The deadline is set inside the loop, so the second edge gets a full 20
      // seconds of its own; past it, the last error is thrown.
      for (const port of edgePorts) {
        const address = `http://127.0.0.1:${port}/${code}?token=${streamToken}`;
        const deadline = Date.now() + 20_000;
        for (;;) {
          try {
            listeners.push(await rawListener(address));
            break;
          } catch (error) {
            if (Date.now() > deadline) throw error;
            await new Promise((r) => setTimeout(r, 300));
          }
        }
      }

      await page.getByText('Edge Night').filter({ visible: true }).first().click();
      await page.waitForFunction(() =>
        ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
      );
      // Opening the show may lead straight to the player or to its information screen, and the
      // join button is pressed just in the second case.
      if ((await page.evaluate(() => window.vinyloft?.Actions.currentScene())) === 'UserEventInfo') {
        await page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
      }
      await waitForScene(page, 'UserPlayScreen');

      const src = String(await playerAddress(page));
      const port = Number(new URL(src).port);
      assert.ok(edgePorts.includes(port), `the player plays ${src}, not an edge`);
      assert.match(src, /\?token=/);
      // A position beyond one second shows that audio is really playing, which the address alone
      // does not prove.
      await page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          1,
        undefined,
        { timeout: 20_000 },
      );

      // The two on the edges and the browser itself, counted over the tree.
      const screen = page.getByTestId('scene-UserPlayScreen').last();
      // The match is exact because a looser one would also accept 30 or 31.
      await screen.getByText('Listeners now: 3', { exact: true }).waitFor({ timeout: 20_000 });
      await page.screenshot({
        path: join(dirname(fileURLToPath(import.meta.url)), '..', 'tmp', 'edges-listening.png'),
      });
    } finally {
      await context.close();
    }
  });
});
