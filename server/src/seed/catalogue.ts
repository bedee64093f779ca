import type { EventStatus, EventType } from '@vinyloft/contract';

/** The demo catalogue itself: its accounts, DJs, categories and events; seedDemo writes them. */

export interface DemoAccount {
  email: string;
  name: string;
}

/** Between the default silver (100) and gold (250) thresholds. */
export const DEMO_DJ_LIKES = 175;

/** Likes of the demo DJ from accounts that exist for nothing else, and never sign in. */
export const fanAccount = (n: number): DemoAccount => ({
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

export type Category = (typeof DEMO_CATEGORIES)[number];

export interface DjSpec {
  name: string;
  email: string;
  verified: boolean;
  about: string;
  branch: string;
  /** How many listeners like and follow the DJ, out of the nine. */
  likes: number;
  follows: number;
}

export const DJS: DjSpec[] = [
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
export const LISTENERS: DemoAccount[] = [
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

export type When =
  /** Live now, started this many minutes ago. */
  | { playingFor: number }
  /** Later today, about this many minutes from now (never past the day's end). */
  | { todayIn: number }
  /** A whole number of days from today, at HH:mm local time. */
  | { day: number; at: string };

export interface EventSpec {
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

/** One row of the table below: who plays what, of which kind and price, in what state, when; the rest as it applies. */
const show = (
  dj: number,
  name: string,
  category: Category,
  type: EventType,
  amount: number,
  status: EventStatus,
  when: When,
  rest: Pick<EventSpec, 'duration' | 'ratings' | 'subscribers' | 'demo'> = {},
): EventSpec => ({ dj, name, category, type, amount, status, when, ...rest });

// Completed events of yesterday start by 21:30, so even a two-hour set ended before midnight.
// biome-ignore format: a table, one event a row
export const EVENTS: EventSpec[] = [
  // Live now.
  show(1, 'Warehouse Mix Live', 'Techno', 'Premium', 100, 'Playing', { playingFor: 60 }, { subscribers: 4 }),
  show(2, 'Rollers & Steppers', 'Drum & Bass', 'Free', 0, 'Playing', { playingFor: 10 }, { subscribers: 3, demo: {} }),
  show(4, 'Trance Classics Marathon', 'Trance', 'Celebrity', 200, 'Playing', { playingFor: 120 }, { subscribers: 3 }),
  show(5, 'Bollywood Night Mix', 'Bollywood', 'Premium', 50, 'Playing', { playingFor: 30 }, { subscribers: 2 }),
  // Later today.
  show(0, 'Deep House Tonight', 'House', 'Free', 0, 'Not Started', { todayIn: 90 }, { subscribers: 2, demo: {} }),
  show(3, 'Boom Bap Cypher', 'Hip Hop', 'Premium', 150, 'Not Started', { todayIn: 180 }, { subscribers: 1 }),
  // Coming days.
  show(0, 'Weekend Vinyl Session', 'House', 'Premium', 100, 'Not Started', { day: 2, at: '21:00' }, { subscribers: 2 }),
  show(0, 'Sunrise Mix', 'House', 'Free', 0, 'Not Started', { day: 6, at: '06:30' }),
  show(1, 'Acid Techno Lab', 'Techno', 'Premium', 200, 'Not Started', { day: 3, at: '20:00' }, { subscribers: 1 }),
  show(1, 'Remix Sunday', 'Techno', 'Celebrity', 150, 'Not Started', { day: 7, at: '18:00' }),
  show(2, 'Jungle Pressure', 'Drum & Bass', 'Premium', 50, 'Not Started', { day: 1, at: '22:30' }),
  show(3, 'Golden Era Hip Hop', 'Hip Hop', 'Free', 0, 'Not Started', { day: 4, at: '19:00' }),
  show(4, 'Uplifting Journey', 'Trance', 'Free', 0, 'Not Started', { day: 5, at: '23:00' }),
  show(5, 'Sangeet Dance Party', 'Bollywood', 'Premium', 150, 'Not Started', { day: 2, at: '20:30' }),
  show(6, 'Disco Fever Mix', 'Disco', 'Free', 0, 'Not Started', { day: 1, at: '19:30' }, { subscribers: 2 }),
  show(6, 'Roller Disco Night', 'Disco', 'Premium', 100, 'Not Started', { day: 9, at: '21:00' }),
  show(7, 'Rainy Day Lo-Fi', 'Lo-Fi', 'Free', 0, 'Not Started', { day: 1, at: '16:00' }, { demo: {} }),
  show(7, 'Study Beats', 'Lo-Fi', 'Free', 0, 'Not Started', { day: 8, at: '10:00' }),
  show(8, 'Rooftop House', 'House', 'Premium', 50, 'Not Started', { day: 3, at: '17:30' }),
  show(9, 'Minimal Hours', 'Techno', 'Free', 0, 'Not Started', { day: 2, at: '23:30' }),
  show(10, 'Nu Disco Lounge', 'Disco', 'Celebrity', 200, 'Not Started', { day: 5, at: '21:30' }),
  show(11, 'Midnight Desi Mix', 'Bollywood', 'Premium', 100, 'Not Started', { day: 4, at: '23:45' }),
  show(11, 'Hip Hop Hooray', 'Hip Hop', 'Free', 0, 'Not Started', { day: 12, at: '18:00' }),
  // Over.
  show(0, 'Friday Mix Club', 'House', 'Free', 0, 'Completed', { day: -3, at: '21:00' }, { duration: '1.50', ratings: [5, 4, 5, 4], demo: { rating: 5 } }),
  show(0, 'Afterhours House', 'House', 'Premium', 100, 'Completed', { day: -8, at: '22:00' }, { duration: '2.00', ratings: [4, 5, 3] }),
  show(0, 'Soundcheck', 'House', 'Free', 0, 'Stopped', { day: -1, at: '15:00' }, { duration: '0.25' }),
  show(1, 'Techno Mix Marathon', 'Techno', 'Premium', 150, 'Completed', { day: -2, at: '20:00' }, { duration: '2.00', ratings: [5, 5, 4, 5, 5] }),
  show(2, 'Liquid Sessions', 'Drum & Bass', 'Free', 0, 'Completed', { day: -5, at: '20:00' }, { duration: '1.25', ratings: [4, 4, 3] }),
  show(3, 'Cypher Sessions Vol. 1', 'Hip Hop', 'Free', 0, 'Completed', { day: -6, at: '19:00' }, { duration: '1.00', ratings: [3, 2, 4] }),
  show(4, 'Trance Nation', 'Trance', 'Premium', 200, 'Completed', { day: -4, at: '21:00' }, { duration: '2.00', ratings: [5, 4, 5, 5] }),
  show(5, 'Retro Bollywood', 'Bollywood', 'Free', 0, 'Completed', { day: -1, at: '19:00' }, { duration: '1.75', ratings: [4, 5, 4] }),
  show(6, 'Saturday Night Disco', 'Disco', 'Celebrity', 150, 'Completed', { day: -7, at: '21:00' }, { duration: '2.00', ratings: [2, 3] }),
  show(8, 'House Party', 'House', 'Free', 0, 'Completed', { day: -2, at: '18:00' }, { duration: '1.50', ratings: [3, 4] }),
  show(8, 'Deep Cuts', 'House', 'Free', 0, 'Stopped', { day: -6, at: '20:00' }, { duration: '0.75' }),
  show(9, 'Warehouse Techno', 'Techno', 'Free', 0, 'Completed', { day: -9, at: '22:00' }, { duration: '0.50', ratings: [1, 2] }),
  show(9, 'Techno Tuesday', 'Techno', 'Premium', 100, 'Stopped', { day: -4, at: '21:00' }, { duration: '0.40', ratings: [2] }),
  show(10, 'Disco Diva', 'Disco', 'Premium', 50, 'Completed', { day: -3, at: '20:00' }, { duration: '1.00', ratings: [5, 4] }),
    // Announced and never started: the day passed without a show.
  show(10, 'Beach Disco', 'Disco', 'Free', 0, 'Not Started', { day: -2, at: '16:00' }),
  show(11, 'Bhangra Beats', 'Bollywood', 'Free', 0, 'Completed', { day: -10, at: '19:00' }, { duration: '1.50', ratings: [4] }),
];
