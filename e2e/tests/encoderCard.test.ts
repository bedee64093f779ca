/*
 * Takes a new DJ from registration to being on the air, using the encoder settings exactly as the
 * app displays them. A listener signs in and out on the same page first, so a code left over from
 * that account would be noticed. The outer hooks supply the host, browser and stream port, and the
 * inner ones add the upload pictures and a database handle on that running host. The test is one
 * sequence: the referral code read from the database is the expected mount, and the values copied
 * from the second screen become ffmpeg's target address.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Knex } from 'knex';
import type { Locator, Page } from 'playwright-core';
import { encodeJpeg, paint } from '../../server/src/lib/images';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import {
  djEventCard,
  type Host,
  launchBrowser,
  openApp,
  phonePage,
  startHost,
  waitForScene,
  stored,
  top,
  dialog,
  api,
  hostDb,
  insertedId,
} from './harness';
import type { Browser } from 'playwright-core';

/** The host, with its stream server on a port of this test's choosing, which the card must show. */
const suite = {} as { host: Host; browser: Browser; streamPort: number };
// The port is chosen here and handed to the host, overriding startHost's own pick, so the test
// knows which number the card has to show.
before(async () => {
  suite.streamPort = await freePort();
  suite.host = await startHost({ STREAM_PORT: String(suite.streamPort) });
  suite.browser = await launchBrowser();
});
// Optional calls let the teardown run even when setup stopped before the browser or the host
// existed.
after(async () => {
  await suite.browser?.close();
  await suite.host?.stop();
});
const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/**
 * Scenes beneath the top one stay mounted, so an older form may still be in the document; last()
 * picks the newest. The function returns right after the click, and the caller waits for the scene
 * that follows.
 */
async function signInByForm(page: Page, email: string, password: string) {
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
}

/** The values of the encoder card, each read back through its own copy control. */
async function copiedSettings(card: Locator, page: Page) {
  const copy = async (name: string) => {
    await card.getByRole('button', { name: `Copy ${name}`, exact: true }).click();
    await card.getByText('Copied', { exact: true }).first().waitFor();
    return page.evaluate(() => navigator.clipboard.readText());
  };
  // The copies run one after another because they share a single clipboard; run together, they
  // would overwrite each other's value.
  return {
    host: await copy('URL / ADDRESS'),
    port: await copy('PORT'),
    mount: await copy('MOUNT'),
    user: await copy('USER'),
    password: await copy('PASSWORD'),
  };
}

describe('a listener, then a new DJ, on one device', { skip: ffmpeg ? false : 'ffmpeg is not installed' }, () => {
  let pictures: string;
  let db: Knex;
  let encoder: ChildProcess | null = null;
  before(() => {
    pictures = mkdtempSync(join(tmpdir(), 'vinyloft-encoder-e2e-'));
    for (const [name, rgb] of [
      ['photo.jpg', [200, 40, 90]],
      ['id.jpg', [30, 90, 200]],
    ] as const) {
      // The callback returns the same colour for every pixel, giving two plain 64 by 64 pictures.
      // Spreading makes a fresh mutable array out of the readonly tuple.
      writeFileSync(
        join(pictures, name),
        encodeJpeg(
          paint(64, 64, () => [...rgb]),
          90,
        ),
      );
    }
    // hostDb builds its file name from the host's data folder, so the host must have been started
    // before this runs.
    db = hostDb(suite.host);
  });
  after(async () => {
    // Covers a test that failed before its own kill; signalling a process that has already ended
    // does no harm.
    encoder?.kill('SIGKILL');
    await db?.destroy();
    rmSync(pictures, { recursive: true, force: true });
  });

  test("the help and go-live screens show the DJ's own mount and the host's port, and ffmpeg with those settings goes on the air", async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    // Reading the clipboard from a page needs permission, and a headless run has nobody to answer
    // a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.host.url });
    await openApp(page, suite.host);
    // Both flags are set because a listener and then a DJ use this same page.
    await page.evaluate(async () => {
      await window.vinyloft?.store.set('asyncUserTutorPlay', '1');
      await window.vinyloft?.store.set('asyncDjTutorPlay', '1');
    });

    // The demo listener signs in and out on this device.
    await signInByForm(page, 'listener@example.com', 'vinyloft-demo');
    await waitForScene(page, 'UserHomeScreen');
    const listenerCode = String(await stored(page, 'UserReferralCode'));
    // Also guards the comparisons further down: a missing value would have become the text null,
    // whose lower-case letters fail this pattern.
    assert.match(listenerCode, /^[A-Z0-9]{6,}$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScene(page, 'LoginScreen');

    // A new DJ registers on it.
    await top(page, 'LoginScreen').getByText(" Don't have an account? Register", { exact: true }).click();
    await waitForScene(page, 'RegisterScreen');
    const form = top(page, 'RegisterScreen');
    await form.getByLabel('Select User Type').click();
    await dialog(page).getByRole('button', { name: 'DJ', exact: true }).click();
    for (const [placeholder, value] of [
      ['Enter Full Name...', 'Mona Mount'],
      ['Enter E-Mail...', 'mona.mount@vinyloft.com'],
      ['Enter Password...', 'mona-password'],
      ['Enter Mobile Number...', '9123400001'],
      ['Enter Account Name...', 'Mona Mount'],
      ['Enter Account Number...', '004500001111'],
      ['Enter IFSC Code...', 'ICIC0000046'],
      ['Enter Bank Branch...', 'Andheri West'],
      ['About yourself...', 'Techno at dawn'],
    ]) {
      await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    for (const [button, file] of [
      ['Upload Photo', 'photo.jpg'],
      ['Upload Valid Govt ID', 'id.jpg'],
    ]) {
      // The wait starts before the click and is awaited after it; begun later, it could miss a
      // chooser that opened at once.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: button, exact: true }).click();
      await (await chooser).setFiles(join(pictures, file));
      // The picture appearing inside the button shows that the form has taken the file before the
      // next step.
      await form.getByRole('button', { name: button, exact: true }).locator('img').waitFor({ state: 'attached' });
    }
    await form.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
    await form.getByRole('button', { name: 'Register', exact: true }).click();
    await dialog(page).getByText('Registered Successfully').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScene(page, 'DjHomeScreen');

    // Read from the database, not from the screen, so the card is checked against an independent
    // value.
    const mona = await db('users').where({ email: 'mona.mount@vinyloft.com' }).first('id', 'referral_code');
    assert.notEqual(mona.referral_code, listenerCode);
    const day = new Date();
    // Pads to two digits, so 7 becomes 07. Months count from 0 in getMonth, so March is 2 and is
    // written 03. djEventCard looks for a two-digit day and month, and would not find the card
    // without the padding.
    const p = (n: number) => String(n).padStart(2, '0');
    const [row] = await db('events')
      .insert({
        dj_id: mona.id,
        name: 'Dawn Set',
        event_date: `${p(day.getDate())}/${p(day.getMonth() + 1)}/${day.getFullYear()}`,
        event_time: '11:59 PM',
        sort_key: `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())} 23:59`,
        status: 'Not Started',
        type: 'Free',
        amount: 0,
        category: 'Techno',
      })
      .returning('id');
    const eventId = insertedId(row);

    // The help screen, from the side menu.
    await top(page, 'DjHomeScreen').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Info' }).click();
    await waitForScene(page, 'DJHelpScreen');
    const helpCard = top(page, 'DJHelpScreen').getByLabel('Encoder settings');
    // Waits until the card shows the DJ's code, so that copying does not begin on a card still
    // without it.
    await helpCard.getByText(` ${mona.referral_code} `, { exact: true }).waitFor();
    const help = await copiedSettings(helpCard, page);
    // Mount, port and user have known expected values. The address and password do not, and are
    // proved later when ffmpeg connects with them.
    assert.equal(help.mount, mona.referral_code);
    assert.equal(help.port, String(suite.streamPort));
    assert.equal(help.user, 'source');

    // The go-live confirmation, from the event's card.
    await top(page, 'DJHelpScreen').getByRole('button', { name: 'Back' }).click();
    await waitForScene(page, 'DjHomeScreen');
    await djEventCard(top(page, 'DjHomeScreen'), 'Dawn Set').click();
    await waitForScene(page, 'EventDetail');
    await top(page, 'EventDetail').getByRole('button', { name: 'Go live' }).click();
    await waitForScene(page, 'DJStreamConfirm');
    const confirmCard = top(page, 'DJStreamConfirm').getByLabel('Encoder settings');
    await confirmCard.getByText(` ${mona.referral_code} `, { exact: true }).waitFor();
    const confirm = await copiedSettings(confirmCard, page);
    // Compares the five copied values at once, so both screens must agree on the address and
    // password too.
    assert.deepEqual(confirm, help);
    // The count covers the whole page, scenes beneath included. It does not wait, which is enough
    // here because the card has already been filled.
    assert.equal(await page.getByText(` ${listenerCode} `, { exact: true }).count(), 0);

    // The show is on; an encoder given exactly the card's settings is taken by the stream server.
    await db('events').where({ id: eventId }).update({ status: 'Playing' });
    // The whole target address comes from the copied values, so a wrong one among them keeps the
    // encoder off the air. Standard error is piped so that ffmpeg's own message can go into the
    // failure below.
    encoder = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
        ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
        `icecast://${confirm.user}:${confirm.password}@${confirm.host}:${confirm.port}/${confirm.mount}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let refused = '';
    encoder.stderr?.on('data', (chunk) => {
      refused += chunk;
    });
    // Asks the host every 200 ms, for up to 15 seconds, whether the event's first stream is live.
    // A reply without a list counts as not live yet.
    const deadline = Date.now() + 15_000;
    for (;;) {
      const status = await api<{ ListOfStreams?: Array<{ live: boolean; mount: string }> }>(
        suite.host,
        '/api/getStreamStatus.php',
        { eventID: String(eventId) },
      );
      if (status.ListOfStreams?.[0]?.live) break;
      // An exit code means ffmpeg has already ended, for instance after being refused, so the test
      // fails at once instead of waiting out the deadline.
      if (Date.now() > deadline || encoder.exitCode !== null) {
        throw new Error(`the encoder did not get on the air: ${refused}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    encoder.kill('SIGKILL');
    // Checked last, so it covers page errors and content security policy messages from the entire
    // run.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
