import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import type { RunningIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import { api, type Host, hostDb, launchBrowser, phonePage, scene, top } from './harness';
import { goLiveFromDjHome, insertSubscribedShow, insertUser, signInByForm } from './live';
import { startStreamHost, type StreamServer, streamServerMissing } from './streamServers';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const PASSWORD = 'encoder-test-password';
/** How long the stream server keeps a dropped encoder's listeners, short so a long drop is soon long. */
const GRACE_MS = 1500;

interface Cast {
  db: Knex;
  dj: { id: number; email: string; code: string };
  listener: { id: number; email: string };
  show: number;
}

async function cast(host: Host, streamBase: string, name: string): Promise<Cast> {
  const db = hostDb(host);
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const passwordHash = await hashPassword(PASSWORD);
  const code = `ENC${tag}`;
  const djId = await insertUser(db, { type: '2', name: 'Deck Eve', code, passwordHash });
  const listenerId = await insertUser(db, { type: '3', name: 'Lena Fan', code: `EFAN${tag}`, passwordHash });
  const show = await insertSubscribedShow(db, { djId, subscriberId: listenerId, name, streamBase });
  return {
    db,
    dj: { id: djId, email: `${code.toLowerCase()}@example.com`, code },
    listener: { id: listenerId, email: `efan${tag.toLowerCase()}@example.com` },
    show,
  };
}

for (const server of ['embedded', 'icecast'] as const satisfies readonly StreamServer[]) {
  describe(`the DJ's encoder told apart on ${server === 'embedded' ? "the host's relay" : "Debian's icecast2"}`, {
    skip: streamServerMissing(server, ffmpeg),
    timeout: 180_000,
  }, () => {
    const secret = randomBytes(32).toString('base64url');
    let host: Host;
    let browser: Browser;
    let ice: RunningIcecast | null = null;
    let streamPort: number;
    const encoders: ChildProcess[] = [];
    const casts: Cast[] = [];
    const castOf = async (name: string) => {
      const c = await cast(host, `http://127.0.0.1:${streamPort}/`, name);
      casts.push(c);
      return c;
    };

    before(async () => {
      streamPort = await freePort();
      const env = {
        FILE_URL_SECRET: secret,
        STREAM_BASE_URL: `http://127.0.0.1:${streamPort}/`,
        STREAM_GRACE_MS: String(GRACE_MS),
        DEMO_SEED: '0',
      };
      ({ host, icecast: ice } = await startStreamHost(server, streamPort, env));
      browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    });
    after(async () => {
      for (const e of encoders) e.kill('SIGKILL');
      for (const c of casts) await c.db.destroy();
      await browser?.close();
      await ice?.stop();
      await host?.stop();
    });

    /** ffmpeg sending a tone of `frequency` to the DJ's mount, with the DJ's password unless told. */
    const encode = (c: Cast, frequency = 440, password = sourcePassword({ FILE_URL_SECRET: secret }, c.dj.id)) => {
      const child = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `sine=frequency=${frequency}`],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
          `icecast://source:${password}@127.0.0.1:${streamPort}/${c.dj.code}`,
        ],
        { stdio: 'ignore' },
      );
      encoders.push(child);
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      return { child, exited };
    };
    const streamRow = async (c: Cast) =>
      (
        await api<{ ListOfStreams?: Array<{ encoder: string; live: boolean }> }>(host, '/api/getStreamStatus.php', {
          eventID: String(c.show),
        })
      ).ListOfStreams?.[0];
    const until = async (check: () => Promise<boolean>, what: string, ms = 20_000) => {
      const deadline = Date.now() + ms;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    /** What a player asking the stream server for the mount is answered. */
    const playerAnswer = async (c: Cast) => {
      const response = await fetch(`http://127.0.0.1:${streamPort}/${c.dj.code}`, {
        signal: AbortSignal.timeout(5000),
      }).catch(() => null);
      await response?.body?.cancel();
      return response?.status ?? 0;
    };
    const streamLine = (page: Page) => top(page, 'DJStreamScreen').getByTestId('show-state');

    test('an encoder started before "Go live" is held as a preview nobody hears, and is on the air at the start', async () => {
      const c = await castOf('Preview Set');
      // Free, so that anybody may listen once it is on the air.
      await c.db('events').where({ id: c.show }).update({ type: 'Free', amount: 0 });
      const encoder = encode(c);
      await until(async () => (await streamRow(c))?.encoder === 'preview', 'the preview');
      assert.ok([401, 403, 404].includes(await playerAnswer(c)), 'a listener is refused before the show');

      const dj = await phonePage(browser);
      try {
        await signInByForm(dj.page, host, c.dj.email, PASSWORD, 'DjHomeScreen');
        // The start waits on the wire while the DJ looks at the screen.
        let letStart: () => void = () => {};
        const held = new Promise<void>((resolve) => {
          letStart = resolve;
        });
        await dj.page.route('**/api/updateEventStart.php', async (route) => {
          await held;
          await route.continue();
        });
        await goLiveFromDjHome(dj.page, 'Preview Set');
        await streamLine(dj.page).getByText('Encoder connected · press Go live').waitFor({ timeout: 20_000 });
        letStart();
        // The same encoder, never refused or restarted, goes on the air with the show.
        const onAir = 'On air · 128 kbit/s';
        await streamLine(dj.page).getByText(onAir).waitFor({ timeout: 20_000 });
        assert.equal(encoder.child.exitCode, null, 'the encoder kept sending');
        await until(async () => (await playerAnswer(c)) === 200, 'a listener let in');
        assert.deepEqual(dj.errors, []);
      } finally {
        await dj.context.close();
        encoder.child.kill('SIGKILL');
      }
    });

    test('a wrong password is shown to the DJ', async () => {
      const c = await castOf('Password Set');
      const dj = await phonePage(browser);
      try {
        await signInByForm(dj.page, host, c.dj.email, PASSWORD, 'DjHomeScreen');
        await goLiveFromDjHome(dj.page, 'Password Set');
        await streamLine(dj.page).getByText('Waiting for the encoder').waitFor({ timeout: 20_000 });
        const wrong = encode(c, 440, 'WRONGPASSWORD234');
        assert.notEqual(await wrong.exited, 0, 'the encoder is refused');
        await streamLine(dj.page).getByText('Encoder refused: wrong password').waitFor({ timeout: 20_000 });
        // The right one gets in, and the refusal is no longer news.
        const right = encode(c);
        await streamLine(dj.page).getByText('On air · 128 kbit/s').waitFor({ timeout: 20_000 });
        right.child.kill('SIGKILL');
        assert.equal(await scene(dj.page), 'DJStreamScreen');
        assert.deepEqual(dj.errors, []);
      } finally {
        await dj.context.close();
      }
    });

    test('after a drop past the grace period the listener hears nothing old', {
      skip:
        server === 'icecast'
          ? 'the relay keeps listeners through a drop; icecast2 closes them as the encoder goes'
          : false,
    }, async () => {
      const c = await castOf('Drop Set');
      await c
        .db('events')
        .where({ id: c.show })
        .update({ status: 'Playing', start_time: new Date().toString(), started_at: Date.now() });
      // This listener is about the sound; the go-live notice would lie over the screen meanwhile.
      await c.db('notification_settings').insert({ user_id: c.listener.id, go_live: false, reminders: false });
      const first = encode(c, 440);
      await until(async () => (await streamRow(c))?.encoder === 'onAir', 'the encoder on the air');
      const fan = await phonePage(browser);
      try {
        // The stream is on another port: asked with CORS, the page may hear what its player plays.
        await fan.page.addInitScript(`{
          const create = document.createElement.bind(document);
          document.createElement = (name, options) => {
            const made = create(name, options);
            if (String(name).toLowerCase() === 'audio') made.crossOrigin = 'anonymous';
            return made;
          };
        }`);
        await signInByForm(fan.page, host, c.listener.email, PASSWORD, 'UserHomeScreen');
        await fan.page.getByText('Drop Set').filter({ visible: true }).first().click();
        await fan.page.waitForFunction(() =>
          ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
        );
        if ((await scene(fan.page)) === 'UserEventInfo') {
          await fan.page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
        }
        await fan.page.waitForSelector('[data-testid="vinyloft-player"]', { state: 'attached', timeout: 20_000 });
        // The pitch the page plays, twenty times a second: what a person hears.
        await fan.page.evaluate(() => {
          const audio = document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement;
          const context = new AudioContext();
          const analyser = context.createAnalyser();
          analyser.fftSize = 4096;
          context.createMediaElementSource(audio).connect(analyser);
          analyser.connect(context.destination);
          const bins = new Float32Array(analyser.frequencyBinCount);
          const heard: Array<[number, number]> = [];
          (window as unknown as { heard: typeof heard }).heard = heard;
          setInterval(() => {
            analyser.getFloatFrequencyData(bins);
            let peak = 0;
            for (let i = 1; i < bins.length; i++) if (bins[i] > bins[peak]) peak = i;
            const pitch = bins[peak] > -70 ? Math.round((peak * context.sampleRate) / analyser.fftSize) : 0;
            heard.push([Date.now(), pitch]);
          }, 50);
        });
        const heard = () => fan.page.evaluate(() => (window as unknown as { heard: Array<[number, number]> }).heard);
        const near = (pitch: number, f: number) => Math.abs(pitch - f) < 30;
        await until(async () => (await heard()).some(([, p]) => near(p, 440)), 'the first tone heard');

        first.child.kill('SIGKILL');
        // Past the grace period: the relay let the mount go.
        await until(async () => (await playerAnswer(c)) === 404, 'the mount to go');
        await until(async () => (await heard()).slice(-10).every(([, p]) => p === 0), 'silence');
        const silentAt = (await heard()).at(-1)![0];
        encode(c, 880);
        await until(
          async () => (await heard()).some(([at, p]) => at > silentAt && near(p, 880)),
          'the new tone',
          40_000,
        );
        await new Promise((r) => setTimeout(r, 2000));
        const after = (await heard()).filter(([at]) => at > silentAt);
        assert.deepEqual(
          after.filter(([, p]) => near(p, 440)),
          [],
          'nothing of the sound from before the drop',
        );
        assert.deepEqual(fan.errors, []);
      } finally {
        await fan.context.close();
      }
    });
  });
}
