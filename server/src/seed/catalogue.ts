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

// Completed events of yesterday start by 21:30, so even a two-hour set ended before midnight.
export const EVENTS: EventSpec[] = [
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
