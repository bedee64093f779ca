import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { EventRecord, EventsReply, ReplayReply, UserDetails } from '@vinyloft/contract';
import type { Page } from 'playwright-core';
import { DEMO, djEventCard, hostAndBrowser, phonePage, signInAs } from './harness';

const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const suite = hostAndBrowser();

async function api<T>(path: string, form: Record<string, string>, token?: string): Promise<T> {
  const body = new FormData();
  for (const [k, v] of Object.entries(form)) body.append(k, v);
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return (await fetch(`${suite.host.url}${path}`, { method: 'POST', body, headers })).json() as Promise<T>;
}

const waitForScene = (page: Page, key: string) =>
  page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key);
const dialog = (page: Page) => page.getByRole('alert').last();
const recordingFiles = () => {
  try {
    return readdirSync(join(suite.host.dataDir, 'recordings'));
  } catch {
    return [];
  }
};

/** The DJ's encoder on the air for a few seconds of tone, through the host's own stream server. */
async function broadcast(me: UserDetails, eventID: string, seconds: number): Promise<void> {
  const target = `icecast://source:${me.sourcePassword}@127.0.0.1:${me.streamPort}/${me.referralCode}`;
  const encoder = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
      ...['-t', String(seconds), '-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
      target,
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<number | null>((resolve) => encoder.once('exit', resolve));
  const deadline = Date.now() + 15_000;
  for (;;) {
    const status = await api<{ ListOfStreams?: Array<{ live: boolean }> }>('/api/getStreamStatus.php', { eventID });
    if (status.ListOfStreams?.[0]?.live) break;
    if (Date.now() > deadline) {
      encoder.kill('SIGKILL');
      throw new Error('the encoder did not get on the air');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.equal(await exited, 0, 'the encoder sent its tone and ended');
}

describe("the DJ's recording of a show, from the event detail", {
  skip: ffmpeg ? false : 'ffmpeg is not installed',
}, () => {
  test('shows its length, size and replays, and deletes it only after its question', async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const { token } = await signInAs(page, suite.host, 'dj');
    const me = (await api<{ UserDetails: UserDetails[] }>('/api/getuserDetails.php', { loginId: DEMO.dj.email }, token))
      .UserDetails[0];
    const own = (await api<EventsReply>('/api/getListOfEvents.php', { loginId: DEMO.dj.email })).ListOfEvents ?? [];
    const show = own.find((e) => e.eventType === 'Free' && e.eventStatus === 'Not Started') as EventRecord;
    assert.ok(show, 'the demo DJ has a free show still to come');
    const eventID = String(show.eventID);

    // On the air for four seconds, then stopped: the stop makes the recording its replay.
    const started = await api<{ Message: string }>(
      '/api/updateEventStart.php',
      { eventID, email: DEMO.dj.email, eventStartTime: new Date().toString() },
      token,
    );
    assert.equal(started.Message, 'Success');
    await broadcast(me, eventID, 4);
    const stop = { eventID, email: DEMO.dj.email, eventEndTime: new Date().toString(), eventDuration: '0.00' };
    assert.equal((await api<{ Message: string }>('/api/updateEventStop.php', stop, token)).Message, 'Success');
    const recorded = await api<ReplayReply>('/api/getReplay.php', { eventID }, token);
    assert.equal(recorded.Message, 'Success', JSON.stringify(recorded));
    const { bytes, duration } = recorded.Replay![0];
    assert.ok(bytes > 30_000 && duration >= 3000, `${bytes} bytes, ${duration} ms`);
    assert.equal(recordingFiles().length, 1);

    // A listener replays the free show once: the DJ's figure counts it.
    const listener = await api<{ sessionToken: string }>('/api/userLogin.php', {
      loginId: DEMO.listener.email,
      password: DEMO.listener.password,
    });
    const offered = await api<ReplayReply>('/api/getReplay.php', { eventID }, listener.sessionToken);
    assert.equal(offered.Message, 'Success');
    // Asking for the address only offers the replay; the listener counts once their player asks for the sound.
    const played = await fetch(`${suite.host.url}${offered.Replay![0].path}`, { headers: { range: 'bytes=0-1023' } });
    assert.equal(played.status, 206);
    await played.arrayBuffer();

    // A new DJ home: the one the sign-in opened may have seen the show on the air and handed over.
    await page.evaluate(() => window.vinyloft?.Actions.DjHomeScreen());
    await waitForScene(page, 'DjHomeScreen');
    const home = page.getByTestId('scene-DjHomeScreen').last();
    await djEventCard(home, String(show.eventName)).click();
    await waitForScene(page, 'EventDetail');
    const detail = page.getByTestId('scene-EventDetail').last();
    for (const label of [`Date ${show.eventDate}`, `Time ${show.eventTime}`, 'Type Free', 'Price Free', 'Replays 1']) {
      await detail.getByLabel(label, { exact: true }).waitFor();
    }
    const card = detail.getByRole('group', { name: 'Recording' });
    await card.getByLabel(/^Length 0:0[3-5]$/).waitFor();
    await card.getByLabel(/^Size \d+ KB$/).waitFor();

    await card.getByRole('button', { name: 'Delete recording' }).click();
    await dialog(page)
      .getByText(/^Delete the recording of this show\?/)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    assert.equal((await api<ReplayReply>('/api/getReplay.php', { eventID }, token)).Message, 'Success');

    await card.getByRole('button', { name: 'Delete recording' }).click();
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await card.getByText(/^Recording removed/).waitFor();
    assert.equal(await card.getByRole('button', { name: 'Delete recording' }).count(), 0);
    // Gone on the host, for the listener too, and from the disk.
    for (const who of [token, listener.sessionToken]) {
      assert.equal((await api<ReplayReply>('/api/getReplay.php', { eventID }, who)).Message, 'No replay of this show');
    }
    assert.deepEqual(recordingFiles(), []);

    // Opened again, the show says it has no recording.
    await page.evaluate(() => window.vinyloft?.Actions.DjHomeScreen());
    await djEventCard(page.getByTestId('scene-DjHomeScreen').last(), String(show.eventName)).click();
    await waitForScene(page, 'EventDetail');
    await page
      .getByTestId('scene-EventDetail')
      .last()
      .getByText(/^No recording of this show/)
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
