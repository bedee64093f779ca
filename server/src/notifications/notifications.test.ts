/*
 * Runs go-live notifications and reminders from the queued job to the delivered push. A test
 * builds accounts and shows, queues a job by starting a show or scheduling reminders, calls
 * runDue, and then inspects the result. With no FCM settings the pushes are read back as files
 * from the mail outbox; the FCM suite sends them to a local TLS server that records them. Many
 * calls take the current time as an argument, so back-off and reminder times pass without waiting.
 * Tests in a suite share one app, so later ones compare with a count read beforehand.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ref, remove, set } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import { LIVE_LIMIT_MS } from '../repositories/events';
import { sourcePassword } from '../stream/credentials';
import { outboxDir } from '../plugins/mail';
import { canListen, sdkClient } from '../test/realtime';
import { type Account, dj, event, listener } from '../test/catalogue';
import { appPerSuite, build, post } from '../test/helper';
import { pruneFeed, pruneFirebaseFeed } from './plugin';
import { backoffMs } from './queue';

/**
 * The text form of a JavaScript Date, sent as the start time by each start. It is not the current
 * time, so the test of the 135 minutes measures from Date.now() instead.
 */
const START = 'Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)';
/**
 * The tests assert how many jobs a runDue call takes, so no background poll may take one first.
 */
const QUIET = { NOTIFY_POLL_MS: 0 };

/**
 * The parsed form of one notification file. The JSON is cast to it without a check, so a renamed
 * field shows up as undefined in an assertion, not as a parse error.
 */
interface Note {
  token: string;
  title: string;
  body: string;
  imageUrl?: string;
  data: Record<string, string>;
}

/**
 * Reads the notification files in name order and skips whatever else the outbox holds. Nothing is
 * deleted, so the result grows through a suite.
 */
function readNotes(app: FastifyInstance): Note[] {
  const dir = outboxDir(app.settings);
  return readdirSync(dir)
    .filter((name) => name.startsWith('notification-'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Note);
}

/**
 * Writes the row directly, without the API. The database takes the numeric `user.id`, while
 * requests and realtime paths in these tests use the account's own `id`.
 */
const follow = (app: FastifyInstance, who: Account, of: Account) =>
  app.db('follows').insert({ user_id: who.user.id, dj_id: of.user.id });
/**
 * Event ids travel through the tests as strings, as the API takes them, so the id is made a number
 * for the column.
 */
const subscribe = (app: FastifyInstance, who: Account, eventId: string, of: Account) =>
  app.db('subscriptions').insert({ user_id: who.user.id, event_id: Number(eventId), dj_id: of.user.id });
/** The DJ's start, and the DJ's encoder let in for it: followers are told once the sound is on the air. */
async function start(app: FastifyInstance, owner: Account, eventId: string) {
  const reply = await post(
    app,
    '/api/updateEventStart.php',
    { eventID: eventId, email: owner.user.email, eventStartTime: START },
    owner.token,
  );
  // The DJ's referral code is the mount name under which the encoder signs in.
  const mount = owner.user.referralCode;
  // The password is computed from the host's settings and the DJ's id, so the test can act as the
  // encoder without asking the API. A start without this step would leave the followers untold.
  await app.stream.checks.authorizeSource(mount, 'source', sourcePassword(app.settings, owner.user.id));
  return reply;
}

/** Day and time texts of a local instant, as the editor writes them. */
function announced(at: Date): { event_date: string; event_time: string } {
  // Two digits throughout: 3 becomes 03.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both leave remainder 0, which `|| 12` turns into 12, so midnight is 12 AM and
  // noon 12 PM; 15 becomes 3.
  const hours = at.getHours() % 12 || 12;
  // Day before month: 3 January 2027 at 15:05 gives 03/01/2027 and 03:05 PM. The getters read the
  // process's time zone, so the reminder test holds only if the host reads these texts in the same
  // zone.
  return {
    event_date: `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`,
    event_time: `${pad(hours)}:${pad(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`,
  };
}

describe('go-live notifications', () => {
  const app = appPerSuite(QUIET);

  it('tells each follower and subscriber once on the air, the DJ and those who turned it off not at all', async () => {
    const ava = await dj(app, { name: 'Ava' });
    const show = await event(app, ava, { name: 'Sunset Set', image: 'sunset.jpg' });
    const fan = await listener(app);
    const both = await listener(app);
    const guest = await listener(app);
    const quiet = await listener(app);
    // An empty token means no push can be sent, yet this follower must still get the copy shown in
    // the open app.
    const noToken = await listener(app, { fcm_token: '' });
    // `both` is in this list and the next, so a recipient list that joined followers and
    // subscribers without removing duplicates would tell that person twice.
    for (const who of [fan, both, quiet, noToken]) await follow(app, who, ava);
    for (const who of [both, guest]) await subscribe(app, who, show, ava);
    const off = await post(
      app,
      '/api/updateNotificationSettings.php',
      { userID: quiet.id, goLive: '0', reminders: '1' },
      quiet.token,
    );
    assert.equal(off.body.Message, 'Updated Successfully');

    assert.equal((await start(app, ava, show)).body.Message, 'Success');
    // runDue counts jobs, not pushes: this one job serves all three recipients.
    assert.equal(await app.notifications.runDue(), 1);

    const notes = readNotes(app);
    const byToken = new Map(notes.map((n) => [n.token, n]));
    assert.deepEqual(
      [...byToken.keys()].sort(),
      [fan, both, guest].map((a) => a.user.fcmToken).sort(),
      'one push per person with a token',
    );
    // The map keeps one entry per token and would hide a second push to the same person, so the
    // raw count is checked as well.
    assert.equal(notes.length, 3);
    const note = byToken.get(fan.user.fcmToken)!;
    assert.equal(note.title, 'Ava is live');
    assert.equal(note.body, 'Sunset Set');
    // The event stores a bare file name; the push must carry a full address, since the phone
    // fetches the picture itself.
    assert.equal(note.imageUrl, `${app.settings.PUBLIC_URL}/api/uploads/sunset.jpg`);
    assert.equal(note.data.eventID, show);
    // Somebody who merely follows the DJ is taken to the show's details. `both` follows too, but
    // there the subscription decides.
    assert.equal(note.data.open, 'info');
    assert.equal(byToken.get(both.user.fcmToken)!.data.open, 'listen', 'a subscriber is taken to the show');

    // The open app's copy: everybody told has one, the one without a token too; nobody else.
    const told = (who: Account) => Object.keys((app.realtime!.get(`notifications/${who.id}`) as object | null) ?? {});
    for (const who of [fan, both, guest, noToken]) assert.equal(told(who).length, 1, `${who.user.name} has one`);
    for (const who of [quiet, ava]) assert.equal(told(who).length, 0);
    assert.equal(
      (app.realtime!.get(`notifications/${fan.id}`) as Record<string, { title: string }>)[told(fan)[0]].title,
      'Ava is live',
    );
  });

  it('does not tell anybody again when the same show starts again within its 135 minutes', async () => {
    const bo = await dj(app, { name: 'Bo' });
    const show = await event(app, bo);
    await follow(app, await listener(app), bo);
    const before = readNotes(app).length;

    await start(app, bo, show);
    await app.notifications.runDue();
    assert.equal(readNotes(app).length, before + 1);

    // Taken off the air and put on again (a stop that does not complete it, then a start).
    await app.db('events').where({ id: show }).update({ status: 'Stopped' });
    // The second start is accepted like the first; what must not happen again is the notification.
    assert.equal((await start(app, bo, show)).body.Message, 'Success');
    await app.notifications.runDue();
    assert.equal(readNotes(app).length, before + 1);

    const now = Date.now();
    // showStarted answers false when the show was already announced within the limit. The minute
    // on either side of the limit absorbs the time that passed between the start and reading
    // `now`.
    assert.equal(await app.notifications.showStarted(Number(show), now + LIVE_LIMIT_MS - 60_000), false);
    assert.equal(
      await app.notifications.showStarted(Number(show), now + LIVE_LIMIT_MS + 60_000),
      true,
      'a later day is a new show',
    );
  });

  it('sends nothing for a show that left the air before its notification went out', async () => {
    const cy = await dj(app);
    const show = await event(app, cy);
    await follow(app, await listener(app), cy);
    const before = readNotes(app).length;
    await start(app, cy, show);
    // The job is already queued here, so the status has to be checked again when the job runs, not
    // just when it is made.
    await app.db('events').where({ id: show }).update({ status: 'Completed' });
    await app.notifications.runDue();
    assert.equal(readNotes(app).length, before);
  });

  it("forgets finished jobs after a week and the open apps' copies after a day", async () => {
    const dee = await dj(app);
    const show = await event(app, dee);
    const fan = await listener(app);
    await follow(app, fan, dee);
    await start(app, dee, show);
    await app.notifications.runDue();
    // A function, so that each assertion queries the table afresh.
    const jobs = () => app.db('notification_jobs').where({ event_id: Number(show) });
    assert.equal((await jobs()).length, 1);

    const now = Date.now();
    // Six and eight days lie on either side of the week, so the test does not depend on the exact
    // moment the job finished.
    await app.notifications.prune(now + 6 * 24 * 3600_000);
    assert.equal((await jobs()).length, 1, 'kept for a week');
    await app.notifications.prune(now + 8 * 24 * 3600_000);
    assert.equal((await jobs()).length, 0);
    // The delivery rows must go along with their job, or they would pile up with nothing to refer
    // to.
    assert.equal((await app.db('notification_deliveries').where({ user_id: fan.user.id })).length, 0);

    // The second argument is a cutoff, not the current time. The copy was written just before
    // `now`, so a cutoff one second earlier keeps it and one second later removes it.
    assert.equal(await pruneFeed(app.realtime!, now - 1000), 0, 'a fresh copy stays');
    // At least one, because earlier tests of this suite may have left copies of their own in the
    // same feed.
    assert.ok((await pruneFeed(app.realtime!, now + 1000)) >= 1);
    // A realtime branch whose last child is removed reads as null, not as an empty object.
    assert.equal(app.realtime!.get(`notifications/${fan.id}`), null);
  });

  it("ages out the copies in a Firebase project's database as well, in one update, fresh ones kept", async () => {
    const now = Date.now();
    // User id, then copy id, then the copy. With a cutoff of one day, `old` goes at two days of
    // age, `timeless` goes because it has no time to show it is fresh, and user 9 has nothing to
    // remove.
    const tree: Record<string, Record<string, unknown>> = {
      '7': { fresh: { title: 'a', time: now }, old: { title: 'b', time: now - 2 * 24 * 3600_000 } },
      '8': { timeless: { title: 'c' } },
      '9': {},
    };
    const updates: Array<Record<string, null>> = [];
    // Just the two calls the pruning needs. The read hands out a clone, so the tree stays the same
    // for the second pruning below.
    const store = {
      ref: (path?: string) => ({
        get: async () => ({ val: () => (path === 'notifications' ? structuredClone(tree) : null) }),
        update: async (values: Record<string, null>) => {
          // One update at the root can name paths under many users at once, and in Firebase a null
          // value deletes the path.
          assert.equal(path, undefined, 'updated at the root');
          updates.push(values);
        },
      }),
    };
    assert.equal(await pruneFirebaseFeed(store, now - 24 * 3600_000), 2);
    assert.deepEqual(updates, [{ 'notifications/7/old': null, 'notifications/8/timeless': null }]);
    // The cutoff is now three days back, so the two-day-old copy counts as fresh and one removal
    // is left.
    assert.equal(await pruneFirebaseFeed(store, now - 3 * 24 * 3600_000), 1, 'only the copy of no time');
    // Reuses the recording `update`, so a needless write for an empty database would raise the
    // count checked below.
    const empty = { ref: () => ({ get: async () => ({ val: () => null }), update: store.ref().update }) };
    assert.equal(await pruneFirebaseFeed(empty, now), 0);
    assert.equal(updates.length, 2, 'nothing to remove, no update');
  });

  it('lets only its owner listen to a notification branch and remove a copy from it, and nobody write it', async () => {
    const owner = await listener(app);
    const other = await listener(app);
    const port = app.realtime!.port;
    const copy = { title: 'Cy is live', body: 'Night Set', time: Date.now() };
    // The copies are put there by the host itself, since the rules under test refuse such writes
    // even from the owner.
    await app.realtime!.adminWrite([
      { segs: ['notifications', owner.id, 'job-1'], value: copy },
      { segs: ['notifications', owner.id, 'job-2'], value: copy },
    ]);
    // The credential the app signs in to the realtime database with, as the host hands it out.
    const credential = async (who: Account) =>
      (await post<{ token?: string }>(app, '/api/getChatAccess.php', {}, who.token)).body.token ?? who.token;
    const mine = sdkClient(port, await credential(owner));
    const theirs = sdkClient(port, await credential(other));
    try {
      assert.equal(await canListen(mine.db, `notifications/${owner.id}`), true);
      assert.equal(await canListen(theirs.db, `notifications/${owner.id}`), false);
      // The refused attempts come first: a new copy, a change to an existing one, and a removal by
      // another user. The owner's removal follows, so job-1 is still there while the others are
      // tried.
      await assert.rejects(set(ref(mine.db, `notifications/${owner.id}/x`), { title: 'forged' }));
      await assert.rejects(set(ref(mine.db, `notifications/${owner.id}/job-1/title`), 'changed'));
      await assert.rejects(remove(ref(theirs.db, `notifications/${owner.id}/job-1`)));
      await remove(ref(mine.db, `notifications/${owner.id}/job-1`));
      // Also shows that the refused write to `x` left nothing behind.
      assert.deepEqual(Object.keys(app.realtime!.get(`notifications/${owner.id}`) as object), ['job-2']);
    } finally {
      // Closed even when an assertion fails, so that no connection outlives the test.
      await mine.close();
      await theirs.close();
    }
  });
});

describe('reminders', () => {
  const app = appPerSuite(QUIET);

  it('reminds each subscriber once, 15 minutes before the announced day and time', async () => {
    const ava = await dj(app, { name: 'Ava' });
    // On the minute, a while ahead, so that the moved clock below is the only clock that counts.
    const at = new Date(Date.now() + 3 * 24 * 3600_000);
    // The announced text holds no seconds. Left in, they would put `at` up to a minute after the
    // time the host reads, and the check one second early would fail.
    at.setSeconds(0, 0);
    const show = await event(app, ava, { name: 'Morning Mix', ...announced(at) });
    const subscriber = await listener(app);
    const quiet = await listener(app);
    // Follows the DJ but did not subscribe to the show, so this listener must get no reminder.
    await follow(app, await listener(app), ava);
    await subscribe(app, subscriber, show, ava);
    await subscribe(app, quiet, show, ava);
    await post(
      app,
      '/api/updateNotificationSettings.php',
      { userID: quiet.id, goLive: '1', reminders: '0' },
      quiet.token,
    );
    // A moment before the show in milliseconds: for a show at 10:00, minutesBefore(15) is 09:45.
    const minutesBefore = (m: number) => at.getTime() - m * 60_000;

    assert.equal(await app.notifications.scheduleReminders(minutesBefore(15) - 1000), 0, 'not a second early');
    assert.equal(await app.notifications.scheduleReminders(minutesBefore(15)), 1);
    await app.notifications.runDue(minutesBefore(15));
    // Five minutes later the show is still ahead and inside the window, so only a record of the
    // earlier reminder can hold back a second one.
    assert.equal(await app.notifications.scheduleReminders(minutesBefore(10)), 0, 'once');
    await app.notifications.runDue(minutesBefore(10));

    const notes = readNotes(app);
    assert.equal(notes.length, 1, 'the subscriber alone: not the follower, not one who turned reminders off');
    assert.equal(notes[0].token, subscriber.user.fcmToken);
    assert.equal(notes[0].title, 'Morning Mix starts in 15 minutes');
    assert.equal(notes[0].data.open, 'info');
  });

  it('reminds nobody of a show already playing, stopped, completed, deleted or moved', async () => {
    const bo = await dj(app);
    const at = new Date(Date.now() + 5 * 24 * 3600_000);
    at.setSeconds(0, 0);
    const fan = await listener(app);
    const shows: Record<string, string> = {};
    // Moved is a label of this test, not a status: that show is stored as Not Started and gets its
    // new time further down.
    for (const status of ['Playing', 'Stopped', 'Completed', 'Not Started', 'Moved']) {
      shows[status] = await event(app, bo, { ...announced(at), status: status === 'Moved' ? 'Not Started' : status });
      await subscribe(app, fan, shows[status], bo);
    }
    const before = readNotes(app).length;
    const due = at.getTime() - 15 * 60_000;
    assert.equal(await app.notifications.scheduleReminders(due), 2, 'the two not started yet');
    // Between queueing and sending: one is deleted, the other moved to the next day.
    await app.db('subscriptions').where({ event_id: shows['Not Started'] }).delete();
    await app.db('events').where({ id: shows['Not Started'] }).delete();
    // A day later, the queued reminder is far too early for the new time, so the job must compare
    // the announced time again before it sends.
    const later = announced(new Date(at.getTime() + 24 * 3600_000));
    await app.db('events').where({ id: shows.Moved }).update(later);
    await app.notifications.runDue(due);
    assert.equal(readNotes(app).length, before);
  });
});

/** A stand-in for FCM's HTTP v1 API and Google's token service, over TLS on loopback. */
async function fcmDouble(dir: string) {
  // Needs the openssl command on the path. Node checks an IP address against the certificate's
  // alternative names, not its common name, hence the subjectAltName entry.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // Every send attempt, refused ones included; `taken` counts just the accepted ones.
  const sends: Array<{ token: string; auth: string; message: Record<string, unknown> }> = [];
  /** Messages FCM took, by token. */
  const taken = new Map<string, number>();
  /** Tokens that fail with 503 this many more times. */
  const flaky = new Map<string, number>();
  // Tokens answered as unregistered, as for an app that was removed from its phone.
  const gone = new Set<string>();
  let tokens = 0;
  const server: Server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const json = (status: number, body: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        // The sender's agent brings Google's token address and the FCM address to this one server,
        // so the path tells them apart.
        if (req.url === '/token') {
          const form = new URLSearchParams(text);
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !form.get('assertion')) {
            return json(400, { error: 'invalid_grant' });
          }
          tokens += 1;
          return json(200, { access_token: `access-${tokens}`, expires_in: 3600, token_type: 'Bearer' });
        }
        const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
        if (!match || req.method !== 'POST') return json(404, { error: { code: 404, message: 'no such API' } });
        const message = (JSON.parse(text) as { message: Record<string, unknown> }).message;
        const token = String(message.token);
        // Recorded before the answer is chosen, so that failed attempts can be counted too.
        sends.push({ token, auth: String(req.headers.authorization), message });
        // Counts down per token: a value of 2 gives two 503 answers, and the third attempt goes on
        // to the checks below.
        const left = flaky.get(token) ?? 0;
        if (left > 0) {
          flaky.set(token, left - 1);
          return json(503, {
            error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' },
          });
        }
        if (gone.has(token)) {
          // firebase-admin reads the UNREGISTERED code in the details and reports the token as not
          // registered, which outcomeOfError turns into invalidToken.
          return json(404, {
            error: {
              code: 404,
              message: 'Requested entity was not found.',
              status: 'NOT_FOUND',
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
            },
          });
        }
        taken.set(token, (taken.get(token) ?? 0) + 1);
        return json(200, { name: `projects/${match[1]}/messages/${sends.length}` });
      });
    },
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: join(dir, 'cert.pem'),
    sends,
    taken,
    flaky,
    gone,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('delivery through FCM', () => {
  let dir: string;
  let fcm: Awaited<ReturnType<typeof fcmDouble>>;
  let app: FastifyInstance;
  let settings: Record<string, unknown>;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vinyloft-fcm-'));
    fcm = await fcmDouble(dir);
    // A real key, because the sender signs its token request with RS256 before anything reaches
    // the server.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const key = {
      type: 'service_account',
      project_id: 'vinyloft-test',
      client_email: 'push@vinyloft-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: 'https://oauth2.googleapis.com/token',
    };
    // The key is passed as JSON text, which readKey recognises by its opening brace. The settings
    // are kept so that a second host can be built from them.
    settings = { ...QUIET, FCM_SERVICE_ACCOUNT: JSON.stringify(key), FCM_API_ORIGIN: fcm.origin, FCM_API_CA: fcm.ca };
    app = await build(settings);
  });
  after(async () => {
    // The app closes before the server: server.close waits for open connections to end, and the
    // sender's agent keeps its connections alive.
    await app.close();
    await fcm.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('retries a failed delivery with back-off, drops tokens FCM no longer knows, and sends nobody twice, across a restart', async () => {
    const ava = await dj(app, { name: 'Ava' });
    const show = await event(app, ava, {
      name: 'Night Drive',
      image: 'night.jpg',
      status: 'Playing',
      started_at: Date.now(),
    });
    const steady = await listener(app, { fcm_token: 'steady-token' });
    const flaky = await listener(app, { fcm_token: 'flaky-token' });
    const stale = await listener(app, { fcm_token: 'stale-token' });
    for (const who of [steady, flaky, stale]) await follow(app, who, ava);
    // FCM fails for this one until told otherwise, firebase-admin's own quick retries included.
    fcm.flaky.set('flaky-token', 1000);
    fcm.gone.add('stale-token');
    // The base of the test's clock; the later runs pass t0 plus an offset instead of waiting.
    const t0 = Date.now();
    await app.notifications.showStarted(Number(show), t0);

    assert.equal(await app.notifications.runDue(t0), 1);
    const tried = (token: string) => fcm.sends.filter((s) => s.token === token).length;
    const taken = (token: string) => fcm.taken.get(token) ?? 0;
    assert.deepEqual([taken('steady-token'), taken('flaky-token'), taken('stale-token')], [1, 0, 0]);
    // Not an exact count, because firebase-admin may repeat a 503 by itself within one run.
    assert.ok(tried('flaky-token') >= 1);
    const staleTries = tried('stale-token');
    const sent = fcm.sends.find((s) => s.token === 'steady-token')!;
    assert.match(sent.auth, /^Bearer access-\d+$/);
    assert.deepEqual(sent.message.notification, {
      title: 'Ava is live',
      body: 'Night Drive',
      image: `${app.settings.PUBLIC_URL}/api/uploads/night.jpg`,
    });
    assert.equal((sent.message.data as Record<string, string>).eventID, show);
    // The picture through the APNs bridge too (the v1 API takes either spelling of the field).
    const apns = sent.message.apns as Record<string, { image?: string }>;
    assert.equal((apns.fcm_options ?? apns.fcmOptions)?.image, `${app.settings.PUBLIC_URL}/api/uploads/night.jpg`);

    const token = async (who: Account) => (await app.db('users').where({ id: who.user.id }).first()).fcm_token;
    assert.equal(await token(stale), '', 'the stale token is gone from the account');
    assert.equal(await token(steady), 'steady-token');

    // One second before the first back-off ends, the job must not be taken yet.
    assert.equal(await app.notifications.runDue(t0 + backoffMs(1) - 1000), 0, 'not before its back-off');

    fcm.flaky.set('flaky-token', 0);
    // Another host process on the same database takes the job up: only what is left is sent.
    const restarted = await build({
      ...settings,
      DATA_DIR: app.settings.DATA_DIR,
      DATABASE_URL: app.settings.DATABASE_URL,
      DATABASE_SCHEMA: app.settings.DATABASE_SCHEMA,
    });
    try {
      // The job is due again exactly at the end of its back-off. The flaky token is the only
      // delivery left, as the counts below confirm.
      assert.equal(await restarted.notifications.runDue(t0 + backoffMs(1)), 1);
      assert.equal(await restarted.notifications.runDue(t0 + 3600_000), 0);
    } finally {
      await restarted.close();
    }
    assert.deepEqual([taken('steady-token'), taken('flaky-token'), taken('stale-token')], [1, 1, 0]);
    assert.equal(tried('stale-token'), staleTries, 'a dropped token is not tried again');
    assert.equal(await app.notifications.runDue(t0 + 2 * 3600_000), 0);
  });

  it('sends a large audience in batches of 500 with one claim on the job', async () => {
    const bo = await dj(app);
    const show = await event(app, bo, { status: 'Playing', started_at: Date.now() });
    const rows = Array.from({ length: 520 }, (_, i) => ({
      email: `crowd${i}@example.com`,
      name: `Crowd ${i}`,
      password_hash: 'x',
      user_type: '3',
      referral_code: `CROWD${i}`,
      fcm_token: `crowd-token-${i}`,
    }));
    const ids: number[] = [];
    // Inserts in slices of 100 to keep each statement small: 520 rows make six, the last with 20.
    for (let i = 0; i < rows.length; i += 100) {
      for (const r of await app
        .db('users')
        .insert(rows.slice(i, i + 100))
        .returning('id')) {
        // Depending on the database, `returning` gives row objects or bare values, and both are
        // accepted.
        ids.push(Number(typeof r === 'object' ? r.id : r));
      }
    }
    for (let i = 0; i < ids.length; i += 100) {
      await app.db('follows').insert(ids.slice(i, i + 100).map((id) => ({ user_id: id, dj_id: bo.user.id })));
    }
    // The server still holds the previous test's sends, so this test looks only at those after
    // this mark.
    const before = fcm.sends.length;
    const t = Date.now();
    await app.notifications.showStarted(Number(show), t);
    // Two workers at once: one takes the job, the other finds nothing to take.
    const [a, b] = await Promise.all([app.notifications.runDue(t), app.notifications.runDue(t)]);
    // Either worker may win, so the sum is checked, not which one got the job.
    assert.equal(a + b, 1);
    const crowd = fcm.sends.slice(before).map((s) => s.token);
    assert.equal(crowd.length, 520);
    // The length shows that nobody was missed, the set that nobody was sent the push twice.
    assert.equal(new Set(crowd).size, 520);
  });
});

describe('notification switches and unfollow', () => {
  const app = appPerSuite(QUIET);

  it("keeps each person's two switches, on by default, for that person alone", async () => {
    const me = await listener(app);
    const other = await listener(app);
    // Passing undefined for `as` would fall back to `who`, so the guest case below calls post
    // directly.
    const read = (who: Account, as: Account | undefined = who) =>
      post(app, '/api/getNotificationSettings.php', { userID: who.id }, as?.token);
    assert.deepEqual((await read(me)).body, { Message: 'Success', goLive: '1', reminders: '1' });

    await post(app, '/api/updateNotificationSettings.php', { userID: me.id, goLive: '0', reminders: '1' }, me.token);
    assert.deepEqual((await read(me)).body, { Message: 'Success', goLive: '0', reminders: '1' });

    // These requests start together while the list is built. Each must be refused, so their order
    // does not matter.
    const cases: Array<[string, Promise<{ statusCode: number }>, number]> = [
      ['read as another', read(me, other), 403],
      ['read as a guest', post(app, '/api/getNotificationSettings.php', { userID: me.id }), 401],
      [
        'set as another',
        post(app, '/api/updateNotificationSettings.php', { userID: me.id, goLive: '1', reminders: '1' }, other.token),
        403,
      ],
      [
        'set to nonsense',
        post(app, '/api/updateNotificationSettings.php', { userID: me.id, goLive: 'yes', reminders: '1' }, me.token),
        400,
      ],
    ];
    for (const [name, reply, code] of cases) assert.equal((await reply).statusCode, code, name);
    assert.deepEqual((await read(me)).body, { Message: 'Success', goLive: '0', reminders: '1' }, 'unchanged');
  });

  it("ends the session user's own follow, and refuses to end another's", async () => {
    const ava = await dj(app);
    const me = await listener(app);
    const other = await listener(app);
    await follow(app, me, ava);
    await follow(app, other, ava);
    // Here `as` has no default: leaving it out sends the request without a session.
    const unfollow = (userID: string, as?: Account) =>
      post(app, '/api/unfollowDJ.php', { userID, djID: ava.id }, as?.token);
    const follows = async (who: Account) =>
      Boolean(await app.db('follows').where({ user_id: who.user.id, dj_id: ava.user.id }).first());

    assert.equal((await unfollow(other.id, me)).statusCode, 403);
    assert.equal((await unfollow(other.id)).statusCode, 401);
    assert.equal(await follows(other), true);

    const done = await unfollow(me.id, me);
    assert.deepEqual([done.statusCode, done.body.Message], [200, 'Success']);
    assert.equal(await follows(me), false);
    assert.equal((await unfollow(me.id, me)).body.Message, 'Success', 'no follow left to end is no error');
    // Ending one listener's follow must leave the same DJ's other followers in place.
    assert.equal(await follows(other), true);
  });
});
