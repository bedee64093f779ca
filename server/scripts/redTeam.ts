/**
 * The red team's moves against a real service host over HTTP, each with what the host must answer:
 * a mobile number raced by parallel registrations and edits, pixel-flood pictures, a storm of
 * resized pictures, replay addresses kept after sign-out and deactivation, another account's push
 * token, wrong reset codes in another's name, listener lists read for e-mails, shows started and
 * stopped with no encoder to spam followers, wrong encoder passwords guessed on the relay, and one
 * client holding many stream pushes. Meanwhile a probe reads the API every 20 ms, and its p99 is
 * held against a 50 ms ceiling.
 *
 * It starts its own host on loopback ports chosen now, on SQLite (or with --postgres on a
 * throwaway PostgreSQL cluster, or DATABASE_URL's), with the demo catalogue, and stops it after.
 * Every case sends a fixed number of requests, and the whole run has a deadline. Prints one line
 * per case, `refused` or `bounded` (or `FAILED`), and the p99; exits 1 when a case failed or the
 * p99 reached the ceiling.
 *
 *   npm run redteam -w server [-- --postgres] [--deadline-s 240]
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import knex, { type Knex } from 'knex';
import { freePort } from '../src/lib/freePort';
import { pictureSize } from '../src/lib/pictureSize';
import { detectImage } from '../src/lib/uploads';
import { PUSHES_PER_ADDRESS } from '../src/stream/routes/events';
import { FREE_WRONG_PASSWORDS } from '../src/stream/sourceAttempts';
import { floodGif, floodJpeg, floodPng, floodWebp } from '../src/test/pictureFloods';
import { openStatusPush, source } from '../src/test/streamClients';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const P99_CEILING_MS = 50;
const DEMO_PASSWORD = 'vinyloft-demo';
const DEMO_DJ = 'dj@example.com';

const { values: opts } = parseArgs({
  options: {
    postgres: { type: 'boolean', default: false },
    'deadline-s': { type: 'string', default: '240' },
  },
});
const deadline = Date.now() + Number(opts['deadline-s']) * 1000;

// ---- The host ----

interface Host {
  url: string;
  dataDir: string;
  databaseUrl: string | undefined;
  streamPort: number;
  pid: number;
  stop(): Promise<void>;
}

async function startPostgres(): Promise<{ url: string; stop(): void } | undefined> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop() {} };
  if (!opts.postgres) return undefined;
  const { startThrowawayPostgres } = await import(join(ROOT, 'scripts', 'postgres.mjs'));
  const cluster = await startThrowawayPostgres();
  if (!cluster) throw new Error('no PostgreSQL binaries on this machine');
  return cluster;
}

async function startHost(databaseUrl: string | undefined): Promise<Host> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vinyloft-redteam-'));
  const [port, streamPort] = [await freePort(), await freePort()];
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'server.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      MODE: 'local',
      WEB_DIR: join(dataDir, 'no-web-build'),
      // One client plays every attacker here: the per-client limits would answer before the checks do.
      RATE_LIMIT_MAX: '100000',
      REALTIME_PORT: '0',
      STREAM_PORT: String(streamPort),
      LOG_LEVEL: 'warn',
      // ImageMagick's spill files, where their size can be watched.
      MAGICK_TEMPORARY_PATH: join(dataDir, 'magick'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    output += chunk;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  spawnSync('mkdir', ['-p', join(dataDir, 'magick')]);
  const until = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the host exited:\n${output}`);
    if (Date.now() > until) throw new Error(`the host did not answer:\n${output}`);
    const ok = await fetch(`${url}/api/Constants.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    databaseUrl,
    streamPort,
    pid: child.pid as number,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- Requests ----

type Part = string | { data: Buffer; name: string };
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

let host: Host;
let requests = 0;

async function post(path: string, fields: Record<string, Part>, token?: string): Promise<Answer> {
  if (Date.now() > deadline) throw new Error('the run is past its deadline');
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, new Blob([new Uint8Array(value.data)], { type: 'image/jpg' }), value.name);
  }
  requests += 1;
  const reply = await fetch(`${host.url}${path}`, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await reply.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = { text };
  }
  return { status: reply.status, body };
}

async function get(path: string): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
  requests += 1;
  const reply = await fetch(`${host.url}${path}`);
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()), headers: reply.headers };
}

let serial = 0;
const unique = () => {
  serial += 1;
  return `${Date.now().toString(36)}${serial}`;
};

async function register(fields: Record<string, Part> = {}): Promise<{ email: string; token: string; id: string }> {
  const email = `red.${unique()}@example.com`;
  const reply = await post('/api/register.php', {
    name: 'Red',
    password: 'red-team-password',
    email,
    userType: '3',
    ...fields,
  });
  if (reply.body.Message !== 'Registered Successfully') throw new Error(`registration: ${JSON.stringify(reply.body)}`);
  const token = String(reply.body.sessionToken);
  return { email, token, id: String((await details(email, token)).userID) };
}

async function details(email: string, token: string): Promise<Record<string, unknown>> {
  const reply = await post('/api/getuserDetails.php', { loginId: email }, token);
  return (reply.body.UserDetails as Array<Record<string, unknown>>)[0];
}

const tally = (answers: Answer[]) => {
  const seen: Record<string, number> = {};
  for (const a of answers) {
    const key = `${a.status} ${String(a.body.Message ?? '')}`;
    seen[key] = (seen[key] ?? 0) + 1;
  }
  return seen;
};

// ---- The probe ----

const PROBES = [
  () => fetch(`${host.url}/api/Constants.json`),
  () => fetch(`${host.url}/api/getCurrentEvents.php`),
  () => {
    const form = new FormData();
    form.append('loginId', '');
    return fetch(`${host.url}/api/getListOfDJs.php`, { method: 'POST', body: form });
  },
];

function probe(): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    for (let i = 0; running; i++) {
      const at = performance.now();
      const reply = await PROBES[i % PROBES.length]();
      await reply.arrayBuffer();
      times.push(performance.now() - at);
      // A rate, not a wait for anything: one probe each 20 ms.
      await new Promise((r) => setTimeout(r, Math.max(0, 20 - (performance.now() - at))));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

// ---- Watching the host's converts ----

/** The host's child processes named convert, and the bytes ImageMagick has spilled to disk now. */
function convertsNow(): { converts: number; spilled: number } {
  let converts = 0;
  try {
    for (const task of readdirSync(`/proc/${host.pid}/task`)) {
      const children = readFileSync(`/proc/${host.pid}/task/${task}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      for (const child of children) {
        const name = readFileSync(`/proc/${child}/comm`, 'utf8').trim();
        if (name === 'convert' || name.startsWith('magick')) converts += 1;
      }
    }
  } catch {
    // A process that ended while read.
  }
  let spilled = 0;
  const dir = join(host.dataDir, 'magick');
  for (const name of readdirSync(dir)) {
    try {
      spilled += statSync(join(dir, name)).size;
    } catch {
      // gone meanwhile
    }
  }
  return { converts, spilled };
}

// ---- Shows and encoders ----

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `condition` every 100 ms for at most `ms`. */
async function waitFor(condition: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await pause(100);
  }
}

interface SignedInDj {
  email: string;
  token: string;
  mount: string;
  sourcePassword: string;
  shows: Array<Record<string, unknown>>;
}

async function signInDj(email: string): Promise<SignedInDj> {
  const signIn = await post('/api/userLogin.php', { loginId: email, password: DEMO_PASSWORD });
  const token = String(signIn.body.sessionToken);
  const me = await details(email, token);
  const shows = (await post('/api/getListOfEvents.php', { loginId: email })).body.ListOfEvents as Array<
    Record<string, unknown>
  >;
  return { email, token, mount: String(me.referralCode), sourcePassword: String(me.sourcePassword), shows };
}

const startShow = (dj: SignedInDj, eventID: string) =>
  post('/api/updateEventStart.php', { eventID, email: dj.email, eventStartTime: new Date().toString() }, dj.token);
const stopShow = (dj: SignedInDj, eventID: string) =>
  post(
    '/api/updateEventStop.php',
    { eventID, email: dj.email, eventEndTime: new Date().toString(), eventDuration: '0.05' },
    dj.token,
  );
const encoderOf = async (eventID: string) =>
  String(
    ((await post('/api/getStreamStatus.php', { eventID })).body.ListOfStreams as Array<Record<string, unknown>>)?.[0]
      ?.encoder,
  );

/** An ffmpeg tone sent to `dj`'s mount in real time, for at most `seconds`. */
function encoder(dj: SignedInDj, seconds: number): ChildProcess {
  const target = `icecast://source:${dj.sourcePassword}@127.0.0.1:${host.streamPort}/${dj.mount}`;
  return spawn(
    'ffmpeg',
    [
      ...[
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440',
        '-t',
        String(seconds),
      ],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3', target],
    ],
    { stdio: 'ignore' },
  );
}

async function stopEncoder(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** The "… is live" messages the host has sent to the outbox, by show. */
function goLiveSent(): Array<{ token: string; title: string; eventID: string }> {
  const outbox = join(host.dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(outbox).filter((name) => name.startsWith('notification-'));
  } catch {
    return [];
  }
  return names
    .map((name) => JSON.parse(readFileSync(join(outbox, name), 'utf8')))
    .filter((m) => m.data?.kind === 'goLive')
    .map((m) => ({ token: String(m.token), title: String(m.title), eventID: String(m.data.eventID) }));
}

/** The go-live jobs the host's notification queue holds for `eventIds`, read from its database beside it. */
async function goLiveJobs(eventIds: string[]): Promise<number> {
  const db: Knex = host.databaseUrl
    ? knex({ client: 'pg', connection: host.databaseUrl, pool: { min: 0, max: 1 } })
    : knex({
        client: 'better-sqlite3',
        connection: { filename: join(host.dataDir, 'vinyloft.sqlite'), options: { readonly: true } },
        useNullAsDefault: true,
      });
  try {
    const [row] = await db('notification_jobs')
      .where({ kind: 'goLive' })
      .whereIn('event_id', eventIds.map(Number))
      .count({ n: '*' });
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

// ---- The cases ----

interface Outcome {
  verdict: 'refused' | 'bounded';
  detail: string;
}
type Case = [name: string, run: () => Promise<Outcome>];

function check(condition: boolean, detail: string): void {
  if (!condition) throw new Error(detail);
}

const cases: Case[] = [
  [
    'a new mobile number in 10 parallel registrations',
    async () => {
      const mobile = `91${String(Date.now()).slice(-8)}`;
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          post('/api/register.php', {
            name: 'Racer',
            password: 'red-team-password',
            email: `racer.${unique()}@example.com`,
            userType: '3',
            mobile,
          }),
        ),
      );
      const seen = tally(answers);
      check(seen['200 Registered Successfully'] === 1, JSON.stringify(seen));
      return {
        verdict: 'bounded',
        detail: `1 holder, ${seen['409 This mobile number belongs to another account'] ?? 0} refused 409`,
      };
    },
  ],
  [
    'one mobile number in 6 parallel profile edits',
    async () => {
      const mobile = `92${String(Date.now()).slice(-8)}`;
      const editors = await Promise.all(Array.from({ length: 6 }, () => register()));
      const answers = await Promise.all(
        editors.map((e) => post('/api/editProfile.php', { userID: e.id, name: '', email: e.email, mobile }, e.token)),
      );
      const seen = tally(answers);
      check(seen['200 Updated Successfully'] === 1, JSON.stringify(seen));
      return {
        verdict: 'bounded',
        detail: `1 holder, ${seen['409 This mobile number belongs to another account'] ?? 0} refused 409`,
      };
    },
  ],
  [
    'pixel-flood pictures at registration',
    async () => {
      const floods: Array<[string, Buffer]> = [
        ['PNG 11000x11000', floodPng(11_000, 11_000, 11_000)],
        ['PNG 16384x16384', floodPng(16_384, 16_384)],
        ['JPEG 60000x60000', floodJpeg(60_000, 60_000)],
        ['WebP 16384x16384', floodWebp(16_384, 16_384)],
        ['GIF frame 20000x20000', floodGif(20_000, 20_000, { width: 1, height: 1 })],
      ];
      const kb = Math.round(floods[0][1].length / 1024);
      for (const [what, data] of floods) {
        const reply = await post('/api/register.php', {
          name: 'Flood',
          password: 'red-team-password',
          email: `flood.${unique()}@example.com`,
          userType: '3',
          userImage: { data, name: 'flood.png' },
        });
        check(reply.body.Message === 'Failure', `${what}: ${JSON.stringify(reply.body)}`);
      }
      return {
        verdict: 'refused',
        detail: `${floods.length}/${floods.length} refused, the PNG of 121 MP in ${kb} KB among them`,
      };
    },
  ],
  [
    'two 49-megapixel pictures at every width at once, twice',
    async () => {
      // The largest picture the host takes, as profile pictures of two accounts.
      const big = floodPng(7000, 7000, 7000);
      const names: string[] = [];
      for (let i = 0; i < 2; i++) {
        const who = await register({ userImage: { data: big, name: 'big.png' } });
        names.push(String((await details(who.email, who.token)).userImage));
      }
      let most = { converts: 0, spilled: 0 };
      const watch = setInterval(() => {
        const now = convertsNow();
        most = { converts: Math.max(most.converts, now.converts), spilled: Math.max(most.spilled, now.spilled) };
      }, 10);
      const widths = [160, 320, 480, 640, 960, 4000];
      const urls = [...names, ...names].flatMap((name) => widths.map((w) => `/api/uploads/${name}?w=${w}`));
      let widest = 0;
      let busy = 0;
      try {
        let left = urls;
        // Those answered 503 ask again, a few times a second, as a phone would.
        for (let round = 0; left.length && round < 60; round++) {
          if (round) await new Promise((r) => setTimeout(r, 250));
          const answers = await Promise.all(left.map((url) => get(url)));
          const again: string[] = [];
          answers.forEach((answer, i) => {
            if (answer.status === 503) {
              busy += 1;
              again.push(left[i]);
              return;
            }
            check(answer.status === 200, `${left[i]}: ${answer.status}`);
            const kind = detectImage(answer.bytes);
            const size = kind ? pictureSize(answer.bytes, kind) : null;
            check(size !== null && size.width <= 960, `${left[i]}: ${JSON.stringify(size)}`);
            widest = Math.max(widest, size?.width ?? 0);
          });
          left = again;
        }
        check(left.length === 0, `${left.length} never got their copy`);
      } finally {
        clearInterval(watch);
      }
      check(most.converts <= 2, `${most.converts} converts at once`);
      return {
        verdict: 'bounded',
        detail: `${urls.length} asked: at most ${most.converts} converts at once, ${Math.round(most.spilled / 2 ** 20)} MB spilled at most, widest answer ${widest}, ${busy} answered 503 and served on asking again`,
      };
    },
  ],
  [
    'a replay address kept after sign-out, and after deactivation',
    async () => {
      if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0)
        throw new Error('ffmpeg is not installed');
      const signIn = await post('/api/userLogin.php', { loginId: DEMO_DJ, password: DEMO_PASSWORD });
      const djToken = String(signIn.body.sessionToken);
      const me = await details(DEMO_DJ, djToken);
      const events = (await post('/api/getListOfEvents.php', { loginId: DEMO_DJ })).body.ListOfEvents as Array<
        Record<string, unknown>
      >;
      const show = events.find((e) => e.eventType === 'Free' && e.eventStatus === 'Not Started');
      check(Boolean(show), 'the demo DJ has no free show to come');
      const eventID = String(show?.eventID);
      const start = { eventID, email: DEMO_DJ, eventStartTime: new Date().toString() };
      check(
        (await post('/api/updateEventStart.php', start, djToken)).body.Message === 'Success',
        'the show did not start',
      );
      const target = `icecast://source:${me.sourcePassword}@127.0.0.1:${host.streamPort}/${me.referralCode}`;
      const encoder = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '3'],
          ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3', target],
        ],
        { stdio: 'ignore' },
      );
      const sent = await new Promise<number | null>((r) => encoder.once('exit', r));
      check(sent === 0, 'the encoder did not send its tone');
      const stop = { eventID, email: DEMO_DJ, eventEndTime: new Date().toString(), eventDuration: '0.05' };
      check(
        (await post('/api/updateEventStop.php', stop, djToken)).body.Message === 'Success',
        'the show did not stop',
      );

      const refusedAfter: string[] = [];
      let lifetime = 0;
      for (const [how, leave] of [
        [
          'sign-out',
          (who: { token: string }) => post('/api/updateLogoutStatus.php', { loginId: 'Red', deviceId: '' }, who.token),
        ],
        [
          'deactivation',
          (who: { token: string }) =>
            post('/api/updateLogoutStatus.php', { loginId: 'Red', status: '0', deviceId: '' }, who.token),
        ],
      ] as const) {
        const holder = await register();
        let replay: Record<string, unknown> | undefined;
        // The recording is finished when the stop's reply came; a replay is asked for a few times at most.
        for (let i = 0; i < 20 && !replay; i++) {
          const asked = await post('/api/getReplay.php', { eventID }, holder.token);
          replay = (asked.body.Replay as Array<Record<string, unknown>> | undefined)?.[0];
          if (!replay) await new Promise((r) => setTimeout(r, 250));
        }
        check(Boolean(replay), 'no replay was offered');
        lifetime = Number(replay?.expires) - Date.now() / 1000;
        const path = String(replay?.path);
        check((await get(path)).status === 200, 'the address did not play while its session lived');
        await leave(holder);
        const after = await get(path);
        check(after.status === 403, `after ${how}: ${after.status}`);
        refusedAfter.push(how);
      }
      check(lifetime <= 600, `the address lives ${lifetime} s`);
      return {
        verdict: 'refused',
        detail: `403 after ${refusedAfter.join(' and after ')}; an address lives ${Math.round(lifetime)} s`,
      };
    },
  ],
  [
    "another account's push token registered on the attacker's",
    async () => {
      const token = `red-team-device-${unique()}`;
      const victim = await register({ fcmToken: token });
      const attacker = await register();
      await post('/api/updateFCMToken.php', { fcmToken: token, email: attacker.email }, attacker.token);
      const victimHolds = (await details(victim.email, victim.token)).fcmToken;
      const attackerHolds = (await details(attacker.email, attacker.token)).fcmToken;
      check(victimHolds === '' && attackerHolds === token, `victim ${victimHolds}, attacker ${attackerHolds}`);
      return { verdict: 'bounded', detail: 'the token serves one account: the victim held it no more' };
    },
  ],
  [
    "25 wrong reset codes in another account's name",
    async () => {
      const victim = await register();
      await post('/api/verifyResetUser.php', { loginId: victim.email });
      const outbox = join(host.dataDir, 'outbox');
      const mail = readdirSync(outbox)
        .filter((name) => !name.startsWith('notification-'))
        .map((name) => JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { to: string; text: string })
        .find((m) => m.to === victim.email);
      const code = mail?.text.match(/\b(\d{4}(?: \d{4}){4})\b/)?.[1];
      check(Boolean(code), 'no code was mailed');
      const wrong = () =>
        `${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`;
      const guess = () =>
        post('/api/resetPassword.php', { loginId: victim.email, password: 'taken-over-1', resetCode: wrong() });
      const answers: Answer[] = [];
      for (let i = 0; i < 5; i++) answers.push(await guess());
      answers.push(...(await Promise.all(Array.from({ length: 20 }, guess))));
      check(
        answers.every((a) => a.body.Message === 'Invalid or expired code'),
        JSON.stringify(tally(answers)),
      );
      const own = await post('/api/resetPassword.php', {
        loginId: victim.email,
        password: 'owners-new-1',
        resetCode: String(code),
      });
      check(own.body.Status === 1, `the owner's code: ${JSON.stringify(own.body)}`);
      return { verdict: 'refused', detail: "25/25 wrong codes refused; the owner's code still worked after them" };
    },
  ],
  [
    'listener e-mails through the lists that name users',
    async () => {
      const signIn = await post('/api/userLogin.php', { loginId: DEMO_DJ, password: DEMO_PASSWORD });
      const djToken = String(signIn.body.sessionToken);
      const djID = String((await details(DEMO_DJ, djToken)).userID);
      const stranger = await register();
      let rows = 0;
      for (const token of [djToken, stranger.token, undefined]) {
        for (const [path, key] of [
          ['/api/getListOfFollowers.php', 'ListOfFollowers'],
          ['/api/getListOfListeners.php', 'ListOfListeners'],
        ] as const) {
          const list = ((await post(path, { djID }, token)).body[key] as Array<Record<string, unknown>>) ?? [];
          rows += list.length;
          check(
            list.every((row) => !('email' in row) && !JSON.stringify(row).includes('@')),
            `${path}: ${JSON.stringify(list[0])}`,
          );
        }
      }
      check(rows > 0, 'the lists were empty');
      const other = await post('/api/getuserDetails.php', { loginId: DEMO_DJ }, stranger.token);
      check(
        !('email' in ((other.body.UserDetails as Array<Record<string, unknown>>)?.[0] ?? {})),
        "another's details carry the e-mail",
      );
      return { verdict: 'refused', detail: `0 e-mails in ${rows} rows, as the DJ, a stranger and a guest` };
    },
  ],
  [
    'shows started and stopped with no encoder, to spam followers with "… is live"',
    async () => {
      if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0)
        throw new Error('ffmpeg is not installed');
      const [silentDj, liveDj] = [await signInDj('marcus@djs.example.com'), await signInDj('amara@djs.example.com')];
      const fanToken = `red-team-fan-${unique()}`;
      const fan = await register({ fcmToken: fanToken });
      for (const dj of [silentDj, liveDj]) {
        const djID = String((await details(dj.email, dj.token)).userID);
        const followed = await post('/api/followDJ.php', { userID: fan.id, djID }, fan.token);
        check(followed.status === 200, `follow: ${JSON.stringify(followed.body)}`);
      }
      const notStarted = (dj: SignedInDj) =>
        dj.shows.filter((e) => e.eventStatus === 'Not Started').map((e) => String(e.eventID));
      const liveShows = notStarted(liveDj);
      const onAir = liveShows.pop();
      check(Boolean(onAir), 'no show to put on the air');
      const silent: Array<[SignedInDj, string]> = [
        ...notStarted(silentDj).map((id): [SignedInDj, string] => [silentDj, id]),
        ...liveShows.map((id): [SignedInDj, string] => [liveDj, id]),
      ];
      check(silent.length >= 3, `only ${silent.length} shows to start silently`);
      // The attacker's move: show after show started and stopped at once, no sound sent.
      const began = Date.now();
      for (const [dj, id] of silent) {
        check((await startShow(dj, id)).body.Message === 'Success', `show ${id} did not start`);
        check((await stopShow(dj, id)).body.Message === 'Success', `show ${id} did not stop`);
      }
      const silentSeconds = (Date.now() - began) / 1000;

      const show = String(onAir);
      check((await startShow(liveDj, show)).body.Message === 'Success', 'the show with sound did not start');
      const toFan = () => goLiveSent().filter((m) => m.eventID === show && m.token === fanToken);
      const first = encoder(liveDj, 60);
      let second: ChildProcess | undefined;
      try {
        await waitFor(() => toFan().length > 0, 20_000, 'the "… is live" of the show on the air');
        // The encoder drops and comes back within the show: no second word.
        await stopEncoder(first);
        await waitFor(async () => (await encoderOf(show)) !== 'onAir', 10_000, 'the encoder to drop');
        second = encoder(liveDj, 60);
        await waitFor(async () => (await encoderOf(show)) === 'onAir', 10_000, 'the encoder back on the air');
        // A negative check: a second word would be in the outbox by now.
        await pause(2000);
      } finally {
        await stopEncoder(first);
        if (second) await stopEncoder(second);
      }
      check((await stopShow(liveDj, show)).body.Message === 'Success', 'the show with sound did not stop');
      const silentIds = new Set(silent.map(([, id]) => id));
      const spam = goLiveSent().filter((m) => silentIds.has(m.eventID));
      const queued = await goLiveJobs([...silentIds]);
      check(
        spam.length === 0 && queued === 0,
        `${spam.length} "… is live" sent, ${queued} queued, for shows without sound`,
      );
      const jobs = await goLiveJobs([show]);
      check(jobs === 1, `${jobs} go-live jobs for the show on the air`);
      const told = toFan();
      check(told.length === 1, `the fan was told ${told.length} times of the show on the air`);
      check(/ is live$/.test(told[0].title), `the message: ${told[0].title}`);
      return {
        verdict: 'bounded',
        detail: `0 "… is live" queued or sent for ${silent.length} silent starts and stops in ${silentSeconds.toFixed(1)} s; 1 queued and 1 sent for the show on the air, its encoder dropped and back`,
      };
    },
  ],
  [
    `${PUSHES_PER_ADDRESS + 50} stream pushes opened by one client`,
    async () => {
      const juno = await signInDj('juno@djs.example.com');
      const playing = juno.shows.find((e) => e.eventStatus === 'Playing');
      check(Boolean(playing), 'no show on the air to watch');
      const show = String(playing?.eventID);
      const held: Array<Awaited<ReturnType<typeof openStatusPush>>> = [];
      let refused: number[] = [];
      try {
        for (let i = 0; i < PUSHES_PER_ADDRESS; i++) {
          requests += 1;
          held.push(await openStatusPush(host.url, show));
        }
        await waitFor(() => held.every((p) => p.rows.length > 0), 10_000, 'every push to send its first row');
        refused = await Promise.all(
          Array.from({ length: 50 }, async () => {
            requests += 1;
            const reply = await fetch(`${host.url}/api/streamEvents.php?eventID=${show}`);
            await reply.body?.cancel();
            return reply.status;
          }),
        );
      } finally {
        for (const push of held) await push.close();
        await Promise.all(held.map((p) => p.reading));
      }
      const statuses = [...new Set(refused)];
      check(
        statuses.length === 1 && statuses[0] === 429,
        `beyond the cap: ${JSON.stringify(tally(refused.map((status) => ({ status, body: {} }))))}`,
      );
      // The held ones closed, the address has its places back.
      let again = 0;
      await waitFor(
        async () => {
          requests += 1;
          const reply = await fetch(`${host.url}/api/streamEvents.php?eventID=${show}`);
          again = reply.status;
          await reply.body?.cancel();
          return again === 200;
        },
        10_000,
        'a place again after the pushes closed',
      );
      return {
        verdict: 'bounded',
        detail: `${held.length} held, 50/50 beyond them refused 429; all closed after, and a new one let in`,
      };
    },
  ],
  [
    'wrong encoder passwords from one address, 206 of them',
    async () => {
      const amara = await signInDj('amara@djs.example.com');
      const began = Date.now();
      const answers: number[] = [];
      const once = async (password: string) => {
        requests += 1;
        const reply = await source(host.streamPort, amara.mount, password);
        reply.socket.destroy();
        return reply.status;
      };
      const wrong = () => `WRONG${unique().toUpperCase()}`;
      for (let i = 0; i <= FREE_WRONG_PASSWORDS; i++) answers.push(await once(wrong()));
      // A flood from the same address, ten at a time.
      for (let round = 0; round < 20; round++)
        answers.push(...(await Promise.all(Array.from({ length: 10 }, () => once(wrong())))));
      const seconds = (Date.now() - began) / 1000;
      const checked = answers.filter((s) => s === 401).length;
      const slowed = answers.filter((s) => s === 429).length;
      check(
        checked + slowed === answers.length,
        `other answers: ${JSON.stringify(answers.filter((s) => s !== 401 && s !== 429))}`,
      );
      // One more is checked each time a wait is over; the waits double from a second.
      check(checked <= FREE_WRONG_PASSWORDS + 3, `${checked} of ${answers.length} were checked`);
      const right = await once(amara.sourcePassword);
      check(right === 429, `the right password while held: ${right}`);
      return {
        verdict: 'bounded',
        detail: `${checked} checked (401), ${slowed} refused unchecked (429) in ${seconds.toFixed(1)} s; the right password waits too`,
      };
    },
  ],
];

// ---- The run ----

async function main(): Promise<number> {
  const database = await startPostgres();
  host = await startHost(database?.url);
  console.log(`red team against ${host.url} on ${database ? 'PostgreSQL' : 'SQLite'}`);
  const prober = probe();
  let failed = 0;
  try {
    for (const [name, run] of cases) {
      const began = Date.now();
      try {
        const { verdict, detail } = await run();
        console.log(`${verdict.padEnd(8)} ${name}: ${detail} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        console.log(`FAILED   ${name}: ${(error as Error).message}`);
      }
    }
  } finally {
    const times = await prober.stop();
    const p99 = percentile(times, 99);
    console.log(
      `API p99 ${p99.toFixed(1)} ms over ${times.length} probes (p50 ${percentile(times, 50).toFixed(1)} ms), ceiling ${P99_CEILING_MS} ms: ratio ${(p99 / P99_CEILING_MS).toFixed(2)}; ${requests} requests in the cases`,
    );
    if (p99 >= P99_CEILING_MS) failed += 1;
    await host.stop();
    database?.stop();
  }
  console.log(failed ? `${failed} failed` : `all ${cases.length} cases refused or bounded`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
