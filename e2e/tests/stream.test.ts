import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { mintStreamToken, sourcePassword } from '@vinyloft/server/src/stream/credentials';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import type { RunningIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import { type Host, launchBrowser, phonePage, hostDb, insertedId } from './harness';
import { startStreamHost, streamServerMissing } from './streamServers';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** What the page's audio element did with an address: played on, or failed with its error code. */
async function playFor(page: Page, src: string): Promise<{ played: number; error: number | null }> {
  return page.evaluate(async (address) => {
    const audio = document.createElement('audio');
    audio.muted = true;
    document.body.append(audio);
    audio.src = address;
    try {
      await audio.play();
    } catch {
      // a refused stream shows as the element's error
    }
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && !audio.error && audio.currentTime < 1.5) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const result = { played: audio.currentTime, error: audio.error ? audio.error.code : null };
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return result;
  }, src);
}

for (const server of ['embedded', 'icecast'] as const) {
  const skip = streamServerMissing(server, ffmpeg);

  describe(`the browser plays a DJ's stream through ${server === 'embedded' ? 'the host' : "Debian's icecast2"}`, {
    skip,
  }, () => {
    const secret = randomBytes(32).toString('base64url');
    let host: Host;
    let browser: Browser;
    let ice: RunningIcecast | null = null;
    let db: Knex;
    let streamPort: number;
    let encoder: ChildProcess | null = null;
    const ids = { dj: 0, fan: 0, stranger: 0, show: 0 };
    const code = `E2E${randomBytes(3).toString('hex').toUpperCase()}`;

    before(async () => {
      streamPort = await freePort();
      const env: Record<string, string> = { FILE_URL_SECRET: secret };
      ({ host, icecast: ice } = await startStreamHost(server, streamPort, env));
      browser = await launchBrowser();
      db = hostDb(host);
      const user = async (type: string, referral: string) => {
        const [row] = await db('users')
          .insert({
            email: `${referral.toLowerCase()}@example.com`,
            name: referral,
            user_type: type,
            referral_code: referral,
          })
          .returning('id');
        return insertedId(row);
      };
      ids.dj = await user('2', code);
      ids.fan = await user('3', `${code}F`);
      ids.stranger = await user('3', `${code}S`);
      const [show] = await db('events')
        .insert({
          dj_id: ids.dj,
          name: 'Stream test',
          event_date: '15/06/2030',
          event_time: '08:00 PM',
          sort_key: '2030-06-15 20:00',
          status: 'Playing',
          type: 'Premium',
          amount: 50,
        })
        .returning('id');
      ids.show = insertedId(show);
      await db('subscriptions').insert({ user_id: ids.fan, event_id: ids.show, dj_id: ids.dj, credits: 50 });

      await startEncoder();
    });

    /** The DJ's ffmpeg, sending a tone; resolves once the host sees it on the air. */
    async function startEncoder(): Promise<void> {
      const password = sourcePassword({ FILE_URL_SECRET: secret }, ids.dj);
      encoder = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
          `icecast://source:${password}@127.0.0.1:${streamPort}/${code}`,
        ],
        { stdio: 'ignore' },
      );
      // The mount shows in the status document once the encoder is in.
      const deadline = Date.now() + 15_000;
      for (;;) {
        const reply = await fetch(`${host.url}/api/getStreamStatus.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `eventID=${ids.show}`,
        });
        const body = (await reply.json()) as { ListOfStreams?: Array<{ live: boolean }> };
        if (body.ListOfStreams?.[0]?.live) break;
        if (Date.now() > deadline) throw new Error('the encoder did not get on the air');
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    after(async () => {
      encoder?.kill('SIGKILL');
      await db?.destroy();
      await browser?.close();
      await ice?.stop();
      await host?.stop();
    });

    const token = (userId: number) =>
      mintStreamToken({ FILE_URL_SECRET: secret }, { mount: code, eventId: ids.show, userId });

    test("a subscriber's audio element plays the premium show with the token, and its time advances", async () => {
      const { context, page } = await phonePage(browser);
      try {
        const result = await playFor(page, `http://127.0.0.1:${streamPort}/${code}?token=${await token(ids.fan)}`);
        assert.equal(result.error, null);
        assert.ok(result.played >= 1.5, `played ${result.played} s`);
      } finally {
        await context.close();
      }
    });

    test('a plain audio element starts playing within half a second of its source being set', {
      skip:
        server === 'icecast' ? 'icecast2 starts listeners off a frame boundary: a browser waits for ~130 KB' : false,
    }, async () => {
      const { context, page } = await phonePage(browser);
      try {
        const startedIn = await page.evaluate(
          async (address) => {
            const audio = document.createElement('audio');
            audio.muted = true;
            document.body.append(audio);
            const playing = new Promise<number>((resolve) =>
              audio.addEventListener('playing', () => resolve(performance.now())),
            );
            const setAt = performance.now();
            audio.src = address;
            audio.play().catch(() => undefined);
            const at = await Promise.race([
              playing,
              new Promise<number>((r) => setTimeout(() => r(Number.NaN), 10_000)),
            ]);
            audio.pause();
            return at - setAt;
          },
          `http://127.0.0.1:${streamPort}/${code}?token=${await token(ids.fan)}`,
        );
        assert.ok(startedIn <= 500, `playing after ${Math.round(startedIn)} ms`);
      } finally {
        await context.close();
      }
    });

    test("an encoder restarted within 5 s keeps the listener's audio element playing, its time advancing", {
      skip: server === 'icecast' ? 'icecast2 drops the listeners of an encoder whose connection closed' : false,
    }, async () => {
      const { context, page } = await phonePage(browser);
      try {
        await page.evaluate(
          async (address) => {
            const audio = document.createElement('audio');
            audio.id = 'listener';
            audio.muted = true;
            audio.dataset.loads = '0';
            audio.addEventListener('loadstart', () => {
              audio.dataset.loads = String(Number(audio.dataset.loads) + 1);
            });
            document.body.append(audio);
            audio.src = address;
            await audio.play();
          },
          `http://127.0.0.1:${streamPort}/${code}?token=${await token(ids.fan)}`,
        );
        const state = () =>
          page.evaluate(() => {
            const audio = document.getElementById('listener') as HTMLAudioElement;
            return {
              time: audio.currentTime,
              error: audio.error?.code ?? null,
              loads: audio.dataset.loads,
              ended: audio.ended,
            };
          });
        const until = async (check: (s: Awaited<ReturnType<typeof state>>) => boolean, what: string) => {
          const deadline = Date.now() + 15_000;
          for (;;) {
            const now = await state();
            if (check(now)) return now;
            if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(now)}`);
            await new Promise((r) => setTimeout(r, 100));
          }
        };
        await until((s) => s.time >= 1, 'playing');
        encoder?.kill('SIGKILL');
        await new Promise((r) => setTimeout(r, 2000));
        await startEncoder();
        const back = await state();
        const after = await until((s) => s.time >= back.time + 3 || s.error !== null || s.ended, 'time advancing');
        assert.deepEqual(
          { error: after.error, ended: after.ended, loads: after.loads },
          { error: null, ended: false, loads: '1' },
        );
      } finally {
        await context.close();
      }
    });

    test('without a token, or with the token of a listener who did not subscribe, nothing plays', async () => {
      const { context, page } = await phonePage(browser);
      try {
        for (const address of [
          `http://127.0.0.1:${streamPort}/${code}`,
          `http://127.0.0.1:${streamPort}/${code}?token=${await token(ids.stranger)}`,
        ]) {
          const result = await playFor(page, address);
          assert.notEqual(result.error, null, address.split('?')[1] ?? 'no token');
          assert.equal(result.played, 0);
        }
      } finally {
        await context.close();
      }
    });
  });
}
