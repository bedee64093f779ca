import type { EventStatus, EventType } from '@vinyloft/contract';
import type { Knex } from 'knex';
import { hashPassword } from '../lib/passwords';
import { newReferralCode } from '../lib/referralCode';
import { recordEarning, toCents } from '../payments/repositories/ledger';
import {
  addMinutes,
  eventDateText,
  eventTimeText,
  floorToMinutes,
  localDayAt,
  localInstantText,
  sortKeyText,
} from './dates';
import { drawJpegs } from '../lib/images';
import { drawDjPortrait, drawEventPoster, drawIdCard, drawSlide, JPEG_QUALITY, writeUpload } from './pictures';
import { ensureStockPictures } from '../lib/stockPictures';

export interface DemoAccount {
  email: string;
  name: string;
}

export interface DemoAccounts {
  listener: DemoAccount;
  dj: DemoAccount;
}

export interface SeedDemoOptions {
  /** Public upload folder: portraits, posters, slides and the stock pictures go here. */
  uploadDir: string;
  /** Private upload folder for the DJs' ID pictures; without it the DJs have none. */
  privateDir?: string;
  /** The host's own address, for the complete slide addresses. */
  publicUrl: string;
  /** Every event's stream base; the DJ's referral code is appended by the player. */
  streamBaseUrl: string;
  /** Every demo account signs in with this. */
  demoPassword: string;
  /**
   * How many likes the demo DJ collects: by default between the silver and the gold tier's
   * defaults, so that bronze and silver events pass the gates and gold and platinum do not.
   */
  demoDjLikes?: number;
  now?: Date;
}

/** Between the default silver (100) and gold (250) thresholds. */
export const DEMO_DJ_LIKES = 175;

/** Likes of the demo DJ from accounts that exist for nothing else, and never sign in. */
const fanAccount = (n: number): DemoAccount => ({
  name: `Fan ${String(n).padStart(3, '0')}`,
  email: `fan${String(n).padStart(3, '0')}@fans.example.com`,
});

export const DEMO_LISTENER: DemoAccount = { email: 'listener@example.com', name: 'Riley Park' };
export const DEMO_DJ: DemoAccount = { email: 'dj@example.com', name: 'Ava Lumen' };

/** "Ambient" has no events, so the feed meets a category with nothing in it. */
export const DEMO_CATEGORIES = [
  'House',
  'Techno',
  'Hip Hop',
  'Drum & Bass',
  'Bollywood',
  'Trance',
  'Lo-Fi',
  'Disco',
  'Ambient',
] as const;

type Category = (typeof DEMO_CATEGORIES)[number];

interface DjSpec {
  name: string;
  email: string;
  verified: boolean;
  about: string;
  branch: string;
  /** How many listeners like and follow the DJ, out of the nine. */
  likes: number;
  follows: number;
}

const DJS: DjSpec[] = [
  {
    ...DEMO_DJ,
    verified: true,
    about: 'Warm, deep house from a wall of records. Sunset sets on Fridays, sunrise sets when the mood strikes.',
    branch: 'Bandra West',
    likes: 5,
    follows: 6,
  },
  {
    name: 'Mixmaster Juno',
    email: 'juno@djs.example.com',
    verified: true,
    about: 'Relentless warehouse techno and long-form mixes. Twenty years behind the decks and still digging.',
    branch: 'Indiranagar',
    likes: 9,
    follows: 8,
  },
  {
    name: 'Kira Basslane',
    email: 'kira@djs.example.com',
    verified: true,
    about: 'Drum & bass in every shade: liquid on Sundays, jungle when the crowd is ready.',
    branch: 'Koramangala',
    likes: 7,
    follows: 5,
  },
  {
    name: 'Selecta Amara',
    email: 'amara@djs.example.com',
    verified: false,
    about: 'Golden-era hip hop, boom bap and the freshest cyphers in town.',
    branch: 'Connaught Place',
    likes: 3,
    follows: 4,
  },
  {
    name: 'Orion Vale',
    email: 'orion@djs.example.com',
    verified: true,
    about: 'Uplifting and progressive trance journeys that take their time.',
    branch: 'Salt Lake',
    likes: 8,
    follows: 7,
  },
  {
    name: 'Priya Groove',
    email: 'priya@djs.example.com',
    verified: true,
    about: 'Bollywood classics, retro remixes and sangeet bangers for every celebration.',
    branch: 'Andheri East',
    likes: 6,
    follows: 6,
  },
  {
    name: 'Marcus Tide',
    email: 'marcus@djs.example.com',
    verified: false,
    about: 'Disco, boogie and funk. Roller skates optional.',
    branch: 'Jubilee Hills',
    likes: 2,
    follows: 3,
  },
  {
    name: 'Yuki Static',
    email: 'yuki@djs.example.com',
    verified: false,
    about: 'New here! Lo-fi beats to study, relax and watch the rain to.',
    branch: 'Anna Nagar',
    likes: 0,
    follows: 2,
  },
  {
    name: 'Remi Sol',
    email: 'remi@djs.example.com',
    verified: false,
    about: 'Rooftop house and deep cuts for golden hour.',
    branch: 'Baner',
    likes: 4,
    follows: 3,
  },
  {
    name: 'Tomas Echo',
    email: 'tomas@djs.example.com',
    verified: false,
    about: 'Minimal techno. Less is more, and more is a long time coming.',
    branch: 'Sector 17',
    likes: 1,
    follows: 1,
  },
  {
    name: 'Luz Delgado',
    email: 'luz@djs.example.com',
    verified: true,
    about: 'Nu disco and sunny grooves, from beach bars to late lounges.',
    branch: 'Panaji',
    likes: 5,
    follows: 4,
  },
  {
    name: 'Dev Nightshift',
    email: 'dev@djs.example.com',
    verified: false,
    about: 'Desi beats after midnight: bhangra, Bollywood and hip hop blends.',
    branch: 'Civil Lines',
    likes: 3,
    follows: 2,
  },
];

/** The demo listener comes first; the others are the audience of the demo DJs. */
const LISTENERS: DemoAccount[] = [
  DEMO_LISTENER,
  { name: 'Maya Chen', email: 'maya@listeners.example.com' },
  { name: 'Arjun Mehta', email: 'arjun@listeners.example.com' },
  { name: 'Sofia Rossi', email: 'sofia@listeners.example.com' },
  { name: "Liam O'Brien", email: 'liam@listeners.example.com' },
  { name: 'Zara Khan', email: 'zara@listeners.example.com' },
  { name: 'Ethan Brooks', email: 'ethan@listeners.example.com' },
  { name: 'Nina Kowalski', email: 'nina@listeners.example.com' },
  { name: 'Omar Haddad', email: 'omar@listeners.example.com' },
];

type When =
  /** Live now, started this many minutes ago. */
  | { playingFor: number }
  /** Later today, about this many minutes from now (never past the day's end). */
  | { todayIn: number }
  /** A whole number of days from today, at HH:mm local time. */
  | { day: number; at: string };

interface EventSpec {
  dj: number;
  name: string;
  category: Category;
  type: EventType;
  amount: number;
  status: EventStatus;
  when: When;
  /** Hours streamed, for events that are over. */
  duration?: string;
  /** Ratings given by that many audience listeners, who are all subscribed. */
  ratings?: number[];
  /** Audience subscriptions beyond the raters. */
  subscribers?: number;
  /** The demo listener's subscription, with the rating it gave if any. */
  demo?: { rating?: number };
}

// Completed events of yesterday start by 21:30, so even a two-hour set ended before midnight.
const EVENTS: EventSpec[] = [
  // Live now.
  {
    dj: 1,
    name: 'Warehouse Mix Live',
    category: 'Techno',
    type: 'Premium',
    amount: 100,
    status: 'Playing',
    when: { playingFor: 60 },
    subscribers: 4,
  },
  {
    dj: 2,
    name: 'Rollers & Steppers',
    category: 'Drum & Bass',
    type: 'Free',
    amount: 0,
    status: 'Playing',
    when: { playingFor: 10 },
    subscribers: 3,
    demo: {},
  },
  {
    dj: 4,
    name: 'Trance Classics Marathon',
    category: 'Trance',
    type: 'Celebrity',
    amount: 200,
    status: 'Playing',
    when: { playingFor: 120 },
    subscribers: 3,
  },
  {
    dj: 5,
    name: 'Bollywood Night Mix',
    category: 'Bollywood',
    type: 'Premium',
    amount: 50,
    status: 'Playing',
    when: { playingFor: 30 },
    subscribers: 2,
  },
  // Later today.
  {
    dj: 0,
    name: 'Deep House Tonight',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { todayIn: 90 },
    subscribers: 2,
    demo: {},
  },
  {
    dj: 3,
    name: 'Boom Bap Cypher',
    category: 'Hip Hop',
    type: 'Premium',
    amount: 150,
    status: 'Not Started',
    when: { todayIn: 180 },
    subscribers: 1,
  },
  // Coming days.
  {
    dj: 0,
    name: 'Weekend Vinyl Session',
    category: 'House',
    type: 'Premium',
    amount: 100,
    status: 'Not Started',
    when: { day: 2, at: '21:00' },
    subscribers: 2,
  },
  {
    dj: 0,
    name: 'Sunrise Mix',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 6, at: '06:30' },
  },
  {
    dj: 1,
    name: 'Acid Techno Lab',
    category: 'Techno',
    type: 'Premium',
    amount: 200,
    status: 'Not Started',
    when: { day: 3, at: '20:00' },
    subscribers: 1,
  },
  {
    dj: 1,
    name: 'Remix Sunday',
    category: 'Techno',
    type: 'Celebrity',
    amount: 150,
    status: 'Not Started',
    when: { day: 7, at: '18:00' },
  },
  {
    dj: 2,
    name: 'Jungle Pressure',
    category: 'Drum & Bass',
    type: 'Premium',
    amount: 50,
    status: 'Not Started',
    when: { day: 1, at: '22:30' },
  },
  {
    dj: 3,
    name: 'Golden Era Hip Hop',
    category: 'Hip Hop',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 4, at: '19:00' },
  },
  {
    dj: 4,
    name: 'Uplifting Journey',
    category: 'Trance',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 5, at: '23:00' },
  },
  {
    dj: 5,
    name: 'Sangeet Dance Party',
    category: 'Bollywood',
    type: 'Premium',
    amount: 150,
    status: 'Not Started',
    when: { day: 2, at: '20:30' },
  },
  {
    dj: 6,
    name: 'Disco Fever Mix',
    category: 'Disco',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 1, at: '19:30' },
    subscribers: 2,
  },
  {
    dj: 6,
    name: 'Roller Disco Night',
    category: 'Disco',
    type: 'Premium',
    amount: 100,
    status: 'Not Started',
    when: { day: 9, at: '21:00' },
  },
  {
    dj: 7,
    name: 'Rainy Day Lo-Fi',
    category: 'Lo-Fi',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 1, at: '16:00' },
    demo: {},
  },
  {
    dj: 7,
    name: 'Study Beats',
    category: 'Lo-Fi',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 8, at: '10:00' },
  },
  {
    dj: 8,
    name: 'Rooftop House',
    category: 'House',
    type: 'Premium',
    amount: 50,
    status: 'Not Started',
    when: { day: 3, at: '17:30' },
  },
  {
    dj: 9,
    name: 'Minimal Hours',
    category: 'Techno',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 2, at: '23:30' },
  },
  {
    dj: 10,
    name: 'Nu Disco Lounge',
    category: 'Disco',
    type: 'Celebrity',
    amount: 200,
    status: 'Not Started',
    when: { day: 5, at: '21:30' },
  },
  {
    dj: 11,
    name: 'Midnight Desi Mix',
    category: 'Bollywood',
    type: 'Premium',
    amount: 100,
    status: 'Not Started',
    when: { day: 4, at: '23:45' },
  },
  {
    dj: 11,
    name: 'Hip Hop Hooray',
    category: 'Hip Hop',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: 12, at: '18:00' },
  },
  // Over.
  {
    dj: 0,
    name: 'Friday Mix Club',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -3, at: '21:00' },
    duration: '1.50',
    ratings: [5, 4, 5, 4],
    demo: { rating: 5 },
  },
  {
    dj: 0,
    name: 'Afterhours House',
    category: 'House',
    type: 'Premium',
    amount: 100,
    status: 'Completed',
    when: { day: -8, at: '22:00' },
    duration: '2.00',
    ratings: [4, 5, 3],
  },
  {
    dj: 0,
    name: 'Soundcheck',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Stopped',
    when: { day: -1, at: '15:00' },
    duration: '0.25',
  },
  {
    dj: 1,
    name: 'Techno Mix Marathon',
    category: 'Techno',
    type: 'Premium',
    amount: 150,
    status: 'Completed',
    when: { day: -2, at: '20:00' },
    duration: '2.00',
    ratings: [5, 5, 4, 5, 5],
  },
  {
    dj: 2,
    name: 'Liquid Sessions',
    category: 'Drum & Bass',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -5, at: '20:00' },
    duration: '1.25',
    ratings: [4, 4, 3],
  },
  {
    dj: 3,
    name: 'Cypher Sessions Vol. 1',
    category: 'Hip Hop',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -6, at: '19:00' },
    duration: '1.00',
    ratings: [3, 2, 4],
  },
  {
    dj: 4,
    name: 'Trance Nation',
    category: 'Trance',
    type: 'Premium',
    amount: 200,
    status: 'Completed',
    when: { day: -4, at: '21:00' },
    duration: '2.00',
    ratings: [5, 4, 5, 5],
  },
  {
    dj: 5,
    name: 'Retro Bollywood',
    category: 'Bollywood',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -1, at: '19:00' },
    duration: '1.75',
    ratings: [4, 5, 4],
  },
  {
    dj: 6,
    name: 'Saturday Night Disco',
    category: 'Disco',
    type: 'Celebrity',
    amount: 150,
    status: 'Completed',
    when: { day: -7, at: '21:00' },
    duration: '2.00',
    ratings: [2, 3],
  },
  {
    dj: 8,
    name: 'House Party',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -2, at: '18:00' },
    duration: '1.50',
    ratings: [3, 4],
  },
  {
    dj: 8,
    name: 'Deep Cuts',
    category: 'House',
    type: 'Free',
    amount: 0,
    status: 'Stopped',
    when: { day: -6, at: '20:00' },
    duration: '0.75',
  },
  {
    dj: 9,
    name: 'Warehouse Techno',
    category: 'Techno',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -9, at: '22:00' },
    duration: '0.50',
    ratings: [1, 2],
  },
  {
    dj: 9,
    name: 'Techno Tuesday',
    category: 'Techno',
    type: 'Premium',
    amount: 100,
    status: 'Stopped',
    when: { day: -4, at: '21:00' },
    duration: '0.40',
    ratings: [2],
  },
  {
    dj: 10,
    name: 'Disco Diva',
    category: 'Disco',
    type: 'Premium',
    amount: 50,
    status: 'Completed',
    when: { day: -3, at: '20:00' },
    duration: '1.00',
    ratings: [5, 4],
  },
  {
    // Announced and never started: the day passed without a show.
    dj: 10,
    name: 'Beach Disco',
    category: 'Disco',
    type: 'Free',
    amount: 0,
    status: 'Not Started',
    when: { day: -2, at: '16:00' },
  },
  {
    dj: 11,
    name: 'Bhangra Beats',
    category: 'Bollywood',
    type: 'Free',
    amount: 0,
    status: 'Completed',
    when: { day: -10, at: '19:00' },
    duration: '1.50',
    ratings: [4],
  },
];

interface Timing {
  announced: Date;
  start: Date | null;
  end: Date | null;
}

function timingOf(spec: EventSpec, now: Date): Timing {
  const when = spec.when;
  if ('playingFor' in when) {
    const start = addMinutes(floorToMinutes(now, 1), -when.playingFor);
    return { announced: floorToMinutes(start, 5), start, end: null };
  }
  if ('todayIn' in when) {
    const latest = localDayAt(now, 0, 23, 45);
    const wanted = addMinutes(now, when.todayIn);
    return {
      announced: floorToMinutes(new Date(Math.min(wanted.getTime(), latest.getTime())), 15),
      start: null,
      end: null,
    };
  }
  const [hours, minutes] = when.at.split(':').map(Number);
  const announced = localDayAt(now, when.day, hours, minutes);
  if (!spec.duration || spec.status === 'Not Started') return { announced, start: null, end: null };
  const start = addMinutes(announced, 4);
  return { announced, start, end: addMinutes(start, Math.round(Number(spec.duration) * 60)) };
}

/** An event's columns as the seed writes them, apart from its DJ, picture and stream address. */
export interface ScheduledEvent {
  name: string;
  event_date: string;
  event_time: string;
  sort_key: string;
  start_time: string;
  end_time: string;
  duration: string;
  status: EventStatus;
  type: EventType;
  amount: number;
  category: string;
}

/** The demo events placed around `now`: live ones, later today, the coming days and the past. */
export function demoSchedule(now: Date): ScheduledEvent[] {
  return EVENTS.map((spec) => {
    const t = timingOf(spec, now);
    return {
      name: spec.name,
      event_date: eventDateText(t.announced),
      event_time: eventTimeText(t.announced),
      sort_key: sortKeyText(t.announced),
      start_time: t.start ? localInstantText(t.start) : '',
      end_time: t.end ? localInstantText(t.end) : '',
      duration: t.end ? (spec.duration ?? '') : '',
      status: spec.status,
      type: spec.type,
      amount: spec.amount,
      category: spec.category,
    };
  });
}

/** Audience listeners (never the demo one) in an order that differs per event. */
const audience = (eventIndex: number, count: number): number[] =>
  Array.from({ length: count }, (_, k) => 1 + ((eventIndex * 3 + k) % (LISTENERS.length - 1)));

function uniqueReferralCodes(count: number): string[] {
  const codes = new Set<string>();
  while (codes.size < count) codes.add(newReferralCode());
  return [...codes];
}

/**
 * Fills an empty database with the demo catalogue. A database that has any user is left alone, so
 * starting the host again never duplicates or overwrites anything.
 */
export async function seedDemo(db: Knex, options: SeedDemoOptions): Promise<DemoAccounts> {
  const accounts: DemoAccounts = { listener: { ...DEMO_LISTENER }, dj: { ...DEMO_DJ } };
  if (await db('users').first('id')) return accounts;

  const now = options.now ?? new Date();
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const userCount = DJS.length + LISTENERS.length;
  const ownLikes = DJS[0].likes;
  const fans = Array.from({ length: Math.max(0, (options.demoDjLikes ?? DEMO_DJ_LIKES) - ownLikes) }, (_, i) =>
    fanAccount(i + 1),
  );

  // scrypt runs on the thread pool while the pictures are drawn and encoded; the files are written
  // afterwards, as file writes queue behind the hashes on that same pool.
  const hashes = Promise.all(Array.from({ length: userCount }, () => hashPassword(options.demoPassword)));
  const groups = [
    DJS.map((dj, i) => () => drawDjPortrait({ key: dj.email, hue: (i * 360) / DJS.length, variant: i })),
    options.privateDir ? DJS.map((dj) => () => drawIdCard({ key: dj.email })) : [],
    EVENTS.map((event, i) => () => drawEventPoster({ key: `${event.name}/${i}`, hue: (i * 137.5) % 360 })),
    [0, 1, 2].map((i) => () => drawSlide({ key: `slide ${i}`, hue: 20 + i * 120, variant: i })),
  ];
  const encoded = await drawJpegs(groups.flat(), JPEG_QUALITY);
  const [portraitBytes, idCardBytes, posterBytes, slideBytes] = groups.map((group) => encoded.splice(0, group.length));

  await ensureStockPictures(options.uploadDir);
  const save = (bytes: Buffer[], dir: string, mode?: number) =>
    Promise.all(bytes.map((b) => writeUpload(dir, b, mode)));
  const portraits = await save(portraitBytes, options.uploadDir);
  const idCards = options.privateDir ? await save(idCardBytes, options.privateDir, 0o600) : [];
  const posters = await save(posterBytes, options.uploadDir);
  const slides = await save(slideBytes, options.uploadDir);

  const passwordHashes = await hashes;
  const codes = uniqueReferralCodes(userCount + fans.length);
  const playingDjs = new Set(EVENTS.filter((e) => e.status === 'Playing').map((e) => e.dj));
  const schedule = demoSchedule(now);

  // A DJ's earnings are what the subscriptions to the DJ's events paid, recorded in the ledger.
  const subscriptions: Array<{ listener: number; event: number; credits: number; rewards: number }> = [];
  const ratings: Array<{ listener: number; event: number; rating: number }> = [];
  for (const [e, spec] of EVENTS.entries()) {
    const given = spec.ratings ?? [];
    const listeners = audience(e, Math.max(given.length, spec.subscribers ?? 0));
    if (spec.demo) listeners.push(0);
    for (const [k, listener] of listeners.entries()) {
      // Every third paid subscription used referral rewards for a quarter of the price.
      const rewards = spec.amount > 0 && k % 3 === 2 ? spec.amount / 4 : 0;
      subscriptions.push({ listener, event: e, credits: spec.amount - rewards, rewards });
    }
    for (const [k, rating] of given.entries()) ratings.push({ listener: listeners[k], event: e, rating });
    if (spec.demo?.rating) ratings.push({ listener: 0, event: e, rating: spec.demo.rating });
  }

  await db.transaction(async (trx) => {
    await trx('categories').insert(DEMO_CATEGORIES.map((name) => ({ name })));

    const djRows = DJS.map((dj, i) => ({
      email: dj.email,
      name: dj.name,
      password_hash: passwordHashes[i],
      user_type: '2',
      status: 1,
      referral_code: codes[i],
      mobile: `98${String((20_000_000 + i * 7_654_321) % 100_000_000).padStart(8, '0')}`,
      user_image: portraits[i],
      about: dj.about,
      aadhar_card: idCards[i] ?? '',
      account_name: dj.name,
      account_no: `5010${String(31_000_000 + i * 1_234_567).padStart(8, '0')}`,
      ifsc_code: `VNYL0${String(100_200 + i * 37)}`,
      branch: dj.branch,
      is_accepted_eula: '1',
      is_email_verified: dj.verified ? '1' : '0',
      is_playing: playingDjs.has(i) ? '1' : '0',
    }));
    const listenerRows = LISTENERS.map((listener, j) => ({
      email: listener.email,
      name: listener.name,
      password_hash: passwordHashes[DJS.length + j],
      user_type: '3',
      status: 1,
      referral_code: codes[DJS.length + j],
      mobile: j % 2 === 0 ? `97${String(40_000_000 + j * 3_141_592).padStart(8, '0')}` : '',
      // No picture: null for most, the empty text for one; the app shows default-user.jpg for both.
      user_image: j === 4 ? '' : null,
      is_accepted_eula: '1',
    }));
    // An empty password hash matches no password: the fans only fill the demo DJ's like count.
    const fanRows = fans.map((fan, k) => ({
      email: fan.email,
      name: fan.name,
      password_hash: '',
      user_type: '3',
      status: 1,
      referral_code: codes[userCount + k],
      user_image: null,
      is_accepted_eula: '1',
    }));
    // Separate batches: a multi-row insert fills columns one row lacks with NULL, not their defaults.
    await trx('users').insert(djRows);
    await trx('users').insert(listenerRows);
    if (fanRows.length) await trx('users').insert(fanRows);

    const ids = new Map<string, number>();
    for (const row of await trx('users').select('id', 'email')) ids.set(row.email, Number(row.id));
    const djId = (d: number) => ids.get(DJS[d].email)!;
    const listenerId = (l: number) => ids.get(LISTENERS[l].email)!;

    const eventIds: number[] = [];
    for (const [e, spec] of EVENTS.entries()) {
      // A live event's clock, as the host would have noted it at the start.
      const startedAt = spec.status === 'Playing' ? Date.parse(schedule[e].start_time) : null;
      const [row] = await trx('events')
        .insert({
          ...schedule[e],
          dj_id: djId(spec.dj),
          image: posters[e],
          url: options.streamBaseUrl,
          started_at: startedAt,
        })
        .returning('id');
      eventIds.push(Number(typeof row === 'object' ? row.id : row));
    }

    await trx('subscriptions').insert(
      subscriptions.map((s) => ({
        user_id: listenerId(s.listener),
        event_id: eventIds[s.event],
        dj_id: djId(EVENTS[s.event].dj),
        credits: s.credits,
        rewards: s.rewards,
        total: s.credits + s.rewards,
      })),
    );
    for (const s of await trx('subscriptions').where('total', '>', 0).orderBy('id').select('*')) {
      await recordEarning(trx, {
        subscriptionId: Number(s.id),
        djId: Number(s.dj_id),
        eventId: Number(s.event_id),
        listenerId: Number(s.user_id),
        creditsCents: toCents(Number(s.credits)),
        rewardsCents: toCents(Number(s.rewards)),
      });
    }
    await trx('ratings').insert(
      ratings.map((r) => ({
        listener_id: listenerId(r.listener),
        event_id: eventIds[r.event],
        dj_id: djId(EVENTS[r.event].dj),
        rating: r.rating,
      })),
    );

    // Listener l likes (follows) DJ d when l falls in the DJ's window of the rotation.
    const likes: Array<{ listener_id: number; dj_id: number }> = [];
    const follows: Array<{ user_id: number; dj_id: number }> = [];
    for (const [d, dj] of DJS.entries()) {
      for (let l = 0; l < LISTENERS.length; l++) {
        if ((l + d) % LISTENERS.length < dj.likes) likes.push({ listener_id: listenerId(l), dj_id: djId(d) });
        if ((l + 2 * d) % LISTENERS.length < dj.follows) follows.push({ user_id: listenerId(l), dj_id: djId(d) });
      }
    }
    for (const fan of fans) likes.push({ listener_id: ids.get(fan.email)!, dj_id: djId(0) });
    if (likes.length) await trx('likes').insert(likes);
    if (follows.length) await trx('follows').insert(follows);

    await trx('slides').insert(
      slides.map((file, position) => ({ image_url: `${publicUrl}/api/uploads/${file}`, position })),
    );
  });

  return accounts;
}
