/*
 * Records one premium show through a running host and stream server, then checks who can play the
 * recording back. The `before` hook does the recording once: it seeds a DJ, a subscriber and a
 * stranger, takes the show live through the DJ's own screens and feeds it a tone from ffmpeg. The
 * tests share that host, browser and show, and each signs in within its own browser context. The
 * subscriber's test follows the audio element's clock through seeking, pausing and leaving the
 * screen. The stranger's test expects no button, a 403 from the host and no audio element.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import type { RunningIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import { dialog, type Host, hostDb, launchBrowser, phonePage, top, waitForScene } from './harness';
import { goLiveFromDjHome, insertSubscribedShow, insertUser, signInByForm } from './live';
import { startStreamHost, streamServerMissing } from './streamServers';

/**
 * A missing binary does not make spawnSync throw: it returns a null status, which gives false here
 * and feeds the skip decision below.
 */
const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const PASSWORD = 'replay-test-password';
const SHOW = 'Sunset Replay';
/**
 * Gives -1 when the page has no player, which a player standing at 0 cannot give. The function
 * runs inside the page and cannot see this module's names, so the waits below spell out the
 * selector again.
 */
const audioTime = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? -1,
  );

const signIn = (page: Page, host: Host, email: string, home: string) => signInByForm(page, host, email, PASSWORD, home);

/**
 * `fan` and `stranger` are the email addresses the listeners sign in with, and `show` is the
 * event's id. `db` stays open for the whole suite and is closed in `after`.
 */
interface Cast {
  db: Knex;
  dj: { id: number; email: string; code: string };
  fan: string;
  stranger: string;
  show: number;
}

/** A DJ with a premium show today, a subscriber of it and a listener who did not subscribe. */
async function cast(host: Host, streamBase: string): Promise<Cast> {
  // The random tag, six hex digits, keeps these codes and addresses apart from rows already in the
  // database. The returned addresses are rebuilt from the lower-cased codes, not read back, so
  // they have to agree with what `insertUser` stores.
  const db = hostDb(host);
  const tag = randomBytes(3).toString('hex').toUpperCase();
  // Hashed once and shared by the three users, so `signIn` can use the one PASSWORD for each of
  // them.
  const passwordHash = await hashPassword(PASSWORD);
  const user = (type: '2' | '3', name: string, code: string) => insertUser(db, { type, name, code, passwordHash });
  const code = `REPLAY${tag}`;
  const dj = { id: await user('2', 'Deck Rae', code), email: `${code.toLowerCase()}@example.com`, code };
  const fanId = await user('3', 'Rita Fan', `FAN${tag}`);
  await user('3', 'Sam Passerby', `SAM${tag}`);
  // Only the fan's id is passed as a subscriber. The stranger's id is not kept, since the tests
  // need no more than that address.
  const show = await insertSubscribedShow(db, { djId: dj.id, subscriberId: fanId, name: SHOW, streamBase });
  return { db, dj, fan: `fan${tag.toLowerCase()}@example.com`, stranger: `sam${tag.toLowerCase()}@example.com`, show };
}

/**
 * Queries the row anew on each call, which is what lets the set-up poll it.
 */
const eventStatus = async (c: Cast) => (await c.db('events').where({ id: c.show }).first('status')).status as string;

/** The listener opens the DJ's page from the user home: the DJ's name in the feed. */
async function openDjPage(page: Page) {
  // The show's go-live notice reaches a listener who signs in later as a banner: dismissed first.
  const notice = page.getByRole('alert').filter({ hasText: 'Deck Rae is live' });
  // The banner may not come, so running out of the 10 s is accepted. The two handlers sit in one
  // `then`, so only the wait may fail quietly: a Dismiss click that fails still fails the test.
  await notice.waitFor({ timeout: 10_000 }).then(
    () => notice.getByRole('button', { name: 'Dismiss' }).click(),
    () => {},
  );
  // The name can also stand in elements that are not shown, so hidden matches are dropped before
  // the first is taken.
  await page.getByText('Deck Rae', { exact: true }).filter({ visible: true }).first().click();
  await waitForScene(page, 'UserDjEventListScreen');
  await top(page, 'UserDjEventListScreen').getByText('Previous Concerts').waitFor();
  // The DJ has no free show: the page says "No Events Found" once, over the lists.
  await dialog(page).getByText('No Events Found').waitFor();
  // Closed here so that the caller's next click reaches the lists and not the dialog over them.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * A truthy value makes node:test skip the whole suite below.
 */
const skip = streamServerMissing('embedded', ffmpeg);

describe('the replay of a show', { skip }, () => {
  // The host gets this secret in its environment, and the encoder's password is derived from it
  // below. Both must use the same value for the encoder to be let in.
  const secret = randomBytes(32).toString('base64url');
  let host: Host;
  let ice: RunningIcecast | null = null;
  let browser: Browser;
  let c: Cast;

  before(async () => {
    // The port is chosen before anything starts, because the address built from it goes both into
    // the host's settings and into the show that `cast` inserts.
    const streamPort = await freePort();
    const streamBase = `http://127.0.0.1:${streamPort}/`;
    ({ host, icecast: ice } = await startStreamHost('embedded', streamPort, {
      FILE_URL_SECRET: secret,
      STREAM_BASE_URL: streamBase,
      DEMO_SEED: '0',
    }));
    // Chromium can otherwise hold back audio until the page has had a user gesture; with this
    // flag, playback does not depend on one.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    c = await cast(host, streamBase);

    // The DJ goes live, an encoder sends 20 s of tone, and the DJ stops the show.
    const dj = await phonePage(browser);
    try {
      await signIn(dj.page, host, c.dj.email, 'DjHomeScreen');
      await goLiveFromDjHome(dj.page, SHOW);
      // Going live in the app and the status in the database are separate steps, so the row is
      // polled every 200 ms. The encoder starts only once it says Playing.
      while ((await eventStatus(c)) !== 'Playing') await new Promise((r) => setTimeout(r, 200));
      // `-re` sends the tone at its natural pace, so this takes about 20 s of real time. At 128
      // kbit/s the MP3 holds 16,000 bytes a second, about 320,000 in all; the byte range asked for
      // in the first test relies on that size.
      const encoder = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '20'],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
          `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, c.dj.id)}@127.0.0.1:${streamPort}/${c.dj.code}`,
        ],
        { stdio: 'ignore' },
      );
      // A process ended by a signal gives null here, which fails the check just as a non-zero code
      // does.
      const code = await new Promise<number | null>((r) => encoder.once('exit', r));
      assert.equal(code, 0, 'the encoder sent its 20 s');
      // Stopped only after the encoder has exited, so the whole tone is sent while the show is
      // still live. The length check in the first test depends on this order.
      await top(dj.page, 'DJStreamScreen').getByRole('button', { name: 'Stop', exact: true }).click();
      await dialog(dj.page).getByRole('button', { name: 'OK' }).click();
      await waitForScene(dj.page, 'DjHomeScreen');
      assert.deepEqual(dj.errors, []);
    } finally {
      await dj.context.close();
    }
  });

  after(async () => {
    // The optional calls matter when `before` failed part-way: whatever was not yet started is
    // still unset, and the rest must be shut down all the same.
    await c?.db.destroy();
    await browser?.close();
    await ice?.stop();
    await host?.stop();
  });

  test('a subscriber opens it from the DJ page, seeks to 10 s, and hears it from there by ranges', async () => {
    const fan = await phonePage(browser);
    try {
      const ranges: Array<{ range: string; status: number; contentRange: string }> = [];
      // Registered before sign-in so that the player's first request is seen. An entry is added
      // only after its headers have been awaited, so it can appear slightly later than the
      // response itself.
      fan.page.on('response', async (response) => {
        if (!response.url().includes('/api/replays/')) return;
        ranges.push({
          range: (await response.request().headerValue('range')) ?? '',
          status: response.status(),
          contentRange: (await response.headerValue('content-range')) ?? '',
        });
      });
      await signIn(fan.page, host, c.fan, 'UserHomeScreen');
      await openDjPage(fan.page);
      await top(fan.page, 'UserDjEventListScreen')
        .getByRole('button', { name: `Replay ${SHOW}` })
        .click();
      await waitForScene(fan.page, 'ReplayScreen');
      const screen = top(fan.page, 'ReplayScreen');
      const bar = screen.getByRole('slider', { name: `Position in ${SHOW}` });
      await bar.waitFor();
      // The recording's length, as the host measured it from the show's frames.
      const length = Number(await bar.getAttribute('aria-valuemax'));
      // The encoder sent 20 s; a second either way is allowed.
      assert.ok(length >= 19 && length <= 21, `a recording of ${length} s`);
      // A clock past 0.3 s shows that the audio is really advancing, not merely loaded, and no
      // Play button was pressed to start it.
      await fan.page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          0.3,
        undefined,
        { timeout: 20_000 },
      );
      const src = String(await fan.page.getByTestId('vinyloft-player').getAttribute('src'));
      // An audio element cannot send an Authorization header, so the permission travels in the
      // query. The plain `fetch` further down reuses this address for the same reason.
      assert.match(src, new RegExp(`/api/replays/${c.show}\\?token=`));

      // A press on the bar at 10 s of its length.
      const box = (await bar.boundingBox())!;
      // The click falls at the fraction 10 / length of the bar. With a length of 20 s and a bar
      // 300 px wide, that is 150 px from its left edge.
      await fan.page.mouse.click(box.x + (box.width * 10) / length, box.y + box.height / 2);
      await fan.page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >=
          10,
        undefined,
        { timeout: 10_000 },
      );
      // Kept as the mark for the next wait, which passes it into the page as an argument and asks
      // for more than a second beyond it.
      const first = await audioTime(fan.page);
      assert.ok(first >= 9.8, `the audio is at ${first}`);
      // It plays on from there, once the bytes from there have come.
      await fan.page.waitForFunction(
        (from) =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          from + 1,
        first,
        { timeout: 15_000 },
      );
      // The player asks by ranges, and the host answers them: so the whole recording is seekable,
      // not only what has come. (A jump this short within so small a file, Chromium waits for on
      // the open request rather than asking anew; a range from inside is asked for here.)
      assert.ok(
        ranges.some(
          ({ range, status, contentRange }) =>
            status === 206 && /^bytes=\d+-/.test(range) && /^bytes \d+-\d+\/\d+$/.test(contentRange),
        ),
        `the player's range requests: ${JSON.stringify(ranges)}`,
      );
      // `end` throws on an empty set of ranges, so the length is tested first and 0 stands for
      // nothing seekable.
      const seekable = await fan.page.evaluate(() => {
        const a = document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement;
        return a.seekable.length ? a.seekable.end(a.seekable.length - 1) : 0;
      });
      assert.ok(seekable >= length - 1, `seekable to ${seekable} of ${length}`);
      // Both ends of a byte range are inclusive, so 160000-160099 is 100 bytes. At 16,000 bytes a
      // second it lies about 10 s into the recording.
      const inside = await fan.page.evaluate(async (address) => {
        const r = await fetch(address, { headers: { Range: 'bytes=160000-160099' } });
        return { status: r.status, range: r.headers.get('content-range'), bytes: (await r.arrayBuffer()).byteLength };
      }, src);
      assert.equal(inside.status, 206);
      assert.match(String(inside.range), /^bytes 160000-160099\/\d+$/);
      assert.equal(inside.bytes, 100);
      // Matches 0:10 to 0:19, so the screen's own time text is checked as well as the audio
      // element.
      await screen
        .getByText(/^0:1\d$/)
        .first()
        .waitFor();

      // From the keyboard: back by ten seconds, then pause and play.
      await bar.focus();
      await fan.page.keyboard.press('ArrowLeft');
      // The audio was past 11 s, so ten seconds back lands well under 8. The fallback is 99 here,
      // not 0, so that a missing player cannot pass for a low position.
      await fan.page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 99) <
          8,
        undefined,
        { timeout: 10_000 },
      );
      await screen.getByRole('button', { name: 'Pause' }).click();
      const paused = await audioTime(fan.page);
      await new Promise((r) => setTimeout(r, 800));
      // Exact equality is meant: a paused clock does not move at all during the 800 ms.
      assert.equal(await audioTime(fan.page), paused);
      await screen.getByRole('button', { name: 'Play' }).click();
      await fan.page.waitForFunction(
        (p) =>
          ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) >
          p + 0.3,
        paused,
        { timeout: 10_000 },
      );

      // The replay goes on behind the other screens, as the live player does.
      await fan.page.getByRole('button', { name: 'Back' }).last().click();
      await waitForScene(fan.page, 'UserDjEventListScreen');
      // Read after the scene has changed, so the growth checked below can only come from playback
      // that outlived the replay screen.
      const behind = await audioTime(fan.page);
      await new Promise((r) => setTimeout(r, 800));
      assert.ok((await audioTime(fan.page)) > behind);
      assert.deepEqual(fan.errors, []);
    } finally {
      await fan.context.close();
    }
  });

  test('a listener who did not subscribe is offered no replay and refused its address', async () => {
    const passer = await phonePage(browser);
    try {
      await signIn(passer.page, host, c.stranger, 'UserHomeScreen');
      await openDjPage(passer.page);
      // `count()` does not wait. Without first waiting for the show's name, a list still loading
      // would also give zero buttons.
      await top(passer.page, 'UserDjEventListScreen').getByText(SHOW).waitFor();
      assert.equal(await passer.page.getByRole('button', { name: `Replay ${SHOW}` }).count(), 0);

      // Asked straight, the host refuses, and the replay screen says so without playing anything.
      const token = await passer.page.evaluate(() => window.vinyloft!.store.get('asyncSessionToken'));
      const asked = await passer.page.request.post(`${host.url}/api/getReplay.php`, {
        multipart: { eventID: String(c.show) },
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(asked.status(), 403);
      assert.deepEqual(await asked.json(), { Message: 'This show is not open to you' });
      // The recording's own address, asked without the `token` query that the subscriber's player
      // carries.
      const bare = await passer.page.request.get(`${host.url}/api/replays/${c.show}`);
      assert.equal(bare.status(), 403);
      // With no button to press, the scene is opened through the app's actions. The show's name is
      // written out because this function runs in the page, where SHOW does not exist.
      await passer.page.evaluate(
        (id) =>
          window.vinyloft!.Actions.ReplayScreen({
            PlayEventID: id,
            PlayEventName: 'Sunset Replay',
            PlayEventImage: '',
          }),
        c.show,
      );
      await top(passer.page, 'ReplayScreen').getByText('This show is not open to you').waitFor();
      // Counted after the refusal text is shown, when the screen has had its answer and could have
      // created a player.
      assert.equal(await passer.page.getByTestId('vinyloft-player').count(), 0);
      assert.deepEqual(passer.errors, []);
    } finally {
      await passer.context.close();
    }
  });
});
