import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import { sdkClient } from '@vinyloft/server/src/test/realtime';
import { get, ref } from 'firebase/database';
import type { Knex } from 'knex';
import type { Browser, Page } from 'playwright-core';
import {
  type Host,
  launchBrowser,
  phonePage,
  startHost,
  waitForScene,
  top,
  dialog,
  today,
  hostDb,
  insertedId,
} from './harness';
import { goLiveFromDjHome, insertUser, signInByForm } from './live';

/**
 * Hashed into the rows that cast inserts and typed into the form by signIn, so both must use this
 * one value.
 */
const PASSWORD = 'notify-test-password';

const signIn = (page: Page, host: Host, email: string, home: string) => signInByForm(page, host, email, PASSWORD, home);

/** The account's copies in `notifications/<uid>`, read as that account through the chat access the host hands it. */
async function copiesOf(host: Host, page: Page, uid: number): Promise<unknown> {
  // The session comes from the page's own store, so the page must still be open and signed in as
  // the account whose branch is read.
  const session = await page.evaluate(() => window.vinyloft!.store.get('asyncSessionToken'));
  const reply = await fetch(`${host.url}/api/getChatAccess.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session}` },
    body: new FormData(),
  });
  const access = (await reply.json()) as { port: number; token: string; namespace: string };
  const client = sdkClient(access.port, access.token, access.namespace);
  try {
    // A path without data gives null here, which is what the polling in the first test waits for.
    return (await get(ref(client.db, `notifications/${uid}`))).val();
  } finally {
    // Each call opens its own client, and the caller may poll up to 50 times, so it is closed even
    // when the read throws.
    await client.close();
  }
}

/** A DJ with a free show today and two listeners who follow the DJ, straight in the host's database. */
async function cast(host: Host) {
  const db: Knex = hostDb(host);
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const passwordHash = await hashPassword(PASSWORD);
  const user = (type: '2' | '3', name: string, code: string) => insertUser(db, { type, name, code, passwordHash });
  const dj = {
    id: await user('2', 'Deck Ada', `NDJ${tag}`),
    email: `ndj${tag.toLowerCase()}@example.com`,
    code: `NDJ${tag}`,
  };
  const fans = [
    { id: await user('3', 'Lena Fan', `NFA${tag}`), email: `nfa${tag.toLowerCase()}@example.com` },
    { id: await user('3', 'Theo Fan', `NFB${tag}`), email: `nfb${tag.toLowerCase()}@example.com` },
  ];
  for (const fan of fans) await db('follows').insert({ user_id: fan.id, dj_id: dj.id });
  const [row] = await db('events')
    .insert({
      dj_id: dj.id,
      name: 'Moonrise Set',
      event_date: today().text,
      event_time: '11:00 PM',
      sort_key: '2000-01-01 23:00',
      status: 'Not Started',
      type: 'Free',
      amount: 0,
      category: 'House',
      url: 'http://127.0.0.1:1/',
    })
    .returning('id');
  return { db, dj, fans, show: insertedId(row) };
}

describe('go-live notifications in the browser', () => {
  let host: Host;
  let browser: Browser;
  // Shared by both tests. The second needs the first follower's row in follows to be there still,
  // so the first must leave it alone.
  let c: Awaited<ReturnType<typeof cast>>;

  // Followers are told once the DJ's sound is on the air: the test sends it with the DJ's password.
  const secret = randomBytes(32).toString('base64url');
  let streamPort: number;
  let encoder: ChildProcess | null = null;

  before(async () => {
    streamPort = await freePort();
    host = await startHost({ FILE_URL_SECRET: secret, STREAM_PORT: String(streamPort) });
    browser = await launchBrowser();
    c = await cast(host);
  });
  /** The DJ's encoder on the air: a tone sent with the DJ's own password. */
  const sendTone = (djId: number, mount: string) =>
    spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
        ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
        `icecast://source:${sourcePassword({ FILE_URL_SECRET: secret }, djId)}@127.0.0.1:${streamPort}/${mount}`,
      ],
      { stdio: 'ignore' },
    );

  after(async () => {
    encoder?.kill('SIGKILL');
    await c?.db.destroy();
    await browser?.close();
    await host?.stop();
  });

  test("followers' open apps show the DJ's start, as a banner or the browser's notification, and a tap opens the show", async () => {
    // One follower has not allowed notifications: a banner. The other has: the browser's own.
    const banner = await phonePage(browser);
    const native = await phonePage(browser);
    await native.context.grantPermissions(['notifications'], { origin: host.url });
    // Given as text: the test's own compiler would add helpers to a function that the page lacks.
    await native.page.addInitScript(`
      window.shownNotifications = [];
      window.Notification = class {
        static permission = 'granted';
        static requestPermission() { return Promise.resolve('granted'); }
        constructor(title, options) {
          this.onclick = null;
          window.shownNotifications.push({ title, body: options && options.body, click: () => this.onclick && this.onclick() });
        }
        close() {}
      };
    `);
    await signIn(banner.page, host, c.fans[0].email, 'UserHomeScreen');
    await signIn(native.page, host, c.fans[1].email, 'UserHomeScreen');
    // Each app has heard who is signed in before the show starts.
    for (const p of [banner.page, native.page]) {
      await p.waitForFunction(() => window.vinyloft!.store.get('userProfileId').then(Boolean));
    }

    const dj = await phonePage(browser);
    await signIn(dj.page, host, c.dj.email, 'DjHomeScreen');
    await goLiveFromDjHome(dj.page, 'Moonrise Set');
    encoder = sendTone(c.dj.id, c.dj.code);

    const shown = banner.page.getByRole('button', { name: 'Deck Ada is live: Moonrise Set' });
    await shown.waitFor({ timeout: 20_000 });
    await banner.page.screenshot({ path: join(import.meta.dirname, '..', 'tmp', 'go-live-banner.png') });
    await shown.click();
    await waitForScene(banner.page, 'UserEventInfo');
    const args = await banner.page.evaluate(() => window.vinyloft!.Actions.currentArgs());
    assert.equal(String(args?.PlayEventID), String(c.show));
    assert.equal(args?.PlayEventName, 'Moonrise Set');
    await banner.page.getByText('Hosted by Deck Ada').filter({ visible: true }).first().waitFor();

    await native.page.waitForFunction(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0,
      undefined,
      { timeout: 20_000 },
    );
    const notes = await native.page.evaluate(() =>
      (window as unknown as { shownNotifications: Array<{ title: string; body: string }> }).shownNotifications.map(
        ({ title, body }) => ({ title, body }),
      ),
    );
    assert.deepEqual(notes, [{ title: 'Deck Ada is live', body: 'Moonrise Set' }]);
    assert.equal(await native.page.getByRole('button', { name: /is live/ }).count(), 0, 'no banner beside it');
    await native.page.evaluate(() =>
      (window as unknown as { shownNotifications: Array<{ click: () => void }> }).shownNotifications[0].click(),
    );
    await waitForScene(native.page, 'UserEventInfo');

    // And each follower's device was pushed to once: the outbox holds one notification each.
    const outbox = readdirSync(join(host.dataDir, 'outbox')).filter((n) => n.startsWith('notification-'));
    assert.equal(outbox.length, 2);
    // Each open app removed the copy it showed from its own branch; none is left to hear again.
    for (const [i, p] of [banner, native].entries()) {
      let left: unknown = 'unread';
      for (let tries = 0; tries < 50 && left !== null; tries += 1) {
        left = await copiesOf(host, p.page, c.fans[i].id);
        if (left !== null) await new Promise((r) => setTimeout(r, 200));
      }
      assert.equal(left, null, `${c.fans[i].email} has no copy left`);
    }
    for (const p of [banner, native, dj]) {
      assert.deepEqual(p.errors, []);
      await p.context.close();
    }
  });

  test('a followed DJ is unfollowed from the home strip after a question', async () => {
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, host, c.fans[0].email, 'UserHomeScreen');
    const home = page;
    // A locator is looked up afresh at each use, so the same one serves for the second click after
    // the dialog has closed.
    const following = home.getByRole('button', { name: 'Following Deck Ada' }).filter({ visible: true }).first();
    await following.waitFor({ timeout: 20_000 });
    await following.click();
    await dialog(page).getByText('Unfollow Deck Ada?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the row in place.
    assert.ok(await c.db('follows').where({ user_id: c.fans[0].id, dj_id: c.dj.id }).first());

    await following.click();
    await dialog(page).getByRole('button', { name: 'Unfollow' }).click();
    // Without exact, a name matches as a case-insensitive substring, so a button called "Unfollow
    // Deck Ada" would count as well.
    await home
      .getByRole('button', { name: 'Follow Deck Ada', exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    // The query's first() gives undefined when no row matches, so this shows that the follow is
    // gone.
    assert.equal(await c.db('follows').where({ user_id: c.fans[0].id, dj_id: c.dj.id }).first(), undefined);
    assert.ok(await c.db('follows').where({ user_id: c.fans[1].id, dj_id: c.dj.id }).first(), 'the other follow stays');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the notice leaves the header usable: Back works while it shows, and it goes away by itself', async () => {
    const d = await cast(host);
    let sound: ChildProcess | null = null;
    try {
      // Its stream asked for at the host itself, which has none to give: the screen waits, quietly.
      await d
        .db('events')
        .where({ id: d.show })
        .update({ url: `${host.url}/` });
      const fan = await phonePage(browser);
      await signIn(fan.page, host, d.fans[0].email, 'UserHomeScreen');
      await fan.page.waitForFunction(() => window.vinyloft!.store.get('userProfileId').then(Boolean));
      // The listening screen of a show to come, as a tap in the feed leaves it.
      await fan.page.evaluate((args) => window.vinyloft!.Actions.UserPlayScreen(args), {
        PlayEventID: String(d.show),
        PlayEventName: 'Moonrise Set',
        PlayEventEmail: d.dj.email,
        PlayEventImage: '',
        PlayEventURL: '',
      });
      await waitForScene(fan.page, 'UserPlayScreen');

      const dj = await phonePage(browser);
      await signIn(dj.page, host, d.dj.email, 'DjHomeScreen');
      await goLiveFromDjHome(dj.page, 'Moonrise Set');
      // Followers are told once the DJ's sound is on the air.
      sound = sendTone(d.dj.id, d.dj.code);

      const toast = fan.page.getByTestId('notification-toast');
      await toast.getByRole('button', { name: 'Deck Ada is live: Moonrise Set' }).waitFor({ timeout: 20_000 });
      await fan.page.screenshot({ path: join(import.meta.dirname, '..', 'tmp', 'go-live-toast.png') });
      const screen = top(fan.page, 'UserPlayScreen');
      const back = screen.getByRole('button', { name: 'Back', exact: true });
      const [notice, backBox, title] = await Promise.all([
        toast.boundingBox(),
        back.boundingBox(),
        screen.getByText('Moonrise Set').first().boundingBox(),
      ]);
      assert.ok(notice && backBox && title);
      for (const [what, box] of [
        ['Back', backBox],
        ['the title', title],
      ] as const) {
        assert.ok(
          box.y + box.height <= notice.y,
          `the notice (from y ${notice.y}) lies below ${what} (to ${box.y + box.height})`,
        );
      }
      // A click as a person makes it: it must land on Back itself, with the notice still up.
      await back.click({ timeout: 2000 });
      await waitForScene(fan.page, 'UserHomeScreen');
      assert.equal(await toast.isVisible(), true, 'the notice stays while the screen goes on');
      await toast.waitFor({ state: 'detached', timeout: 15_000 });
      for (const p of [fan, dj]) {
        assert.deepEqual(p.errors, []);
        await p.context.close();
      }
    } finally {
      sound?.kill('SIGKILL');
      // Its own connection to the host's database: left open, it would keep the test file running.
      await d.db.destroy();
    }
  });
});
