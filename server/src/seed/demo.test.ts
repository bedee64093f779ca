/*
 * Tests the demo seeding in two stages: the schedule alone, computed for chosen clock times, and
 * then the full seed on a real database. The second suite is registered once per entry of
 * `backends`, which is SQLite in a temporary folder plus, when DATABASE_URL is set, PostgreSQL in
 * a schema of its own. Its setup migrates, seeds once and loads users and events into variables
 * that the tests share and only read. The last test seeds the same database again and expects
 * nothing to change. `assertSchedule` serves both stages, so computed and stored events meet the
 * same rules.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import knex, { type Knex } from 'knex';
import { migrationSource } from '../db/migrations/index';
import { decodeImage } from '../lib/images';
import { verifyPassword } from '../lib/passwords';
import { sumDjEarnings } from '../payments/repositories/earnings';
import { eventDateText, localDayAt } from './dates';
import {
  DEMO_CATEGORIES,
  DEMO_DJ,
  DEMO_DJ_LIKES,
  DEMO_LISTENER,
  demoSchedule,
  type ScheduledEvent,
  seedDemo,
} from './demo';

/**
 * Differs from the built-in demo password, which lets a test prove that the password passed in is
 * the one hashed.
 */
const PASSWORD = 'correct horse battery';
const PUBLIC_URL = 'http://demo.test:8080';
const STREAM_URL = 'http://stream.test:8000/';
/**
 * Upper limit, inclusive and in minutes, on how long ago an event that is still playing may have
 * started.
 */
const LIVE_MINUTES = 135;

/**
 * Requires a numeric offset; a text ending in Z does not match.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** The announced moment, read back from the two texts the app shows. */
function announced(e: { event_date: string; event_time: string }): Date {
  // The text runs day, month, year, and Date counts months from 0, hence the `month - 1` below.
  const [day, month, year] = e.event_date.split('/').map(Number);
  // The `!` relies on the caller having matched the time format first, as `assertSchedule` does.
  const [, hh, mm, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(e.event_time)!;
  // `% 12` turns the written 12 into 0 before the half day is added: 12:05 AM gives hour 0, 12:00
  // PM gives 0 + 12 = 12, and 11:59 PM gives 11 + 12 = 23.
  const hours = (Number(hh) % 12) + (half === 'PM' ? 12 : 0);
  return new Date(year, month - 1, day, hours, Number(mm));
}

/**
 * Signed and fractional: the result is negative when `to` is the earlier one, which the check for
 * a start in the future depends on.
 */
const minutesBetween = (from: Date, to: Date) => (to.getTime() - from.getTime()) / 60_000;

// Every assert.ok carries a message: without one, node builds it by re-parsing the transpiled
// source, which can take minutes on a failure.

/** The checks every schedule must pass, whatever the time of day it was made at. */
function assertSchedule(events: ScheduledEvent[], now: Date): void {
  const today = eventDateText(now);
  // Has the form of a sort key's first ten characters, so days can be compared as plain text.
  const todayKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  for (const e of events) {
    assert.match(e.event_date, /^\d{2}\/\d{2}\/\d{4}$/, e.name);
    assert.match(e.event_time, /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/, e.name);
    // Comes after the two format checks, since parsing a malformed text would throw without naming
    // the event.
    const at = announced(e);
    // Rebuilds the key from the two display texts, so the three columns cannot drift apart:
    // 05/01/2026 reversed gives 2026-01-05, the 24-hour value comes from the parsed time, and the
    // minutes are cut from the time text.
    assert.equal(
      e.sort_key,
      `${e.event_date.split('/').reverse().join('-')} ${String(at.getHours()).padStart(2, '0')}:${e.event_time.slice(3, 5)}`,
      e.name,
    );

    if (e.status === 'Playing') {
      assert.match(e.start_time, INSTANT, e.name);
      // The seed cuts the start to the full minute, so this can exceed the planned minutes by a
      // fraction: planned as 12 minutes at 10:00:30, the show starts at 09:48 and counts as 12.5.
      const started = minutesBetween(new Date(e.start_time), now);
      assert.ok(started >= 0 && started <= LIVE_MINUTES, `${e.name} started ${started} min ago`);
      // Equality is allowed, because the announced time is the start rounded down to five minutes
      // and may already fall on such a step.
      assert.ok(at <= new Date(e.start_time), `${e.name} started before its announced time`);
      assert.equal(e.end_time, '');
    } else if (e.status === 'Completed' || e.status === 'Stopped') {
      assert.match(e.start_time, INSTANT, e.name);
      assert.match(e.end_time, INSTANT, e.name);
      const start = new Date(e.start_time);
      const end = new Date(e.end_time);
      assert.ok(at <= start && start < end && end <= now, `${e.name} ran in the past`);
      assert.match(e.duration, /^[0-2]\.\d{2}$/);
      assert.ok(Number(e.duration) <= 2, `${e.name} streamed ${e.duration} h`);
      // 0.6 minutes are a hundredth of an hour, so 90 minutes give 150 and then 1.5. The end is
      // derived from the duration in whole minutes, so a catalogue duration must survive the round
      // trip: 1.33 becomes 80 minutes and 1.33 again, while 1.34 also becomes 80 minutes and would
      // fail.
      assert.equal(Number(e.duration), Math.round(minutesBetween(start, end) / 0.6) / 100, e.name);
    } else {
      assert.equal(e.status, 'Not Started');
      // Fields without a value hold the empty text, not null.
      assert.deepEqual([e.start_time, e.end_time, e.duration], ['', '', ''], e.name);
    }
  }
  // Compares the day only. Today's events are capped at 23:45, so a schedule made late in the
  // evening keeps them on the same date.
  assert.ok(
    events.some((e) => e.event_date === today && e.status === 'Not Started'),
    'an event still to come today',
  );
  assert.ok(
    events.some((e) => e.sort_key.slice(0, 10) > todayKey),
    'events on coming days',
  );
  assert.ok(
    events.some((e) => e.sort_key.slice(0, 10) < todayKey),
    'events on past days',
  );
  assert.ok(
    events.some((e) => e.status === 'Playing'),
    'an event live now',
  );
}

describe('demo schedule', () => {
  // A fixed day makes the edge times repeatable. At 00:05 a show that has run for 100 minutes
  // began on the previous date, and at 23:55 the events planned for later today run into the 23:45
  // cap.
  const day = new Date(2026, 2, 14);
  for (const [label, hours, minutes] of [
    ['just after midnight', 0, 5],
    ['at noon', 12, 0],
    ['late evening', 22, 40],
    ['just before midnight', 23, 55],
  ] as const) {
    it(`places live, today's, coming and past events ${label}`, () => {
      const now = localDayAt(day, 0, hours, minutes);
      assertSchedule(demoSchedule(now), now);
    });
  }

  it('keeps its amounts to the tier credits and free events at 0', () => {
    // The current time will do here, as type and amount are copied from the catalogue whatever the
    // clock says.
    for (const e of demoSchedule(new Date())) {
      if (e.type === 'Free') assert.equal(e.amount, 0, e.name);
      else assert.ok([50, 100, 150, 200].includes(e.amount), `${e.name}: ${e.amount}`);
    }
  });
});

/**
 * A database engine to run the suite on. `open` hands over an empty database without migrations,
 * and the `close` it returns must disconnect and also remove whatever `open` created. `schema` is
 * given only where the migrations have to be pointed at one.
 */
interface Backend {
  name: string;
  open(): Promise<{ db: Knex; schema?: string; close(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'vinyloft-seed-db-'));
      const db = knex({
        client: 'better-sqlite3',
        connection: { filename: join(dir, 'demo.sqlite') },
        useNullAsDefault: true,
      });
      return {
        db,
        close: async () => {
          // Disconnects first, so that the database file is no longer in use when its folder is
          // deleted.
          await db.destroy();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  },
];

// Has to run while the module loads and before the loop over `backends`, which registers one suite
// for each entry present at that moment.
if (process.env.DATABASE_URL) {
  const url = process.env.DATABASE_URL;
  backends.push({
    name: 'PostgreSQL',
    async open() {
      // The random suffix of 12 hex digits keeps runs that share a server out of each other's
      // tables.
      const schema = `seed_${randomBytes(6).toString('hex')}`;
      // A short-lived connection creates the schema, so that it exists before the pool with this
      // schema as its search path is opened.
      const admin = knex({ client: 'pg', connection: url });
      await admin.raw('create schema ??', [schema]);
      await admin.destroy();
      const db = knex({ client: 'pg', connection: url, searchPath: [schema] });
      return {
        db,
        schema,
        close: async () => {
          // The drop needs a live connection and therefore precedes `destroy`; `cascade` takes the
          // tables along with the schema.
          await db.raw('drop schema if exists ?? cascade', [schema]);
          await db.destroy();
        },
      };
    },
  });
}

/**
 * The tables whose row counts are compared around a second seeding; duplicates in a table not
 * listed here would go unnoticed.
 */
const TABLES = ['users', 'categories', 'events', 'subscriptions', 'likes', 'follows', 'ratings', 'slides'];

async function counts(db: Knex): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // PostgreSQL's driver returns a count as text, so the conversion gives both engines the same
  // type.
  for (const table of TABLES) out[table] = Number((await db(table).count({ n: '*' }))[0].n);
  return out;
}

function decode(bytes: Buffer) {
  // Checked before decoding, so that a picture in another format fails here whatever the decoder
  // accepts.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'JPEG signature');
  return decodeImage(bytes);
}

/**
 * A Set compares buffers by identity, not by content; as hex text, equal pixels become equal
 * entries.
 */
const digest = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

for (const backend of backends) {
  describe(`demo catalogue on ${backend.name}`, () => {
    let db: Knex;
    let close: () => Promise<void>;
    let files: string;
    let uploadDir: string;
    let privateDir: string;
    let now: Date;
    type Row = Record<string, unknown>;
    let users: Row[];
    let events: Row[];

    // The order matters: the tables must exist before the seed, and the rows are read after it.
    // The tests use this one snapshot of users and events, so a test that changed those tables
    // would not see its change in it.
    before(async () => {
      const opened = await backend.open();
      db = opened.db;
      close = opened.close;
      await db.migrate.latest({ migrationSource, schemaName: opened.schema });
      files = await mkdtemp(join(tmpdir(), 'vinyloft-seed-files-'));
      uploadDir = join(files, 'uploads');
      privateDir = join(files, 'private');
      // The same instant goes into the seed and into the later checks; reading the clock again
      // could shift the expected dates when the run crosses midnight.
      now = new Date();
      // The public address is passed with a trailing slash on purpose: the seed must strip it, or
      // the slide addresses would contain a double slash and miss the prefix expected further
      // down.
      const accounts = await seedDemo(db, {
        uploadDir,
        privateDir,
        publicUrl: `${PUBLIC_URL}/`,
        streamBaseUrl: STREAM_URL,
        demoPassword: PASSWORD,
        now,
      });
      assert.deepEqual(accounts, { listener: DEMO_LISTENER, dj: DEMO_DJ });
      users = await db('users').select('*').orderBy('id');
      events = await db('events').select('*').orderBy('id');
    });

    after(async () => {
      await close();
      await rm(files, { recursive: true, force: true });
    });

    it('has every event type, status and premium tier, dated around now', () => {
      assert.deepEqual(new Set(events.map((e) => e.type)), new Set(['Free', 'Premium', 'Celebrity']));
      assert.deepEqual(
        new Set(events.map((e) => e.status)),
        new Set(['Not Started', 'Playing', 'Completed', 'Stopped']),
      );
      const premium = new Set(events.filter((e) => e.type === 'Premium').map((e) => Number(e.amount)));
      assert.deepEqual(
        [...premium].sort((a, b) => a - b),
        [50, 100, 150, 200],
      );
      // The stored rows use the schedule's column names, so the same rules can be applied to them.
      // Only the amount is converted, as a driver may return it as text.
      assertSchedule(
        events.map((e) => ({ ...(e as unknown as ScheduledEvent), amount: Number(e.amount) })),
        now,
      );
      const live = events.filter((e) => e.status === 'Playing');
      assert.ok(
        live.some((e) => minutesBetween(new Date(String(e.start_time)), now) <= 15),
        'one just started',
      );
      assert.ok(
        live.some((e) => minutesBetween(new Date(String(e.start_time)), now) >= 100),
        'one near its end',
      );
    });

    it('ties events to their DJ, a listed category and the stream address', () => {
      // User type '2' marks a DJ and '3' a listener; the filters in the other tests rest on the
      // same codes.
      const djs = new Map(users.filter((u) => u.user_type === '2').map((u) => [u.id, u]));
      const categories = new Set<string>(DEMO_CATEGORIES);
      for (const e of events) {
        assert.ok(djs.has(e.dj_id), `${e.name} has a DJ`);
        assert.ok(categories.has(String(e.category)), `${e.name}: ${e.category}`);
        assert.equal(e.url, STREAM_URL);
      }
      const used = new Set(events.map((e) => e.category));
      assert.ok(
        DEMO_CATEGORIES.some((c) => !used.has(c)),
        'a category without events',
      );
      const djOfLive = events.filter((e) => e.status === 'Playing').map((e) => djs.get(e.dj_id)!);
      // `every` is also true for an empty list; that live events exist at all is checked by the
      // schedule rules.
      assert.ok(
        djOfLive.every((dj) => dj.is_playing === '1'),
        'DJs of live events are marked as playing',
      );
    });

    it('fills DJ and listener accounts the way registration would', () => {
      const djs = users.filter((u) => u.user_type === '2');
      const listeners = users.filter((u) => u.user_type === '3');
      assert.ok(djs.length >= 10 && listeners.length >= 5, `${djs.length} DJs, ${listeners.length} listeners`);
      // A Set drops repeats, so equal sizes mean that no two users, fans included, share a code.
      assert.equal(new Set(users.map((u) => u.referral_code)).size, users.length, 'referral codes unique');
      for (const u of users) {
        assert.match(String(u.referral_code), /^[A-Z2-9]{8}$/);
        assert.equal(Number(u.status), 1);
      }
      for (const dj of djs) {
        assert.match(String(dj.mobile), /^\d{10}$/, String(dj.name));
        assert.ok(String(dj.about).length > 0 && String(dj.about).length <= 250, `${dj.name} about`);
        for (const field of ['account_name', 'account_no', 'ifsc_code', 'branch', 'aadhar_card']) {
          assert.ok(String(dj[field]).length > 0, `${dj.name} ${field}`);
        }
      }
      const verified = djs.filter((d) => d.is_email_verified === '1').length;
      assert.ok(verified > 0 && verified < djs.length, 'some DJs verified, some not');
      // Tests for falsy rather than null, because the seed stores null for most listeners and the
      // empty text for one.
      assert.ok(
        listeners.every((l) => !l.user_image),
        'listeners fall back to the default picture',
      );
    });

    it('writes every picture as a real JPEG, distinct per DJ and per event', async () => {
      const stored = new Set(await readdir(uploadDir));
      assert.ok(stored.has('default-user.jpg') && stored.has('placeholder.jpg'), 'stock pictures');
      const slides = await db('slides').select('image_url').orderBy('position');
      assert.equal(slides.length, 3);
      // Slides store a complete address while the other pictures store a bare file name, so the
      // prefix is checked and cut off before the files are read.
      const slideFiles = slides.map((s) => {
        const prefix = `${PUBLIC_URL}/api/uploads/`;
        assert.ok(String(s.image_url).startsWith(prefix), String(s.image_url));
        return String(s.image_url).slice(prefix.length);
      });

      const djs = users.filter((u) => u.user_type === '2');
      // Each entry holds a label, the file names, their folder and the expected width and height.
      const groups: Array<[string, string[], string, number, number]> = [
        ['portraits', djs.map((d) => String(d.user_image)), uploadDir, 300, 300],
        ['posters', events.map((e) => String(e.image)), uploadDir, 300, 300],
        ['slides', slideFiles, uploadDir, 900, 400],
        ['ID pictures', djs.map((d) => String(d.aadhar_card)), privateDir, 400, 260],
      ];
      for (const [label, names, dir, width, height] of groups) {
        const pixels = new Set<string>();
        for (const name of names) {
          assert.match(name, /^[0-9a-f]{24}\.jpg$/, label);
          const image = decode(await readFile(join(dir, name)));
          assert.deepEqual([image.width, image.height], [width, height], `${label} ${name}`);
          pixels.add(digest(image.data));
        }
        // Distinctness is judged on decoded pixels, so two files with different names but the same
        // drawing would fail.
        assert.equal(pixels.size, names.length, `${label} all differ`);
      }
      // Government ID pictures never land in the public folder.
      for (const dj of djs) assert.ok(!stored.has(String(dj.aadhar_card)), `${dj.name} ID picture is private`);
    });

    it('varies likes, follows and ratings, with one DJ never rated', async () => {
      const djs = users.filter((u) => u.user_type === '2');
      const likeCount = new Map<unknown, number>();
      // DJs without likes get no entry in the map; the `?? 0` on the next line brings them back as
      // zeros, which the check for an unliked DJ needs.
      for (const l of await db('likes').select('dj_id')) likeCount.set(l.dj_id, (likeCount.get(l.dj_id) ?? 0) + 1);
      const likes = djs.map((d) => likeCount.get(d.id) ?? 0);
      assert.ok(new Set(likes).size >= 5, `like counts ${likes}`);
      assert.ok(likes.includes(0), 'a DJ without likes');

      const ratings = await db('ratings').select('dj_id', 'rating', 'listener_id', 'event_id');
      assert.ok(
        ratings.every((r) => Number.isInteger(Number(r.rating)) && r.rating >= 1 && r.rating <= 5),
        'ratings are whole numbers from 1 to 5',
      );
      const byDj = new Map<unknown, number[]>();
      for (const r of ratings) byDj.set(r.dj_id, [...(byDj.get(r.dj_id) ?? []), Number(r.rating)]);
      // Unrated DJs are left out first. Each remaining list has at least one rating, so the
      // division never meets a length of zero.
      const averages = djs
        .filter((d) => byDj.has(d.id))
        .map((d) => {
          const given = byDj.get(d.id)!;
          return given.reduce((a, b) => a + b, 0) / given.length;
        });
      assert.ok(
        djs.some((d) => !byDj.has(d.id)),
        'a DJ without ratings',
      );
      assert.ok(
        [...byDj.values()].some((given) => given.length >= 3),
        'several ratings per DJ',
      );
      // Demands a wide spread, with at least one DJ averaging below 2.5 and another above 4.5.
      assert.ok(Math.min(...averages) < 2.5 && Math.max(...averages) > 4.5, `averages ${averages}`);

      const follows = await db('follows').select('user_id', 'dj_id');
      assert.ok(follows.length > djs.length, `${follows.length} follows`);
    });

    it('keeps ratings and subscriptions consistent with events and earnings', async () => {
      const eventById = new Map(events.map((e) => [e.id, e]));
      const subscriptions = await db('subscriptions').select('*');
      // Joining user and event into one text gives the Set a key it can compare by value, which a
      // pair in an array would not.
      const subscribed = new Set(subscriptions.map((s) => `${s.user_id}/${s.event_id}`));
      for (const r of await db('ratings').select('*')) {
        const event = eventById.get(r.event_id)!;
        assert.equal(r.dj_id, event.dj_id);
        assert.ok(['Completed', 'Stopped'].includes(String(event.status)), `${event.name} is over`);
        // The seed draws an event's raters from its subscribers, so a rating without a matching
        // subscription means the two lists have come apart.
        assert.ok(subscribed.has(`${r.listener_id}/${r.event_id}`), 'raters attended');
      }
      // Adds up the subscription totals per DJ on its own, to be compared below with what the
      // payment code reports from its records.
      const earned = new Map<unknown, number>();
      for (const s of subscriptions) {
        const event = eventById.get(s.event_id)!;
        assert.equal(s.dj_id, event.dj_id);
        assert.equal(Number(s.total), Number(s.credits) + Number(s.rewards));
        assert.equal(Number(s.total), Number(event.amount), `${event.name} paid in full`);
        // Rewards cover at most a quarter of the price: for an event at 100, that is 75 credits
        // and 25 rewards, which still total 100. A free event has 0 on both sides and passes.
        assert.ok(Number(s.rewards) <= Number(s.total) / 4, `rewards ${s.rewards} of ${s.total}`);
        earned.set(s.dj_id, (earned.get(s.dj_id) ?? 0) + Number(s.total));
      }
      assert.ok(
        subscriptions.some((s) => Number(s.rewards) > 0),
        'a subscription paid partly with rewards',
      );
      for (const dj of users.filter((u) => u.user_type === '2')) {
        // A DJ without paid subscriptions must come out as 0, not as null or a missing value.
        assert.equal(await sumDjEarnings(db, Number(dj.id)), earned.get(dj.id) ?? 0, String(dj.name));
      }
    });

    it('finds DJs and events alike when searching for "mix"', () => {
      // Lower-cases the text first, so names with "Mix" or "MIX" count as well.
      const matches = (text: unknown) => String(text).toLowerCase().includes('mix');
      assert.ok(
        users.some((u) => u.user_type === '2' && matches(u.name)),
        'a DJ name',
      );
      assert.ok(events.filter((e) => matches(e.name)).length >= 2, 'event names');
    });

    it('gives the demo accounts the demo password and the demo DJ events of its own', async () => {
      const listener = users.find((u) => u.email === DEMO_LISTENER.email)!;
      const dj = users.find((u) => u.email === DEMO_DJ.email)!;
      assert.deepEqual(
        [listener.user_type, listener.name, dj.user_type, dj.name],
        ['3', DEMO_LISTENER.name, '2', DEMO_DJ.name],
      );
      for (const account of [listener, dj]) {
        assert.equal(await verifyPassword(PASSWORD, String(account.password_hash)), true);
        // The built-in password must fail, or the seed would be ignoring the one it was given.
        assert.equal(await verifyPassword('vinyloft-demo', String(account.password_hash)), false);
      }
      const own = events.filter((e) => e.dj_id === dj.id);
      assert.ok(
        own.some((e) => e.status === 'Not Started' && e.event_date === eventDateText(now)),
        'one to start today',
      );
      assert.ok(
        own.some((e) => e.status === 'Completed'),
        'a completed one',
      );
      // Looks at the demo listener's own subscriptions, since a live event that only others
      // subscribed to would not give this account a show to play.
      const mine = await db('subscriptions').where({ user_id: listener.id }).select('event_id');
      assert.ok(
        mine.some((s) => events.find((e) => e.id === s.event_id)?.status === 'Playing'),
        'one live to listen to',
      );
    });

    it('lets the demo DJ try every gate and edit guard by hand: likes between silver and gold, events over and to come', async () => {
      const dj = users.find((u) => u.email === DEMO_DJ.email)!;
      const [{ n }] = await db('likes').where({ dj_id: dj.id }).count({ n: '*' });
      // The default tiers: bronze 25, silver 100, gold 250, platinum 500.
      assert.equal(Number(n), DEMO_DJ_LIKES);
      // Compares the constant with literal limits as well: after a change to 300 likes the count
      // above would still match, but the DJ would have reached gold.
      assert.ok(DEMO_DJ_LIKES >= 100 && DEMO_DJ_LIKES < 250, `${DEMO_DJ_LIKES} likes`);
      const statuses = new Set(events.filter((e) => e.dj_id === dj.id).map((e) => e.status));
      // No live show: the DJ home would hand over to it at once, before anything else could be tried.
      assert.deepEqual(statuses, new Set(['Not Started', 'Completed', 'Stopped']));
      // Fans exist only for the count: they cannot sign in.
      const fans = users.filter((u) => String(u.email).endsWith('@fans.example.com'));
      // The length check is needed because `every` also passes on an empty list.
      assert.ok(fans.length > 0 && fans.every((f) => f.password_hash === ''), 'fans without a password');
    });

    it("gives every live event the host's clock of its start", () => {
      for (const e of events.filter((x) => x.status === 'Playing')) {
        // `started_at` holds milliseconds since the epoch. The start text carries its offset, so
        // parsing it gives the same instant in any zone; `Number` covers a driver that returns
        // large integers as text.
        assert.equal(Number(e.started_at), Date.parse(String(e.start_time)), String(e.name));
      }
    });

    // Runs against the database the other tests have used, and passes a different password so that
    // an overwritten account would show up.
    it('adds nothing when run on a seeded database', async () => {
      const before = await counts(db);
      const filesBefore = (await readdir(uploadDir)).sort();
      const accounts = await seedDemo(db, {
        uploadDir,
        privateDir,
        publicUrl: PUBLIC_URL,
        streamBaseUrl: STREAM_URL,
        demoPassword: 'another password',
      });
      // The accounts are returned even when nothing is written, so a caller can print them after
      // either outcome.
      assert.deepEqual(accounts, { listener: DEMO_LISTENER, dj: DEMO_DJ });
      assert.deepEqual(await counts(db), before);
      assert.deepEqual((await readdir(uploadDir)).sort(), filesBefore);
      const listener = await db('users').where({ email: DEMO_LISTENER.email }).first('password_hash');
      // The first password still verifies, which shows that the existing hash was left as it was.
      assert.equal(await verifyPassword(PASSWORD, listener.password_hash), true);
    });
  });
}
