/*
 * Checks the range parser on its own, then the replay routes from asking for an address to
 * playing, deleting and expiring the recording. One app, three accounts and three shows are set up
 * once and shared. The usual path is `recorded` to store a row and its file, `replayOf` to get a
 * signed address, and `media` to play it without a session token. Plays leave counts behind on the
 * shared shows, so tests that need an exact count, or that delete, make a show of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { ReplayRecord, ReplayReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { beginRecording, finishRecording, findRecording } from '../../repositories/recordings';
import { build, post } from '../../test/helper';
import { type Account, dj, event, listener, subscribed } from '../../test/catalogue';
import { mintReplayToken } from '../../recordings/replayLinks';
import { byteRange } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('byte ranges of a recording', () => {
  // Null means the whole file is sent. Ends are inclusive and clamped: for 100 bytes, `50-500`
  // ends at min(500, 99) = 99, `-10` starts at 100 - 10 = 90, and `-500` starts at max(0, -400) =
  // 0. `100-` begins one past the last byte, so it cannot be met, whereas several ranges or
  // another unit are ignored.
  const cases: Array<[string | undefined, number, ReturnType<typeof byteRange>]> = [
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ];
  for (const [header, size, expected] of cases) {
    it(`${header ?? 'no header'} of ${size} bytes`, () => assert.deepEqual(byteRange(header, size), expected));
  }
});

describe('replays', () => {
  let app: FastifyInstance;
  let ava: Account;
  let fan: Account;
  let stranger: Account;
  /** Premium, stopped, recorded; `fan` subscribed. */
  let premium: string;
  /** Free, completed, recorded. */
  let free: string;
  /** Premium, still on the air, recording. */
  let live: string;
  // Random content makes a slice taken at a wrong offset differ from the expected one, which
  // silence or a repeated pattern could hide.
  const audio = randomBytes(64 * 1024);

  // Leaving out `who` sends no token, which is how the signed-out case is made.
  const call = (path: string, eventID: string, who?: Account) =>
    post<ReplayReply>(app, `/api/${path}.php`, { eventID }, who?.token);
  const replayOf = async (eventID: string, who: Account): Promise<ReplayRecord> => {
    const reply = await call('getReplay', eventID, who);
    // The message is checked rather than the status, because "No replay of this show" is also
    // answered with 200 and carries no `Replay` list.
    assert.equal(reply.body.Message, 'Success', JSON.stringify(reply.body));
    return reply.body.Replay![0];
  };
  // Passes no session token: the address itself has to be enough, as it is for an audio element.
  const media = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: path, headers });

  // Stores a recording without a broadcast: the row first, then the file under the same key. With
  // `finishedAt` null the row stays unfinished, as during a show. The duration is simply written
  // down, not measured from the bytes.
  async function recorded(eventID: string, finishedAt: number | null = Date.now()) {
    const key = `event-${eventID}-${randomBytes(4).toString('hex')}.mp3`;
    await beginRecording(app.db, { eventId: Number(eventID), storeKey: key, contentType: 'audio/mpeg', startedAt: 1 });
    const writer = await app.recordings.create(key);
    writer.write(audio);
    const bytes = await writer.finish();
    // `bytes` comes from the writer, so the row's size is that of the stored file.
    if (finishedAt !== null) await finishRecording(app.db, Number(eventID), { bytes, durationMs: 20_000, finishedAt });
    return key;
  }

  before(async () => {
    app = await build();
    ava = await dj(app);
    fan = await listener(app);
    stranger = await listener(app);
    premium = await event(app, ava, { status: 'Stopped', type: 'Premium', amount: 50 });
    free = await event(app, ava, { status: 'Completed', type: 'Free' });
    live = await event(app, ava, { status: 'Playing', type: 'Premium', amount: 50 });
    // The fan also subscribes to the show on the air, so its missing replay cannot be put down to
    // a lack of access.
    for (const show of [premium, live]) {
      await subscribed(app, fan, show, ava);
    }
    await recorded(premium);
    await recorded(free);
    await recorded(live, null);
  });
  after(() => app.close());

  it('is open to the DJ and the subscribers of a premium show, and to everybody signed in for a free one', async () => {
    const asked = async (eventID: string, who?: Account) => {
      const reply = await call('getReplay', eventID, who);
      return [reply.statusCode, reply.body.Message];
    };
    assert.deepEqual(await asked(premium, fan), [200, 'Success']);
    assert.deepEqual(await asked(premium, ava), [200, 'Success']);
    assert.deepEqual(await asked(premium, stranger), [403, 'This show is not open to you']);
    assert.deepEqual(await asked(premium), [401, 'Please sign in']);
    assert.deepEqual(await asked(free, stranger), [200, 'Success']);
    // A show on the air has no replay yet, even for its subscriber.
    assert.deepEqual(await asked(live, fan), [200, 'No replay of this show']);
    // An unknown show gets the same answer as one without a finished recording.
    assert.deepEqual(await asked('999999', fan), [200, 'No replay of this show']);
  });

  it('plays from any byte the player seeks to, and the whole without a range', async () => {
    const { path, bytes, duration } = await replayOf(premium, fan);
    assert.equal(bytes, audio.length);
    assert.equal(duration, 20_000);
    const whole = await media(path);
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.ok(whole.rawPayload.equals(audio));
    // Both ends of a range count, so this is 100 bytes. `subarray` leaves its end out, hence 32868
    // below.
    const part = await media(path, { range: 'bytes=32768-32867' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 32768-32867/${audio.length}`);
    assert.ok(part.rawPayload.equals(audio.subarray(32768, 32868)));
    // An open end runs to the last byte: 65536 - 65000 leaves 536 bytes.
    const tail = await media(path, { range: 'bytes=65000-' });
    assert.ok(tail.rawPayload.equals(audio.subarray(65000)));
    // The first position past the end equals the size, 65536, and the 416 answer reports that size
    // so a player can correct itself.
    const past = await media(path, { range: `bytes=${audio.length}-` });
    assert.equal(past.statusCode, 416);
    assert.equal(past.headers['content-range'], `bytes */${audio.length}`);
  });

  it("refuses an address without its token, with another show's or a tampered one", async () => {
    const { path } = await replayOf(premium, fan);
    // The path is relative, and the host serves just to let `URL` parse it.
    const token = new URL(path, 'http://host').searchParams.get('token')!;
    const other = new URL((await replayOf(free, fan)).path, 'http://host').searchParams.get('token')!;
    // A character in the signature's middle: the last one carries padding bits that decode to the same bytes.
    const at = token.length - 10;
    // Swaps in `B` for an `A` and `A` for anything else, so the character is sure to change.
    const tampered = `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
    // The second token is genuine but was issued for the free show. In the last address the token
    // is right, but `x` spoils the id, which is then read as 0 and refused before the token is
    // looked at.
    for (const url of [
      `/api/replays/${premium}`,
      `/api/replays/${premium}?token=${other}`,
      `/api/replays/${premium}?token=${tampered}`,
      `/api/replays/${premium}x?token=${token}`,
    ]) {
      assert.equal((await media(url)).statusCode, 403, url);
    }
  });

  describe('an address ends with the session that asked for it', () => {
    /** A subscriber of `premium` signed in on a phone of their own, and the address it was given. */
    async function holderWithAddress(): Promise<{ who: Account; path: string }> {
      // A new listener each time, so ending this session leaves the shared accounts signed in for
      // the other tests.
      const who = await listener(app);
      await subscribed(app, who, premium, ava);
      const { path } = await replayOf(premium, who);
      assert.equal((await media(path)).statusCode, 200, 'it plays while the session lives');
      return { who, path };
    }
    // With status `0` the account is deactivated; without it this is a plain sign-out.
    const signOut = (who: Account, status?: '0') =>
      post(
        app,
        '/api/updateLogoutStatus.php',
        { loginId: who.user.name, ...(status ? { status } : {}), deviceId: '' },
        who.token,
      );

    it('is short-lived: ten minutes, and refused once past them', async () => {
      const { path, expires } = await replayOf(premium, fan);
      // `expires` is in seconds and `Date.now()` in milliseconds. The lower bound leaves ten
      // seconds for the request itself.
      const left = expires - Date.now() / 1000;
      assert.ok(left > 590 && left <= 600, `${left} s`);
      const session = (await app.db('sessions').where({ user_id: fan.user.id }).first('id')).id;
      // Issued as if 601 seconds ago with a life of 600, so it ran out a second ago. The session
      // behind it is still alive, which leaves age as the reason for the refusal.
      const old = await mintReplayToken(
        app.settings,
        Number(premium),
        { userId: fan.user.id, sessionId: Number(session) },
        600,
        Date.now() - 601_000,
      );
      assert.equal((await media(`/api/replays/${premium}?token=${old.token}`)).statusCode, 403);
      assert.equal((await media(path)).statusCode, 200);
    });

    // The attacker's move each time: the address, kept or passed on, played after its holder left.
    for (const [what, end] of [
      ['signs out', (who: Account) => signOut(who)],
      ['deactivates the account', (who: Account) => signOut(who, '0')],
      [
        'has the session expire',
        (who: Account) =>
          app
            .db('sessions')
            .where({ user_id: who.user.id })
            .update({ expires_at: Date.now() - 1 }),
      ],
    ] as const) {
      it(`stops playing when its holder ${what}`, async () => {
        const { path } = await holderWithAddress();
        // Ends a second holder's session while the first one's address is kept, to show that the
        // end of one session does not reach another's address.
        await end((await holderWithAddress()).who);
        // Another holder's address plays on.
        assert.equal((await media(path)).statusCode, 200);
        // The third holder's address has already played once inside `holderWithAddress`, so the
        // refusals below come from what `end` did.
        const { who, path: theirs } = await holderWithAddress();
        await end(who);
        assert.deepEqual(
          [(await media(theirs)).statusCode, (await media(theirs, { range: 'bytes=0-9' })).statusCode],
          [403, 403],
        );
      });
    }

    it("refuses a token naming another listener's session", async () => {
      const session = Number((await app.db('sessions').where({ user_id: fan.user.id }).first('id')).id);
      // The signature is good and the session is alive, but it belongs to the fan while the token
      // names the stranger. The route compares the two users, so either one being valid is not
      // enough.
      const forged = await mintReplayToken(
        app.settings,
        Number(premium),
        { userId: stranger.user.id, sessionId: session },
        600,
      );
      assert.equal((await media(`/api/replays/${premium}?token=${forged.token}`)).statusCode, 403);
    });
  });

  it('counts each listener once for the DJ', async () => {
    const before = (await replayOf(premium, ava)).replays ?? 0;
    await replayOf(premium, fan);
    await replayOf(premium, fan);
    const listenerView = await replayOf(premium, fan);
    // The count is included just for the show's own DJ; a listener's reply leaves the field out.
    assert.equal(listenerView.replays, undefined);
    // The fan and others have played this show in the tests before, so `before` is at least 1 and
    // the maximum leaves it unchanged. Three more requests for the address must add nothing. This
    // relies on those tests having run first.
    assert.equal((await replayOf(premium, ava)).replays, Math.max(before, 1));
  });

  it('counts a listener who plays the recording, not one who only asks for its address', async () => {
    // A new show, so that the count starts from zero.
    const show = await event(app, ava, { status: 'Completed', type: 'Free' });
    await recorded(show);
    // Reading the count asks for an address as the DJ, which does not itself add a play.
    const count = async () => (await replayOf(show, ava)).replays;
    const { path } = await replayOf(show, stranger);
    await replayOf(show, fan);
    assert.equal(await count(), 0);
    assert.equal((await media(path, { range: 'bytes=0-99' })).statusCode, 206);
    // The ranged request and the whole one come from the same listener and together count as one.
    await media(path);
    assert.equal(await count(), 1);
    // The DJ playing their own show is no listener.
    await media((await replayOf(show, ava)).path);
    assert.equal(await count(), 1);
  });

  it('is deleted by its DJ alone, the file and the address with it', async () => {
    const show = await event(app, ava, { status: 'Stopped', type: 'Free' });
    const key = await recorded(show);
    const { path } = await replayOf(show, stranger);
    assert.equal((await call('deleteReplay', show, stranger)).statusCode, 403);
    // The refused attempt must leave the recording in place. This also proves that the address
    // worked before the deletion.
    assert.equal((await media(path)).statusCode, 200);
    const deleted = await call('deleteReplay', show, ava);
    assert.equal(deleted.body.Message, 'The replay was deleted');
    assert.equal(await app.recordings.size(key), null);
    // 404 rather than 403: the token and its session still hold, but the recording's row is gone.
    assert.equal((await media(path)).statusCode, 404);
    assert.equal((await call('getReplay', show, stranger)).body.Message, 'No replay of this show');
  });

  it('goes after the retention period with the hourly housekeeping, and not before', async () => {
    const old = await event(app, ava, { status: 'Completed', type: 'Free' });
    const recent = await event(app, ava, { status: 'Completed', type: 'Free' });
    const now = Date.now();
    // The two ages lie a day on either side of the limit, and the same `now` goes to the
    // housekeeping, so the time the test takes does not matter.
    const oldKey = await recorded(old, now - 91 * DAY_MS);
    const recentKey = await recorded(recent, now - 89 * DAY_MS);
    const report = await app.housekeeping(now);
    // Exactly one, although the suite's other recordings are in the same database: those were
    // finished moments ago or, for the show on the air, not at all.
    assert.equal(report.recordings, 1);
    assert.equal(await findRecording(app.db, Number(old)), null);
    // Both the row and the file have to go, as either could be left behind without the other.
    assert.equal(await app.recordings.size(oldKey), null);
    assert.ok(await findRecording(app.db, Number(recent)));
    assert.equal(await app.recordings.size(recentKey), audio.length);
  });
});
