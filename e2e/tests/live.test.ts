/*
 * Plays whole live shows with a DJ's page and a listener's page open against one host, with ffmpeg
 * as the encoder where sound is needed. Each suite starts its host on a free stream port, writes a
 * DJ, a listener and a subscribed show into the host's database with `cast`, and lets its tests
 * share them. The screens are driven through the browser, and the outcome is read both from the
 * screens and from the database. Most waits are polls with a deadline, because chat, sound and
 * stream state arrive in their own time. Suites that need an encoder are skipped when their stream
 * server or ffmpeg cannot be had, and what a suite starts is released in its `after`.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import type { RunningIcecast } from '@vinyloft/server/src/stream/icecastProcess';
import type { Knex } from 'knex';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  djEventCard,
  type Host,
  launchBrowser,
  phonePage,
  startHost,
  scene,
  waitForScene,
  top,
  dialog,
  today,
  hostDb,
  insertedId,
  requestsAnswered,
  playerAddress,
} from './harness';
import { goLiveFromDjHome, insertSubscribedShow, insertUser, signInByForm } from './live';
import { startStreamHost, streamServerMissing } from './streamServers';

/**
 * With no ffmpeg installed, `spawnSync` does not throw: its status is null, so this is false and
 * the suites that encode are skipped.
 */
const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/**
 * Shared by the accounts `cast` makes: it stores the hash, and `signIn` types the plain text.
 */
const PASSWORD = 'live-test-password';

/**
 * The last argument is the scene the account lands on, which differs by its kind: DjHomeScreen for
 * a DJ, UserHomeScreen for a listener.
 */
const signIn = (page: Page, host: Host, email: string, home: string) => signInByForm(page, host, email, PASSWORD, home);

/** The chat as a screen shows it: each message's sender line and text, in order. */
async function chatLines(screen: Locator): Promise<string[]> {
  // The rows are read in one call inside the page, so a message arriving meanwhile cannot mix two
  // states of the list.
  return screen.getByTestId('chat-message').evaluateAll((rows) =>
    rows.map((row) => {
      // Relies on the order of a row's children: the sender line first, then the card with the
      // text. `sendStates` reads a third child, the state.
      const [sender, card] = Array.from(row.children);
      // The sender line starts with its icon, a glyph of the icon font's private range.
      const name = (sender?.textContent ?? '').replace(/^[\uE000-\uF8FF]\s*/, '');
      // Sender and text are joined with nothing between them, which is why the expectations read
      // like "Deck AdaWelcome to the booth".
      return `${name}${card?.children[0]?.textContent ?? ''}`;
    }),
  );
}

/** Where the screen's own messages stand, by their text: "Sending…", "Sent" or "Not sent". */
async function sendStates(screen: Locator): Promise<Array<[string, string]>> {
  return screen.getByTestId('chat-message').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const [, card, status] = Array.from(row.children);
      const state = status?.children[0]?.textContent;
      // A row without a state yields an empty list, which `flatMap` drops. In a chat of one
      // message from each side, where only the own one carries a state, the result is a single
      // pair.
      return state ? [[card?.children[0]?.textContent ?? '', state] as [string, string]] : [];
    }),
  );
}

/**
 * Polls until texts, states and their order all match exactly. Unlike `waitForChat`, it keeps
 * waiting while the content differs, because a message passes through other states before its
 * final one.
 */
async function waitForStates(screen: Locator, expected: Array<[string, string]>) {
  const deadline = Date.now() + 15_000;
  let seen: Array<[string, string]> = [];
  while (Date.now() < deadline) {
    seen = await sendStates(screen);
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Reached only after the deadline; the assertion then shows the last states seen next to the
  // expected ones.
  assert.deepEqual(seen, expected);
}

/** Which side of the chat each message stands on: the own ones on the right. */
async function sides(screen: Locator): Promise<string[]> {
  return screen.getByTestId('chat-message').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      const list = (row.parentElement as HTMLElement).getBoundingClientRect();
      // Compares the free space on both sides of the row. In a list from 0 to 400, a row from 150
      // to 390 leaves 150 on the left and 10 on the right, so it stands on the right. Equal gaps
      // count as left.
      return box.left - list.left > list.right - box.right ? 'right' : 'left';
    }),
  );
}

/**
 * Waits for the number of messages, not for their content, so a wrong or surplus message fails at
 * once instead of after 20 seconds. It returns at the first match: a duplicate that comes later
 * goes unseen, and a caller who cares must look again after a pause.
 */
async function waitForChat(screen: Locator, expected: string[]) {
  const deadline = Date.now() + 20_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await chatLines(screen);
    if (seen.length >= expected.length) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.deepEqual(seen, expected);
}

/** How far the page's player has played, twice, a second apart. */
async function playerTimes(page: Page): Promise<[number, number]> {
  const audio = page.getByTestId('vinyloft-player');
  // Waiting until the clock is past one second means that sound has really begun before the first
  // reading. A page without a player counts as 0 and goes on waiting.
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? 0) > 1,
    undefined,
    { timeout: 20_000 },
  );
  const first = await audio.evaluate((a) => (a as HTMLAudioElement).currentTime);
  // If the stream runs, the second reading is well above the first; if it stalled, both are equal
  // and the caller's comparison fails.
  await new Promise((r) => setTimeout(r, 1500));
  return [first, await audio.evaluate((a) => (a as HTMLAudioElement).currentTime)];
}

/**
 * `fill` replaces what the field holds, so text left there by a refused message is not sent along.
 * The function returns after the click; whether the message arrived is for the caller to wait for.
 */
async function send(screen: Locator, text: string) {
  await screen.getByPlaceholder('Type Message..').fill(text);
  await screen.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * What the tests know about the people and the show they run with. `db` is an open connection that
 * the suite has to destroy, `show` is the event's id, and the DJ's `code` is also the name of the
 * mount on the stream server.
 */
interface Cast {
  db: Knex;
  dj: { id: number; email: string; name: string; code: string };
  listener: { id: number; email: string; name: string };
  show: number;
}

/** A DJ with a premium show today, and a listener subscribed to it, straight in the host's database. */
async function cast(host: Host, streamBase: string, names = { dj: 'Deck Ada', listener: 'Lena Fan' }): Promise<Cast> {
  const db = hostDb(host);
  // Three random bytes give six hex digits, which keep the codes and addresses of one cast apart
  // from those of another.
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const passwordHash = await hashPassword(PASSWORD);
  // Type '2' makes a DJ and type '3' a listener.
  const user = (type: '2' | '3', name: string, code: string) => insertUser(db, { type, name, code, passwordHash });
  const dj = { name: names.dj, code: `LIVE${tag}`, email: '', id: 0 };
  dj.id = await user('2', dj.name, dj.code);
  // `insertUser` is given no address, so the one used for signing in is built here from the code
  // in lower case and has to agree with what that helper stores. The listener's address above
  // follows the same pattern.
  dj.email = `${dj.code.toLowerCase()}@example.com`;
  const listener = { name: names.listener, email: `fan${tag.toLowerCase()}@example.com`, id: 0 };
  listener.id = await user('3', listener.name, `FAN${tag}`);
  // Comes last because the show needs the ids of both accounts, its owner and its subscriber.
  const show = await insertSubscribedShow(db, {
    djId: dj.id,
    subscriberId: listener.id,
    name: 'Sunrise Live',
    streamBase,
  });
  return { db, dj, listener, show };
}

/**
 * Read from the database on every call, so it tells what the host has recorded and not what a
 * screen claims.
 */
const eventStatus = async (c: Cast) => (await c.db('events').where({ id: c.show }).first('status')).status as string;

/** The DJ goes live through the event detail and the go-live question. */
async function goLive(page: Page, host: Host, c: Cast) {
  await signIn(page, host, c.dj.email, 'DjHomeScreen');
  await goLiveFromDjHome(page, 'Sunrise Live');
  // The screen can change before the event is marked as started. Waiting for the stored status
  // lets callers count on a playing show as soon as this returns.
  const deadline = Date.now() + 10_000;
  while ((await eventStatus(c)) !== 'Playing') {
    if (Date.now() > deadline) throw new Error('the event did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The listener opens the show from the user home: at once from the carousel, or through its page. */
async function listen(page: Page, host: Host, c: Cast) {
  await signIn(page, host, c.listener.email, 'UserHomeScreen');
  await page.getByText('Sunrise Live').filter({ visible: true }).first().click();
  // Either scene is a valid landing, so the wait ends on whichever comes first, and the next step
  // presses the join button only on the show's page.
  await page.waitForFunction(() =>
    ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
  );
  if ((await scene(page)) === 'UserEventInfo') {
    await page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
  }
  await waitForScene(page, 'UserPlayScreen');
}

// Registers the same suite twice, once for each stream server; a server that cannot run here gives
// a reason to skip its suite alone.
for (const server of ['embedded', 'icecast'] as const) {
  const skip = streamServerMissing(server, ffmpeg);

  describe(`a live show through ${server === 'embedded' ? "the host's relay" : "Debian's icecast2"}`, { skip }, () => {
    // Given to the host and also used by the test to work out the DJ's source password. Both sides
    // must have the same value, or the encoder is turned away.
    const secret = randomBytes(32).toString('base64url');
    let host: Host;
    let browser: Browser;
    let ice: RunningIcecast | null = null;
    let c: Cast;
    let encoder: ChildProcess | null = null;
    let streamPort: number;
    // Random for each run, so a "Now playing" line with this title can only come from the encoder
    // started below.
    const title = `Tone ${randomBytes(2).toString('hex')}`;

    before(async () => {
      // The port has to be known first: it is part of the stream's base address, which goes both
      // into the host's settings and into the show's row.
      streamPort = await freePort();
      const streamBase = `http://127.0.0.1:${streamPort}/`;
      const env: Record<string, string> = {
        FILE_URL_SECRET: secret,
        STREAM_BASE_URL: streamBase,
        DEMO_SEED: '0',
      };
      ({ host, icecast: ice } = await startStreamHost(server, streamPort, env));
      // Browsers hold back sound on a page nobody has touched; this switch lets the player start
      // without a gesture.
      browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
      c = await cast(host, streamBase);
    });

    // The optional calls let this run even if `before` failed halfway. The clients, namely the
    // encoder, the database connection and the browser, go before the servers they talk to.
    after(async () => {
      encoder?.kill('SIGKILL');
      await c?.db.destroy();
      await browser?.close();
      await ice?.stop();
      await host?.stop();
    });

    test('the DJ goes live, the listener hears it, both chat, the listener likes and rates, the DJ stops', async () => {
      // Two contexts share no cookies or storage, so the DJ and the listener can be signed in at
      // the same time in one browser.
      const dj = await phonePage(browser);
      const fan = await phonePage(browser);
      try {
        await goLive(dj.page, host, c);

        // The DJ's encoder: a generated tone, the DJ's own password, the show's title in its tags
        // (icecast2 reads an Ogg stream's comments; the relay an MP3's ID3 tag).
        const format =
          server === 'icecast'
            ? ['-c:a', 'libvorbis', '-b:a', '128k', '-content_type', 'application/ogg', '-f', 'ogg']
            : ['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'];
        // `-re` makes ffmpeg send the tone at playing speed, as a real encoder would; without it
        // the endless tone would be pushed out as fast as the connection takes it. The mount in
        // the address is the DJ's code, and the password is worked out from the host's secret and
        // the DJ's id.
        encoder = spawn(
          'ffmpeg',
          [
            ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
            ...['-metadata', `title=${title}`, ...format],
            `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, c.dj.id)}@127.0.0.1:${streamPort}/${c.dj.code}`,
          ],
          { stdio: 'ignore' },
        );
        // Registered right after the start, so an exit at any later moment is caught, although it
        // is awaited only at the end of the test.
        const encoderEnded = new Promise<void>((r) => encoder!.once('exit', () => r()));

        await listen(fan.page, host, c);
        const [first, second] = await playerTimes(fan.page);
        assert.ok(second > first, `the audio time went from ${first} to ${second}`);
        // A paid show: the address carries the listener's stream token.
        const src = await playerAddress(fan.page);
        // The address must point at this DJ's mount on the stream server's own port, with the
        // token as the first query parameter.
        assert.match(String(src), new RegExp(`^http://127\\.0\\.0\\.1:${streamPort}/${c.dj.code}\\?token=`));

        const djScreen = top(dj.page, 'DJStreamScreen');
        const fanScreen = top(fan.page, 'UserPlayScreen');
        // The stream server's figures on both screens: one listener, and ffmpeg's title.
        for (const s of [djScreen, fanScreen]) {
          // An exact match, so 10 listeners would not pass for 1. The DJ's open screen must not
          // count as a listener either.
          await s.getByText('Listeners now: 1', { exact: true }).waitFor({ timeout: 20_000 });
          await s.getByText(`Now playing: ${title}`, { exact: true }).waitFor({ timeout: 20_000 });
        }

        await send(djScreen, 'Welcome to the booth');
        // Waiting here before the reply is sent fixes the order of the two messages, which the
        // comparisons below depend on.
        await waitForChat(fanScreen, ['Deck AdaWelcome to the booth']);
        await send(fanScreen, 'Loving the tone');
        const both = ['Deck AdaWelcome to the booth', 'Lena FanLoving the tone'];
        await waitForChat(fanScreen, both);
        await waitForChat(djScreen, both);
        // Each screen has its own message on the right, the other's on the left.
        assert.deepEqual(await sides(fanScreen), ['left', 'right']);
        assert.deepEqual(await sides(djScreen), ['right', 'left']);

        // Like at once; the withdrawal is asked first and done on "Yes".
        await fanScreen.getByRole('button', { name: 'Like', exact: true }).click();
        await fanScreen.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
        // The database is read once, without polling, so the row has to be stored by the time the
        // button reads "Unlike".
        assert.equal((await c.db('likes').where({ listener_id: c.listener.id, dj_id: c.dj.id })).length, 1);
        await fanScreen.getByRole('button', { name: 'Unlike', exact: true }).click();
        await dialog(fan.page).getByText('Are you sure you want to Unlike?').waitFor();
        await dialog(fan.page).getByRole('button', { name: 'Yes' }).click();
        await fanScreen.getByRole('button', { name: 'Like', exact: true }).waitFor();
        assert.equal((await c.db('likes').where({ listener_id: c.listener.id })).length, 0);

        // Rating closes the player and returns to the user home.
        await fanScreen.getByRole('button', { name: 'Stop', exact: true }).click();
        await fan.page.getByText('Rate and Stop this Event!').waitFor();
        await fan.page.getByRole('button', { name: 'Rate 4', exact: true }).click();
        await fan.page.getByRole('button', { name: 'Rate!', exact: true }).click();
        await waitForScene(fan.page, 'UserHomeScreen');
        // The player element must have left the page, not merely be paused.
        assert.equal(await fan.page.getByTestId('vinyloft-player').count(), 0);
        const rating = await c.db('ratings').where({ listener_id: c.listener.id, event_id: c.show }).first();
        assert.equal(rating?.rating, 4);

        // The DJ stops: asked first, then the event leaves "Playing" and the encoder is let go.
        await djScreen.getByRole('button', { name: 'Stop', exact: true }).click();
        await dialog(dj.page).getByText('You are about to stop the event. Are you sure to continue?').waitFor();
        await dialog(dj.page).getByRole('button', { name: 'OK' }).click();
        await waitForScene(dj.page, 'DjHomeScreen');
        // Only leaving "Playing" matters here; which status follows is not tied down.
        assert.notEqual(await eventStatus(c), 'Playing');
        // Nothing in the test has stopped ffmpeg at this point, so its exit shows that the stream
        // server closed the connection. If that takes longer than 15 seconds, the rejecting timer
        // wins the race and names the cause.
        await Promise.race([
          encoderEnded,
          new Promise((_, reject) => setTimeout(() => reject(new Error('the encoder was not let go')), 15_000)),
        ]);
        assert.deepEqual([...dj.errors, ...fan.errors], []);
        assert.equal(await scene(dj.page), 'DjHomeScreen');
      } finally {
        // Closed in `finally`, so a failed test leaves no signed-in page playing while the
        // clean-up or a later test runs.
        await dj.context.close();
        await fan.context.close();
      }
    });
  });
}

// Covers only the chat across the restart: no encoder is started, so the suite needs no ffmpeg and
// has no skip condition.
describe('a host restart during a live show', () => {
  let host: Host;
  let browser: Browser;
  let c: Cast;

  before(async () => {
    // Ports chosen here and passed as settings stay the same over the restart, so the open pages
    // find the host again where they left it.
    const streamPort = await freePort();
    host = await startHost({
      STREAM_PORT: String(streamPort),
      STREAM_BASE_URL: `http://127.0.0.1:${streamPort}/`,
      // The chat's database comes back where the clients last found it.
      REALTIME_PORT: String(await freePort()),
      DEMO_SEED: '0',
    });
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    c = await cast(host, `http://127.0.0.1:${streamPort}/`);
  });

  after(async () => {
    await c?.db.destroy();
    await browser?.close();
    await host?.stop();
  });

  test('keeps the chat history, and both clients reconnect by themselves with nothing lost or shown twice', async () => {
    const dj = await phonePage(browser);
    const fan = await phonePage(browser);
    try {
      await goLive(dj.page, host, c);
      await listen(fan.page, host, c);
      const djScreen = top(dj.page, 'DJStreamScreen');
      const fanScreen = top(fan.page, 'UserPlayScreen');
      await send(djScreen, 'Before the break');
      await waitForChat(fanScreen, ['Deck AdaBefore the break']);
      await send(fanScreen, 'Still here');
      const before = ['Deck AdaBefore the break', 'Lena FanStill here'];
      await waitForChat(djScreen, before);

      // Both pages stay open and untouched during the restart, so any new connection is the
      // clients' own doing.
      await host.restart();

      // The DJ's message reaches the listener only once both are connected again.
      await send(djScreen, 'Back after the restart');
      // The full list is expected, not just the new line: history sent again after the
      // reconnection must not be added to what the screen already shows.
      await waitForChat(fanScreen, [...before, 'Deck AdaBack after the restart']);
      await send(fanScreen, 'Heard you');
      const all = [...before, 'Deck AdaBack after the restart', 'Lena FanHeard you'];
      for (const s of [djScreen, fanScreen]) await waitForChat(s, all);
      // Nothing more arrives late, twice.
      await new Promise((r) => setTimeout(r, 2000));
      // A second look without waiting. `waitForChat` stops as soon as four messages are there, so
      // a fifth that came in during the pause is caught only by this comparison.
      for (const s of [djScreen, fanScreen]) assert.deepEqual(await chatLines(s), all);

      // Opened anew, the listening screen shows the whole history from the host's copy.
      await fan.page.reload();
      // The reload leads to the user home and not back to the listening screen, so the show has to
      // be opened again by its card.
      await waitForScene(fan.page, 'UserHomeScreen');
      await fan.page.getByText('Sunrise Live').filter({ visible: true }).first().click();
      await fan.page.waitForFunction(() =>
        ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
      );
      if ((await scene(fan.page)) === 'UserEventInfo') {
        await fan.page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
      }
      await waitForScene(fan.page, 'UserPlayScreen');
      await waitForChat(top(fan.page, 'UserPlayScreen'), all);
      // From the history, the listener's own messages are still known by the name they were sent under.
      assert.deepEqual(await sides(top(fan.page, 'UserPlayScreen')), ['left', 'right', 'left', 'right']);
      assert.deepEqual([...dj.errors, ...fan.errors], []);
    } finally {
      await dj.context.close();
      await fan.context.close();
    }
  });
});

/** The texts of the show's messages as the host stored them, both copies counted once. */
async function storedTexts(c: Cast): Promise<string[]> {
  // A path is built of the DJ's id, the show's id and a part that varies by message: for DJ 4 and
  // show 9 the pattern is messages/4/9/%/message. With the DJ's id fixed in first place, a copy
  // filed under another order of ids is not counted.
  const rows = await c
    .db('realtime_leaves')
    .where('path', 'like', `messages/${c.dj.id}/${c.show}/%/message`)
    .orderBy('path')
    .select('value');
  // Values are stored as JSON, so a text lies in the table with its quotes and has to be parsed
  // before it can be compared.
  return rows.map((r: { value: string }) => JSON.parse(r.value));
}

// These tests build on each other and must run in this order. The second expects the two messages
// and the listener's new name left by the first, and the third signs in with the same listener.
describe('chat after a rename, and a message the database refuses', () => {
  let host: Host;
  let browser: Browser;
  let c: Cast;

  before(async () => {
    const streamPort = await freePort();
    host = await startHost({
      STREAM_PORT: String(streamPort),
      STREAM_BASE_URL: `http://127.0.0.1:${streamPort}/`,
      DEMO_SEED: '0',
    });
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    c = await cast(host, `http://127.0.0.1:${streamPort}/`, { dj: 'Nova Beats', listener: 'Lena Fan' });
  });

  after(async () => {
    await c?.db.destroy();
    await browser?.close();
    await host?.stop();
  });

  test('a renamed DJ and a renamed listener chat under their new names, and the other side gets it', async () => {
    const dj = await phonePage(browser);
    const fan = await phonePage(browser);
    try {
      // The DJ signed in as "Nova Beats"; the name changes on the host before the show.
      await signIn(dj.page, host, c.dj.email, 'DjHomeScreen');
      // The page signed in before this change and is not reloaded, so the new name can appear in
      // the chat only if it is fetched again from the host on the way to the show.
      await c.db('users').where({ id: c.dj.id }).update({ name: 'Nova Beats Live' });
      // The steps are written out because `goLive` signs in by itself and would leave no moment
      // for the rename in between.
      await djEventCard(top(dj.page, 'DjHomeScreen'), 'Sunrise Live').click();
      await waitForScene(dj.page, 'EventDetail');
      await top(dj.page, 'EventDetail').getByRole('button', { name: 'Go live' }).click();
      await waitForScene(dj.page, 'DJStreamConfirm');
      await top(dj.page, 'DJStreamConfirm').getByRole('button', { name: 'Proceed', exact: true }).click();
      await dialog(dj.page).getByRole('button', { name: 'OK' }).click();
      await waitForScene(dj.page, 'DJStreamScreen');

      await listen(fan.page, host, c);
      const djScreen = top(dj.page, 'DJStreamScreen');
      const fanScreen = top(fan.page, 'UserPlayScreen');
      await send(djScreen, 'Live now');
      await waitForChat(fanScreen, ['Nova Beats LiveLive now']);
      // The sender's own view has to agree: the message counts as delivered on the DJ's screen
      // too, not only on the listener's.
      await waitForStates(djScreen, [['Live now', 'Sent']]);

      // The listener renames, reloads and sends: the DJ gets it under the new name.
      await c.db('users').where({ id: c.listener.id }).update({ name: 'Lena Fan Club' });
      await fan.page.reload();
      await waitForScene(fan.page, 'UserHomeScreen');
      await fan.page.getByText('Sunrise Live').filter({ visible: true }).first().click();
      await fan.page.waitForFunction(() =>
        ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
      );
      if ((await scene(fan.page)) === 'UserEventInfo') {
        await fan.page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
      }
      await waitForScene(fan.page, 'UserPlayScreen');
      const again = top(fan.page, 'UserPlayScreen');
      // The earlier message must be back before the next one is sent, so that the two keep a known
      // order on both screens.
      await waitForChat(again, ['Nova Beats LiveLive now']);
      await send(again, 'Renamed and here');
      const both = ['Nova Beats LiveLive now', 'Lena Fan ClubRenamed and here'];
      await waitForChat(djScreen, both);
      await waitForStates(again, [['Renamed and here', 'Sent']]);
      // Sorted because the rows come ordered by path, while the check is only about which texts
      // are stored and that each is there once.
      assert.deepEqual((await storedTexts(c)).sort(), ['Live now', 'Renamed and here']);
      assert.deepEqual([...dj.errors, ...fan.errors], []);
    } finally {
      await dj.context.close();
      await fan.context.close();
    }
  });

  test('a message the database refuses shows as not sent, keeps its text, and goes once sent again', async () => {
    const fan = await phonePage(browser);
    try {
      await listen(fan.page, host, c);
      const fanScreen = top(fan.page, 'UserPlayScreen');
      // A new context starts with nothing remembered, so these lines come from the host. Waiting
      // for them also makes sure the chat is connected before the refusals begin.
      await waitForChat(fanScreen, ['Nova Beats LiveLive now', 'Lena Fan ClubRenamed and here']);
      // Taken before the refused messages, as the measure for "nothing was stored" and later for
      // "exactly one was added".
      const stored = await storedTexts(c);

      // Over the length the rules take: refused at once, never shown as sent.
      await send(fanScreen, 'x'.repeat(1001));
      await waitForStates(fanScreen, [['x'.repeat(1001), 'Not sent']]);
      // The refused text stays in the field as well as in the chat, so that the writer can shorten
      // it instead of typing it again.
      assert.equal(await fanScreen.getByPlaceholder('Type Message..').inputValue(), 'x'.repeat(1001));
      assert.deepEqual(await storedTexts(c), stored);

      // The subscription lapses for a moment: the send is refused; back, "Send again" delivers it.
      await fanScreen.getByPlaceholder('Type Message..').fill('');
      // The whole row is kept, so that inserting it later restores the same subscription with its
      // old id.
      const sub = await c.db('subscriptions').where({ user_id: c.listener.id, event_id: c.show }).first();
      await c.db('subscriptions').where({ id: sub.id }).delete();
      await send(fanScreen, 'Can you hear me?');
      // The first refused message is still on the screen, so both are expected, in the order they
      // were sent.
      await waitForStates(fanScreen, [
        ['x'.repeat(1001), 'Not sent'],
        ['Can you hear me?', 'Not sent'],
      ]);
      await c.db('subscriptions').insert(sub);
      // The button is looked up inside the message with this text, because the overlong one above
      // it has failed too.
      await fanScreen
        .getByTestId('chat-message')
        .filter({ hasText: 'Can you hear me?' })
        .getByRole('button', { name: 'Send again' })
        .click();
      // Sending again has to change the state of the existing message in its place, not add a new
      // line, and must leave the other refusal alone.
      await waitForStates(fanScreen, [
        ['x'.repeat(1001), 'Not sent'],
        ['Can you hear me?', 'Sent'],
      ]);
      assert.equal(await fanScreen.getByPlaceholder('Type Message..').inputValue(), '');
      // One text more than before: neither the overlong message nor a second copy of the repeated
      // one may show up in the database.
      assert.deepEqual((await storedTexts(c)).sort(), [...stored, 'Can you hear me?'].sort());
      assert.deepEqual(fan.errors, []);
    } finally {
      await fan.context.close();
    }
  });

  test("the direct chat shows its own message as sent once stored, and as not sent when the number is not the account's", async () => {
    const own = '9123456780';
    const peer = '9988776655';
    // Sets the number on the account before the sign-in. The same number on the device is then
    // accepted, and any other is refused.
    await c.db('users').where({ id: c.listener.id }).update({ mobile: own });
    const fan = await phonePage(browser);
    try {
      await signIn(fan.page, host, c.listener.email, 'UserHomeScreen');
      const open = async (phone: string) => {
        // The function runs inside the page and cannot see the test's variables, so both numbers
        // are handed over as an argument.
        await fan.page.evaluate(
          async ([p, to]) => {
            // Both values are awaited before the scene opens, so the chat screen never starts with
            // the number of the previous call.
            await window.vinyloft!.store.set('phone', p);
            await window.vinyloft!.store.set('userName', 'Lena');
            window.vinyloft?.Actions.ChatScreen({ cusPhone: to });
          },
          [phone, peer],
        );
        await waitForScene(fan.page, 'ChatScreen');
        return top(fan.page, 'ChatScreen');
      };
      const chat = await open(own);
      await send(chat, 'Hi from my phone');
      const bubble = chat.getByTestId('own-message').filter({ hasText: 'Hi from my phone' });
      await bubble.getByTestId('send-sent').waitFor({ timeout: 15_000 });
      const rows = await c
        .db('realtime_leaves')
        .where('path', 'like', `messages/%/%/%/message`)
        .select('path', 'value');
      // The query takes in the messages of every conversation, show chats included, so the rows
      // are narrowed down here by the text.
      const copies = rows.filter((r: { value: string }) => JSON.parse(r.value) === 'Hi from my phone');
      // Parts 1 and 2 of the path name the two ends of the conversation, so
      // "messages/a/b/x/message" gives "a/b". Exactly two copies are expected, one filed under
      // each direction; a missing or doubled copy changes the list.
      assert.deepEqual(
        copies.map((r: { path: string }) => r.path.split('/').slice(1, 3).join('/')).sort(),
        [`${own}/${peer}`, `${peer}/${own}`].sort(),
      );

      // A number the device kept that is no longer the account's: refused, and shown so.
      await fan.page.evaluate(() => window.vinyloft?.Actions.pop());
      // The account still has the first number in the database; only the device now claims another
      // one.
      const stale = await open('9000000009');
      await send(stale, 'From an old number');
      const refused = stale.getByTestId('own-message').filter({ hasText: 'From an old number' });
      // Besides being marked as failed, the message has to offer a way to repeat it.
      await refused.getByTestId('send-failed').waitFor({ timeout: 15_000 });
      await refused.getByRole('button', { name: 'Send again' }).waitFor();
      assert.deepEqual(fan.errors, []);
    } finally {
      await fan.context.close();
    }
  });
});

/** An encoder sending a tone to `code`'s mount with the DJ's own password. */
function encode(secret: string, streamPort: number, djId: number, code: string, frequency = 440): ChildProcess {
  // The caller owns the returned process and has to kill it, since the tone never ends by itself.
  // The password depends on the DJ's id and the mount on the code, so the two must belong to the
  // same DJ. The frequency only makes two streams sound different.
  return spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `sine=frequency=${frequency}`],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
      `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, djId)}@127.0.0.1:${streamPort}/${code}`,
    ],
    { stdio: 'ignore' },
  );
}

/** The page's player, as far as the tests care: its address, and whether sound moves on. */
const playerSrc = playerAddress;
/**
 * A page without a player gives -1, which keeps it apart from a player that stands at 0.
 */
const playerTime = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null)?.currentTime ?? -1,
  );
/** Whether the page makes any sound: an element that plays, with an address. */
const sounding = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && Boolean(a.getAttribute('src'))));

/**
 * The check runs at least once, and the deadline is looked at only after a check has failed, so a
 * condition that already holds passes without delay. `what` completes the sentence of the timeout
 * error.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const stateLine = (screen: Locator) => screen.getByTestId('show-state');

/** Presses Tab until the focused element is named `name` (by its label or its text), at most 40 times. */
async function tabTo(page: Page, name: string) {
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after going round. The limit ends the search when the control cannot be reached by keyboard.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      // An element's label counts first, then its placeholder, then its text, which is how a field
      // such as "Type Message.." can be found by name. The comparison is exact, so "Rate 4" and
      // "Rate!" are not confused.
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.textContent ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`no control named ${name} in the tab order`);
}

describe("one player, one show, through the host's relay", { skip: streamServerMissing('embedded', ffmpeg) }, () => {
  const secret = randomBytes(32).toString('base64url');
  let host: Host;
  let browser: Browser;
  let c: Cast;
  let streamPort: number;
  const encoders: ChildProcess[] = [];
  /** A second DJ, live with a show of its own, to which the listener is subscribed too. */
  const other = { id: 0, code: '', show: 0 };

  before(async () => {
    streamPort = await freePort();
    const streamBase = `http://127.0.0.1:${streamPort}/`;
    ({ host } = await startStreamHost('embedded', streamPort, {
      FILE_URL_SECRET: secret,
      STREAM_BASE_URL: streamBase,
      DEMO_SEED: '0',
    }));
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    c = await cast(host, streamBase);
    other.code = `NITE${randomBytes(3).toString('hex').toUpperCase()}`;
    // This DJ gets no password, because nobody signs in as it: the account exists to own the
    // second show and its mount.
    const [dj] = await c
      .db('users')
      .insert({
        email: `${other.code.toLowerCase()}@example.com`,
        name: 'Bo Night',
        user_type: '2',
        referral_code: other.code,
      })
      .returning('id');
    other.id = insertedId(dj);
    // Inserted as already playing, since no DJ page in this suite goes through the go-live steps.
    const [show] = await c
      .db('events')
      .insert({
        dj_id: other.id,
        name: 'Midnight Set',
        event_date: today().text,
        event_time: '10:00 PM',
        sort_key: '2000-01-01 22:00',
        status: 'Playing',
        start_time: new Date().toString(),
        started_at: Date.now(),
        type: 'Free',
        amount: 0,
        category: 'House',
        url: streamBase,
      })
      .returning('id');
    other.show = insertedId(show);
    await c.db('subscriptions').insert({ user_id: c.listener.id, event_id: other.show, dj_id: other.id, credits: 0 });
    // The encoders below put both shows on the air; this listener is about the player, not the go-live notices.
    await c.db('notification_settings').insert({ user_id: c.listener.id, go_live: false, reminders: false });
    // The first show is put on the air by the same shortcut, so that only the listener's side is
    // under test.
    await c
      .db('events')
      .where({ id: c.show })
      .update({ status: 'Playing', start_time: new Date().toString(), started_at: Date.now() });
    // Started once both shows are marked as playing, each on its own DJ's mount and with its own
    // tone.
    encoders.push(
      encode(secret, streamPort, c.dj.id, c.dj.code, 440),
      encode(secret, streamPort, other.id, other.code, 660),
    );
  });

  after(async () => {
    for (const e of encoders) e.kill('SIGKILL');
    await c?.db.destroy();
    await browser?.close();
    await host?.stop();
  });

  /** From the user home: a show's card, then the listening screen. */
  async function join(page: Page, name: string) {
    // Does the same as the second half of `listen` but without a sign-in, so one session can go
    // from show to show.
    await page.getByText(name).filter({ visible: true }).first().click();
    await page.waitForFunction(() =>
      ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
    );
    if ((await scene(page)) === 'UserEventInfo') {
      await page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
    }
    await waitForScene(page, 'UserPlayScreen');
  }

  // The address is awaited first, so the starting time is read from this show's stream and not
  // from the one before. The clock then has to gain more than a second, which a loaded but silent
  // player would not do.
  async function hears(page: Page, code: string) {
    await until(`the player on ${code}`, async () => String(await playerSrc(page)).includes(`/${code}`));
    const first = await playerTime(page);
    await until('the sound to move on', async () => (await playerTime(page)) > first + 1);
  }

  test('a second show plays its own stream, and "Now Playing" reopens it without a pause', async () => {
    const fan = await phonePage(browser);
    try {
      await signIn(fan.page, host, c.listener.email, 'UserHomeScreen');
      await join(fan.page, 'Sunrise Live');
      await hears(fan.page, c.dj.code);
      // The first show is left with Back and not with Stop, so its sound is still on when the
      // second one is opened.
      await top(fan.page, 'UserPlayScreen').getByRole('button', { name: 'Back' }).click();
      await waitForScene(fan.page, 'UserHomeScreen');

      await join(fan.page, 'Midnight Set');
      await hears(fan.page, other.code);
      const screen = top(fan.page, 'UserPlayScreen');
      await screen.getByText('Midnight Set').first().waitFor();
      await screen.getByText('Listeners now: 1', { exact: true }).waitFor({ timeout: 20_000 });
      // The second show must take over the player; an extra audio element would mean that two
      // shows could sound at once.
      assert.equal(await fan.page.locator('audio').count(), 1);

      await screen.getByRole('button', { name: 'Back' }).click();
      await waitForScene(fan.page, 'UserHomeScreen');
      // The reading is taken on the home, with the listening screen closed. The clock has to run
      // on from this value after the show is reopened.
      const before = await playerTime(fan.page);
      await fan.page.getByText('Now Playing', { exact: true }).filter({ visible: true }).click();
      await waitForScene(fan.page, 'UserPlayScreen');
      await top(fan.page, 'UserPlayScreen').getByRole('button', { name: 'Pause' }).waitFor();
      await until('the sound to go on', async () => (await playerTime(fan.page)) > before + 2);
      assert.ok(await sounding(fan.page));
      assert.match(String(await playerSrc(fan.page)), new RegExp(`/${other.code}`));
      assert.deepEqual(fan.errors, []);
    } finally {
      await fan.context.close();
    }
  });

  test("a browser without Media Source Extensions plays the stream as its audio element's own source", async () => {
    const fan = await phonePage(browser);
    try {
      // An init script runs before the page's own scripts on each load. It has to be added before
      // the sign-in opens the app, so that the app never finds these classes.
      await fan.page.addInitScript('delete window.MediaSource; delete window.ManagedMediaSource;');
      await signIn(fan.page, host, c.listener.email, 'UserHomeScreen');
      await join(fan.page, 'Sunrise Live');
      await hears(fan.page, c.dj.code);
      const src = await fan.page.getByTestId('vinyloft-player').getAttribute('src');
      // Here the address of the stream stands on the element itself, so the attribute and the
      // player's reported address must be the same.
      assert.equal(src, await playerSrc(fan.page));
      await top(fan.page, 'UserPlayScreen').getByTestId('show-state').filter({ hasText: 'Live' }).waitFor();
      assert.deepEqual(fan.errors, []);
    } finally {
      await fan.context.close();
    }
  });

  // Each entry names a place and the way there from the user home. Both places lie outside the
  // listening screen, so the sound has to stop although the player's own screen is not on top.
  for (const [where, open] of [
    [
      'the wallet',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByText('Wallet', { exact: true }).click();
      },
    ],
    [
      "a DJ's page",
      async (page: Page) => {
        await page.getByText('Deck Ada', { exact: true }).filter({ visible: true }).first().click();
      },
    ],
  ] as const) {
    test(`a sign-out from ${where} stops the sound`, async () => {
      const fan = await phonePage(browser);
      try {
        await signIn(fan.page, host, c.listener.email, 'UserHomeScreen');
        await join(fan.page, 'Sunrise Live');
        await hears(fan.page, c.dj.code);
        // Back opens a new user home, which loads its feed and sends the push token 2 s after it
        // mounts: a session ended before all that is done is refused to the home, not to the screen
        // this test opens, and the device is already signed out when the test looks for that screen.
        const pushToken = fan.page.waitForResponse((r) => r.url().endsWith('/api/updateFCMToken.php'));
        await top(fan.page, 'UserPlayScreen').getByRole('button', { name: 'Back' }).click();
        await waitForScene(fan.page, 'UserHomeScreen');
        // The wait for this reply began before Back was pressed, because the new home may send the
        // request at any time after it opens.
        await pushToken;
        // Lets the home's requests come back first, so that the request refused next is the one
        // made by the place opened below.
        await requestsAnswered(fan.page);
        // The host no longer knows the session: the next screen's request signs the device out.
        await c
          .db('sessions')
          .where({ user_id: c.listener.id })
          .update({ expires_at: Date.now() - 1000 });
        // The session's end now lies one second in the past, but the page has not been told; it
        // learns of it from the host's answer to this step.
        await open(fan.page);
        await waitForScene(fan.page, 'LoginScreen');
        await until('the sound to stop', async () => !(await sounding(fan.page)), 5000);
        // Being silent is not enough: after the sign-out the audio element itself has to be gone.
        assert.equal(await fan.page.locator('audio').count(), 0);
      } finally {
        await fan.context.close();
      }
    });
  }

  test('keyboard alone: pause and play, the volume, the chat field and the rating', async () => {
    const fan = await phonePage(browser);
    try {
      await signIn(fan.page, host, c.listener.email, 'UserHomeScreen');
      await join(fan.page, 'Midnight Set');
      await hears(fan.page, other.code);
      const screen = top(fan.page, 'UserPlayScreen');

      await tabTo(fan.page, 'Pause');
      await fan.page.keyboard.press('Enter');
      await until('the sound to pause', async () => !(await sounding(fan.page)), 5000);
      assert.equal(await stateLine(screen).textContent(), 'Paused');
      // Pressed without another Tab: the focus has to stay on the button while its name changes
      // between pausing and playing.
      await fan.page.keyboard.press('Enter');
      await hears(fan.page, other.code);
      assert.equal(await stateLine(screen).textContent(), 'Live');

      await tabTo(fan.page, 'Volume down');
      await fan.page.keyboard.press('Enter');
      // Enter and Space must each work the button once. The two presses together bring the volume
      // to 80%, which has to show as 0.8 on the audio element as well.
      await fan.page.keyboard.press(' ');
      await screen.getByText('80%', { exact: true }).waitFor();
      assert.equal(
        await fan.page.evaluate(
          () => (document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement).volume,
        ),
        0.8,
      );

      await tabTo(fan.page, 'Type Message..');
      await fan.page.keyboard.type('Typed, not clicked');
      await fan.page.keyboard.press('Enter');
      await waitForChat(screen, ['Lena FanTyped, not clicked']);

      // The Stop button comes before the chat field in the tab order, so the walk goes backwards,
      // which `tabTo` cannot do. The loop gives up after 40 steps.
      await fan.page.keyboard.press('Shift+Tab');
      for (
        let i = 0;
        i < 40 && (await fan.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== 'Stop';
        i += 1
      ) {
        await fan.page.keyboard.press('Shift+Tab');
      }
      await fan.page.keyboard.press('Enter');
      await fan.page.getByText('Rate and Stop this Event!').waitFor();
      await tabTo(fan.page, 'Rate 4');
      await fan.page.keyboard.press('Enter');
      await tabTo(fan.page, 'Rate!');
      await fan.page.keyboard.press('Enter');
      await waitForScene(fan.page, 'UserHomeScreen');
      // The rating has to be stored for the second show, the one joined in this test, and not for
      // the show the cast was made with.
      const rating = await c.db('ratings').where({ listener_id: c.listener.id, event_id: other.show }).first();
      assert.equal(rating?.rating, 4);
      assert.equal(await fan.page.locator('audio').count(), 0);
    } finally {
      await fan.context.close();
    }
  });
});

for (const server of ['embedded', 'icecast'] as const) {
  describe(`the show's state on both screens, through ${server === 'embedded' ? "the host's relay" : "Debian's icecast2"}`, {
    skip: streamServerMissing(server, ffmpeg),
  }, () => {
    const secret = randomBytes(32).toString('base64url');
    let host: Host;
    let browser: Browser;
    let ice: RunningIcecast | null = null;
    let c: Cast;
    let streamPort: number;
    let encoder: ChildProcess | null = null;

    before(async () => {
      streamPort = await freePort();
      // The outer parentheses are needed because a statement starting with a brace would be read
      // as a block; the names assigned are the suite's own variables.
      ({ host, icecast: ice } = await startStreamHost(server, streamPort, {
        FILE_URL_SECRET: secret,
        STREAM_BASE_URL: `http://127.0.0.1:${streamPort}/`,
        DEMO_SEED: '0',
        // A short hold of a dropped encoder's listeners, so that a longer break is quick to make.
        STREAM_GRACE_MS: '1000',
      }));
      browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
      c = await cast(host, `http://127.0.0.1:${streamPort}/`);
    });

    after(async () => {
      encoder?.kill('SIGKILL');
      await c?.db.destroy();
      await browser?.close();
      await ice?.stop();
      await host?.stop();
    });

    // icecast2 knows a source's bitrate only when the encoder declares it.
    const onAir = server === 'embedded' ? /^On air · \d+ kbit\/s$/ : /^On air( · \d+ kbit\/s)?$/;

    // Waits for the process to be gone, so that the next encoder does not meet the old one on the
    // mount. A process that has already ended gives no further exit event, so in that case the
    // function returns at once. The exit listener is set before the kill for the same reason.
    const killed = async (child: ChildProcess | null) => {
      if (!child || child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
    };

    test('the encoder as both see it, a break mended by itself, and the end of the show on the listening screen', async () => {
      const dj = await phonePage(browser);
      const fan = await phonePage(browser);
      const streamAsked: string[] = [];
      // Records each request of the listener's page to the stream server. It is attached before
      // the show is opened, so the count taken later covers the whole session.
      fan.page.on('request', (r) => {
        if (r.url().startsWith(`http://127.0.0.1:${streamPort}/`)) streamAsked.push(r.url());
      });
      try {
        await goLive(dj.page, host, c);
        const djScreen = top(dj.page, 'DJStreamScreen');
        await djScreen.getByText('Sunrise Live').first().waitFor();
        // The event is playing but no encoder has started yet, and the DJ's screen must tell these
        // two things apart.
        await djScreen.getByText('Waiting for the encoder', { exact: true }).waitFor({ timeout: 5000 });

        encoder = encode(secret, streamPort, c.dj.id, c.dj.code);
        await djScreen.getByText(onAir).waitFor({ timeout: 10_000 });

        await listen(fan.page, host, c);
        const fanScreen = top(fan.page, 'UserPlayScreen');
        const [first, second] = await playerTimes(fan.page);
        assert.ok(second > first);
        await stateLine(fanScreen).filter({ hasText: 'Live' }).waitFor();

        // The encoder dies: lost on the DJ's screen, waiting on the listener's, for longer than the
        // relay holds its listeners; back on the air, the listener hears it again without a touch.
        await killed(encoder);
        await djScreen.getByText('Encoder lost', { exact: true }).waitFor({ timeout: 5000 });
        await stateLine(fanScreen).filter({ hasText: 'Waiting for the DJ' }).waitFor({ timeout: 5000 });
        // Three seconds are longer than the one second for which the host was told to hold the
        // listeners. The old connection is therefore not simply continued, and the player has to
        // fetch the stream again.
        await new Promise((r) => setTimeout(r, 3000));
        encoder = encode(secret, streamPort, c.dj.id, c.dj.code);
        await djScreen.getByText(onAir).waitFor({ timeout: 10_000 });
        await until('the sound back', () => sounding(fan.page), 20_000);
        // A fresh starting point read after the sound is back, so that time played before the
        // break does not count as progress.
        const back = await playerTime(fan.page);
        await until('the sound to move on', async () => (await playerTime(fan.page)) > back + 1);
        await stateLine(fanScreen).filter({ hasText: 'Live' }).waitFor();

        // The DJ stops: the listening screen says so, its clock stops, the rating is offered, and
        // the stream is asked for no more.
        await djScreen.getByRole('button', { name: 'Stop', exact: true }).click();
        await dialog(dj.page).getByRole('button', { name: 'OK' }).click();
        await waitForScene(dj.page, 'DjHomeScreen');
        // The listener touches nothing here: the end of the show has to reach this screen from the
        // host within five seconds.
        await stateLine(fanScreen).filter({ hasText: 'This show has ended' }).waitFor({ timeout: 5000 });
        await fan.page.getByText('Rate and Stop this Event!').waitFor();
        assert.equal(await fan.page.locator('audio').count(), 0);
        // The clock's text and the number of stream requests are noted once the show has ended;
        // both are compared again after the next show has started.
        const clock = await fanScreen.getByRole('timer').textContent();
        const asked = streamAsked.length;

        // The DJ's next show on the same mount does not play on the old screen.
        await killed(encoder);
        // A new event of the same DJ uses the same mount. The stream's address would therefore
        // work again, and only the ended show keeps the old screen silent.
        await c.db('events').insert({
          dj_id: c.dj.id,
          name: 'Encore Live',
          event_date: today().text,
          event_time: '11:30 PM',
          sort_key: '2000-01-01 23:30',
          status: 'Playing',
          start_time: new Date().toString(),
          started_at: Date.now(),
          type: 'Free',
          amount: 0,
          category: 'House',
          url: `http://127.0.0.1:${streamPort}/`,
        });
        encoder = encode(secret, streamPort, c.dj.id, c.dj.code);
        // That something does not happen cannot be polled for, so the test gives the old screen
        // ten seconds in which it could start playing by mistake.
        await new Promise((r) => setTimeout(r, 10_000));
        // Leaves out the requests made before the end of the show: with five noted by then, the
        // list from index 5 on has to be empty.
        assert.deepEqual(streamAsked.slice(asked), []);
        assert.equal(await fan.page.locator('audio').count(), 0);
        // The clock must show the very text noted at the end of the show, ten seconds and a new
        // show later.
        assert.equal(await fanScreen.getByRole('timer').textContent(), clock);
        assert.equal(await stateLine(fanScreen).textContent(), 'This show has ended');
        assert.deepEqual([...dj.errors, ...fan.errors], []);
      } finally {
        await dj.context.close();
        await fan.context.close();
      }
    });
  });
}
