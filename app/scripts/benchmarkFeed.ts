/**
 * Times the home feed assembly on a large catalogue: 1,000 DJs and 10,000 events, every event also
 * in the current-events reply so each start instant is parsed. Prints figures; never fails on them.
 *
 *   npx tsx app/scripts/benchmarkFeed.ts
 */
import type { DjRecord, EventRecord } from '@vinyloft/contract';
import { assembleFeed, type FeedReplies, searchFilterFunction, uploadImageUrl } from '../src/screens/listener/feed';

const DJS = 1_000;
const EVENTS = 10_000;
const RUNS = 15;
const TYPES = ['Free', 'Premium', 'Celebrity'];
const STATUSES = ['Not Started', 'Playing', 'Completed', 'Stopped'];

/**
 * A fixed instant, 06:30 UTC, so the generated start times and the assembled feed do not depend on
 * when the script runs.
 */
const now = Date.parse('2026-12-23T12:00:00+05:30');

/**
 * The remainders of i mix the cases predictably: DJ 0 has no image and an empty Average, while DJ
 * 24 has an image and an Average of 2.4.
 */
function dj(i: number): DjRecord {
  return {
    userID: i,
    userImage: i % 10 === 0 ? null : `dj${i}.jpg`,
    name: `DJ ${i}`,
    email: `dj${i}@example.test`,
    city: 'Pune',
    personinCharge: '',
    organizationName: '',
    userType: '2',
    fbLogin: '0',
    googleLogin: '0',
    isAcceptedEULA: '1',
    isEmailVerified: i % 3 === 0 ? '1' : '0',
    isLoggedIn: '1',
    isPlaying: '0',
    status: 1,
    about: 'Spins records.',
    FollowersCount: i % 50,
    LikeCount: i % 70,
    UpcomingEvent: null,
    Average: i % 7 === 0 ? '' : (i % 25) / 10,
  };
}

function event(i: number): EventRecord {
  // Runs from -60 to 239: event 0 starts an hour after `now`, event 60 exactly at it, and event
  // 299 started 239 minutes before. Upcoming and past starts are thus both present.
  const startMinutesAgo = (i % 300) - 60;
  return {
    eventID: i,
    eventName: `Night ${i}`,
    eventImage: `event${i}.jpg`,
    eventDate: '23/12/2026',
    eventTime: '10:15 AM',
    eventStartTime: new Date(now - startMinutesAgo * 60_000).toISOString().replace('Z', '+00:00'),
    eventEndTime: '',
    eventDuration: '135',
    eventStatus: STATUSES[i % STATUSES.length],
    eventType: TYPES[i % TYPES.length],
    eventAmount: i % 3 === 1 ? 150 : 0,
    eventCategory: `Genre ${i % 20}`,
    eventCreatedby: `dj${i % DJS}@example.test`,
    userID: i % DJS,
    eventURL: 'http://stream.example.test:8000/',
  };
}

const djs = Array.from({ length: DJS }, (_, i) => dj(i));
const events = Array.from({ length: EVENTS }, (_, i) => event(i));
/**
 * Both event lists are the same array, and these replies serve every run, so a change made to a
 * record during one run would carry into the next. The filters leave 250 followers and 2,000
 * subscriptions.
 */
const replies: FeedReplies = {
  djs: { Message: 'Success', ListOfDjs: djs },
  events: { Message: 'Success', ListOfEvents: events },
  currentEvents: { Message: 'Success', ListOfEvents: events },
  slides: { Status: '1', ListOfSlides: [['https://cdn.example.test/a.jpg']] },
  followers: { Message: 'Success', ListOfFollowers: djs.filter((_, i) => i % 4 === 0).map((d) => ({ name: d.name })) },
  subscriptions: {
    Message: 'Success',
    ListOfSubscribers: events.filter((_, i) => i % 5 === 0).map((e) => ({ eventID: e.eventID })),
  },
};
const imageUrl = uploadImageUrl('http://localhost:8080');

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and the caller still uses its array; the comparator
  // is needed for numeric order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Calls fn once unrecorded, then RUNS times. Nothing is awaited, so fn must finish its work
 * synchronously for the figures to cover it.
 */
function time(fn: () => unknown): number[] {
  fn(); // warm-up
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    fn();
    runs.push(performance.now() - t0);
  }
  return runs;
}

const feed = assembleFeed(replies, imageUrl, now);
const assembly = time(() => assembleFeed(replies, imageUrl, now));
/**
 * "ht 12" occurs in 111 of the event names (Night 12, 120 to 129, 1200 to 1299) and in no DJ name.
 */
const search = time(() => searchFilterFunction(feed, 'ht 12'));

const ms = (n: number) => `${n.toFixed(2)} ms`;
console.log(`feed assembly, ${DJS} DJs and ${EVENTS} events, ${RUNS} runs`);
console.log(`  median ${ms(median(assembly))}  (min ${ms(Math.min(...assembly))}, max ${ms(Math.max(...assembly))})`);
console.log(`  search median ${ms(median(search))}`);
// The counts come from the feed built before timing, and show whether the measured work produced
// rows.
console.log(
  `  rows: ${feed.arrayholder.length} DJs, ${feed.trending.length} trending, ${feed.categories.length} categories, ` +
    `${feed.premiumEventHolder.length} premium, ${feed.celebrityEventHolder.length} celebrity, ` +
    `${feed.playeventdata.length} current`,
);
