/**
 * What a listener hears, through the app's listening screen in Chromium, on the host's relay and on
 * Debian's icecast2: the encoder sends a tone whose pitch names the second it was made in
 * (`heardTone.ts`), and each listener's page decodes the sound of the app's own audio element to
 * tell which second it hears and when. Several listeners tap the show side by side, each a run;
 * then ezstream plays two tracks in turn and each page tells when a track's sound reached it and
 * when the screen showed its title.
 *
 * Prints, per server and run: tap to the first sound, how far behind the encoder the sound was at
 * 30 s, 60 s and at the end, every silence after the sound began; play to sound after a pause; and
 * each title's offset from its sound. Each figure is given against its ceiling (1 s to sound; 2 s behind on the relay, 3 s on
 * icecast2; no silence over 100 ms; a title within 0.3 s) with their ratio. Never fails on them.
 *
 *   node --import tsx e2e/scripts/benchListening.ts [--minutes 5] [--runs 5] [--titles 40] [--only relay|icecast]
 */
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort } from '@vinyloft/server/src/lib/freePort';
import { hashPassword } from '@vinyloft/server/src/lib/passwords';
import { icecastInstalled } from '@vinyloft/server/src/stream/icecastProcess';
import { sourcePassword } from '@vinyloft/server/src/stream/credentials';
import type { Page } from 'playwright-core';
import { hostDb, launchBrowser, phonePage, scene, top, waitForScene } from '../tests/harness';
import { goLiveFromDjHome, insertSubscribedShow, insertUser, signInByForm } from '../tests/live';
import { startStreamHost, type StreamServer } from '../tests/streamServers';
import { ezstreamTracks, titleOffsets } from './ezstreamTracks';
import { type Ear, behindAt, heardFigures, LISTENING_EAR, toneEncoder } from './heardTone';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values: opts } = parseArgs({
  options: {
    minutes: { type: 'string', default: '5' },
    runs: { type: 'string', default: '5' },
    titles: { type: 'string', default: '40' },
    only: { type: 'string' },
  },
});
const MINUTES = Number(opts.minutes);
const RUNS = Math.max(1, Number(opts.runs));
const TITLE_SECONDS = Number(opts.titles);
const PASSWORD = 'bench-listening-1';
const SHOW = 'Bench Live';

const CEILING = {
  startMs: 1000,
  behindMs: { embedded: 2000, icecast: 3000 } as Record<StreamServer, number>,
  silenceMs: 100,
  titleMs: 300,
};

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
const against = (value: number | null, ceiling: number) =>
  value === null
    ? `n/a (ceiling ${ceiling} ms)`
    : `${ms(value)} (ceiling ${ceiling} ms, ratio ${(value / ceiling).toFixed(2)})`;

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await wait(200);
  }
}

/** The listener's tap on the show, from the user home: the carousel, or the show's page and "JOIN EVENT". */
async function tapShow(page: Page) {
  await page.getByText(SHOW).filter({ visible: true }).first().click();
  await page.waitForFunction(() =>
    ['UserPlayScreen', 'UserEventInfo'].includes(window.vinyloft?.Actions.currentScene() ?? ''),
  );
  if ((await scene(page)) === 'UserEventInfo') {
    await page.getByRole('button', { name: 'JOIN EVENT' }).filter({ visible: true }).click();
  }
  await waitForScene(page, 'UserPlayScreen');
}

/** What the page shows and plays, for a run that heard nothing. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="vinyloft-player"]') as HTMLAudioElement | null;
    const state = document.querySelector('[data-testid="show-state"]')?.textContent;
    const notes = (window as unknown as { __ear: Ear }).__ear.notes;
    return JSON.stringify({
      state,
      element: el && {
        src: el.getAttribute('src'),
        stream: el.dataset.stream,
        paused: el.paused,
        time: el.currentTime,
      },
      notes: notes.length,
      loudest: notes.reduce((m, n) => Math.max(m, n[1]), 0),
    });
  });

const earOf = (page: Page) => page.evaluate(() => (window as unknown as { __ear: Ear }).__ear);

async function benchServer(server: StreamServer): Promise<void> {
  const label = server === 'embedded' ? "the host's relay" : "Debian's icecast2";
  const streamPort = await freePort();
  const secret = randomBytes(32).toString('base64url');
  const { host, icecast } = await startStreamHost(server, streamPort, {
    FILE_URL_SECRET: secret,
    STREAM_BASE_URL: `http://127.0.0.1:${streamPort}/`,
    DEMO_SEED: '0',
    // A copy of the web build may be named, so that a build made meanwhile leaves the run alone.
    ...(process.env.BENCH_WEB_DIR ? { WEB_DIR: process.env.BENCH_WEB_DIR } : {}),
  });
  const db = hostDb(host);
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  let tone: ReturnType<typeof toneEncoder> | null = null;
  let tracks: ReturnType<typeof ezstreamTracks> | null = null;
  try {
    const passwordHash = await hashPassword(PASSWORD);
    const tag = randomBytes(3).toString('hex').toUpperCase();
    const code = `BENCH${tag}`;
    const djId = await insertUser(db, { type: '2', name: 'Deck Bench', code, passwordHash });
    const fans: string[] = [];
    const fanIds: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const fanCode = `EAR${i}${tag}`;
      fanIds.push(await insertUser(db, { type: '3', name: `Ear ${i}`, code: fanCode, passwordHash }));
      fans.push(`${fanCode.toLowerCase()}@example.com`);
    }
    const show = await insertSubscribedShow(db, {
      djId,
      subscriberId: fanIds[0],
      name: SHOW,
      streamBase: `http://127.0.0.1:${streamPort}/`,
    });
    for (const id of fanIds.slice(1)) {
      await db('subscriptions').insert({ user_id: id, event_id: show, dj_id: djId, credits: 50 });
    }

    const dj = await phonePage(browser);
    await signInByForm(dj.page, host, `${code.toLowerCase()}@example.com`, PASSWORD, 'DjHomeScreen');
    await goLiveFromDjHome(dj.page, SHOW);
    await until('the show on the air', async () => {
      const row = await db('events').where({ id: show }).first('status');
      return row?.status === 'Playing';
    });
    const password = sourcePassword({ FILE_URL_SECRET: secret }, djId);
    tone = toneEncoder(`icecast://source:${password}@127.0.0.1:${streamPort}/${code}`);
    await top(dj.page, 'DJStreamScreen')
      .getByText(/^On air/)
      .waitFor({ timeout: 30_000 });

    const listeners: Page[] = [];
    for (const email of fans) {
      const { page } = await phonePage(browser);
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') console.log(`  (page: ${m.text().slice(-300)})`);
      });
      page.on('pageerror', (e) => console.log(`  (page error: ${e.message})`));
      if (process.env.BENCH_TRACE) {
        const t0 = Date.now();
        const stream = (u: string) => u.includes(`:${streamPort}/`);
        page.on('request', (r) => stream(r.url()) && console.log(`  ${Date.now() - t0} ms ${r.method()} asked`));
        page.on(
          'requestfailed',
          (r) =>
            stream(r.url()) && console.log(`  ${Date.now() - t0} ms ${r.method()} failed ${r.failure()?.errorText}`),
        );
        page.on('response', (r) => stream(r.url()) && console.log(`  ${Date.now() - t0} ms answered ${r.status()}`));
        page.on('console', (m) => console.log(`  ${Date.now() - t0} ms console ${m.text().slice(0, 120)}`));
      }
      await page.addInitScript(LISTENING_EAR);
      await signInByForm(page, host, email, PASSWORD, 'UserHomeScreen');
      listeners.push(page);
    }
    // Side by side, a few seconds apart, as listeners come.
    for (const page of listeners) {
      await tapShow(page);
      await wait(1000);
    }
    const started = Date.now();
    console.log(`${label}: ${RUNS} listeners tapped; listening ${MINUTES} min`);
    await wait(MINUTES * 60_000);

    console.log(`\n${label}: the tone heard through the listening screen`);
    for (const [i, page] of listeners.entries()) {
      const ear = await earOf(page);
      const firstLoud = ear.notes.find(([, rms]) => rms >= 20)?.[0] ?? Number.POSITIVE_INFINITY;
      const tapAt = ear.taps.filter((t) => t < firstLoud).at(-1) ?? ear.taps.at(-1) ?? started;
      const figures = heardFigures(ear, tapAt);
      if (figures.startMs === null) console.log(`  run ${i + 1}: nothing heard; the page: ${await pageState(page)}`);
      const soundAt = tapAt + (figures.startMs ?? 0);
      const behindEnd = figures.behind.at(-1)?.[1] ?? null;
      const worst = figures.behind.reduce((m, [, b]) => Math.max(m, b), 0);
      const longest = figures.silences.reduce((m, [, gap]) => Math.max(m, gap), 0);
      console.log(
        [
          `  run ${i + 1}: tap to sound ${against(figures.startMs, CEILING.startMs)}`,
          `    behind at 30 s ${against(behindAt(figures, soundAt + 30_000), CEILING.behindMs[server])}`,
          `    behind at 60 s ${against(behindAt(figures, soundAt + 60_000), CEILING.behindMs[server])}`,
          `    behind at the end (${MINUTES} min) ${against(behindEnd, CEILING.behindMs[server])}; most ${ms(worst)}`,
          `    silences after the sound began: ${figures.silences.length}, longest ${against(longest, CEILING.silenceMs)}` +
            (figures.silences.length
              ? ` at ${figures.silences.map(([at, gap]) => `${((at - soundAt) / 1000).toFixed(1)} s (${gap} ms)`).join(', ')}`
              : ''),
          `    the ear looked at least every ${figures.blindMs} ms`,
        ].join('\n'),
      );
    }

    // Pause and play again, as a listener does: the stream is let go and asked for anew.
    console.log(`\n${label}: pause, then play again`);
    for (const [i, page] of listeners.entries()) {
      const screen = top(page, 'UserPlayScreen');
      await screen.getByRole('button', { name: 'Pause', exact: true }).click();
      await screen.getByTestId('show-state').filter({ hasText: 'Paused' }).waitFor();
      await wait(1000);
      await screen.getByRole('button', { name: 'Play', exact: true }).click();
      await wait(3000);
      const ear = await earOf(page);
      const tapAt = ear.taps.at(-1) ?? Date.now();
      console.log(`  run ${i + 1}: play to sound ${against(heardFigures(ear, tapAt).startMs, CEILING.startMs)}`);
    }

    if (TITLE_SECONDS > 0) {
      tone.stop();
      tone = null;
      const from = Date.now();
      tracks = ezstreamTracks({ port: streamPort, mount: code, password, seconds: 8 });
      await wait(TITLE_SECONDS * 1000);
      console.log(`\n${label}: ezstream's track changes, the title shown against its sound heard`);
      for (const [i, page] of listeners.entries()) {
        const changes = titleOffsets(await earOf(page), from);
        const offsets = changes.map((c) => (c.shownAt === null ? null : c.shownAt - c.heardAt));
        const worst = offsets.some((o) => o === null)
          ? null
          : offsets.reduce<number>((m, o) => Math.max(m, Math.abs(o ?? 0)), 0);
        console.log(
          `  run ${i + 1}: ${changes.length} changes, offsets ${offsets.map((o) => (o === null ? 'never shown' : `${Math.round(o)}`)).join(', ')} ms;` +
            ` worst ${against(worst, CEILING.titleMs)}`,
        );
      }
    }
  } finally {
    tone?.stop();
    tracks?.stop();
    await browser.close();
    await db.destroy();
    await icecast?.stop();
    await host.stop();
  }
}

async function main() {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
    console.log('ffmpeg is not installed: nothing heard to measure');
    return;
  }
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  if (!existsSync(process.env.CHROMIUM_PATH)) {
    console.log(`no Chromium at ${process.env.CHROMIUM_PATH}: nothing heard to measure`);
    return;
  }
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) {
    console.log('app/dist is missing: building it (npm run build:web)');
    spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  }
  const servers: StreamServer[] = [];
  if (opts.only !== 'icecast') servers.push('embedded');
  if (opts.only !== 'relay') servers.push('icecast');
  for (const server of servers) {
    if (server === 'icecast' && !icecastInstalled()) {
      console.log("Debian's icecast2 is not installed: no figures for it");
      continue;
    }
    try {
      await benchServer(server);
    } catch (err) {
      console.log(`${server}: could not measure (${(err as Error).stack})`);
    }
  }
}

await main();
