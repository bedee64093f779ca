/*
 * Checks the two pure decisions behind notifications: which scene, arguments and store writes a
 * tap leads to, and whether a heard entry is still worth showing. Both functions take all their
 * input as parameters, the current time included, so nothing is mocked.
 */
import type { NotificationData } from '@vinyloft/contract';
import { FRESH_MS, isFresh, tapTarget } from './tapTarget';

/**
 * Only `open` varies between the cases, so a different scene can come only from it or from who
 * taps.
 */
const data = (open: NotificationData['open']): NotificationData => ({
  kind: 'goLive',
  open,
  notificationID: '9',
  eventID: '12',
  djID: '3',
  djName: 'Ava',
  eventName: 'Sunset Set',
  eventImage: 'sunset.jpg',
  eventDate: '24/12/2030',
  eventTime: '08:30 PM',
  eventType: 'Free',
  eventAmount: '0',
  eventStatus: 'Playing',
  eventCreatedby: 'ava@example.com',
  eventURL: 'http://stream.test:8000/',
});
const listener = { userEmail: 'me@example.com', userName: 'Me', userProfileId: '77' };
/**
 * Empty strings are what the hook passes when the store has no value; `tapTarget` takes an empty
 * `userEmail` as signed out.
 */
const guest = { userEmail: '', userName: '', userProfileId: '' };

describe('what a tap on a notification opens', () => {
  test.each([
    ['a subscriber, signed in', 'listen', listener, 'UserPlayScreen'],
    ['a follower, signed in', 'info', listener, 'UserEventInfo'],
    ['a subscriber signed out since', 'listen', guest, 'UserEventInfo'],
    ['a follower signed out since', 'info', guest, 'UserEventInfo'],
  ] as const)('%s: %s', (_case, open, who, scene) => {
    const target = tapTarget(data(open), who);
    expect(target).toMatchObject({ kind: 'open', scene });
  });

  test('a subscriber lands on the show selected, as a tap in the feed would leave it', () => {
    const target = tapTarget(data('listen'), listener);
    expect(target).toMatchObject({
      args: { PlayEventID: '12', PlayEventName: 'Sunset Set', PlayEventEmail: 'ava@example.com' },
    });
    // `store` is a list of key and value pairs. Turning it into an object lets the test ignore
    // their order and any further keys.
    expect(Object.fromEntries(target.store)).toMatchObject({
      playEventID: '12',
      playDJId: '3',
      playEventEmail: 'ava@example.com',
      playEmail: 'me@example.com',
      playURL: 'http://stream.test:8000/',
    });
  });

  test('the information screen gets the whole show, and the viewer as the feed passes them', () => {
    expect(tapTarget(data('info'), listener)).toMatchObject({
      args: { PlayEventID: '12', PlayDJID: '3', PlayEventStatus: 'Playing', UserID: '77', UserEmail: 'me@example.com' },
    });
    // An empty array matches only an empty array here, so this also proves that a guest's tap
    // writes nothing to the store.
    expect(tapTarget(data('info'), guest)).toMatchObject({ args: { UserID: '', UserEmail: '' }, store: [] });
  });
});

describe('which heard entries are shown', () => {
  // A fixed clock makes the limits exact: `FRESH_MS` is 600,000, so the stale row's time is
  // 999,399,999, one millisecond too old.
  const now = 1_000_000_000;
  test.each([
    ['new and fresh', now - 1000, now - 5000, true],
    ['shown already', now - 5000, now - 5000, false],
    ['older than the last shown', now - 6000, now - 5000, false],
    ['stale', now - FRESH_MS - 1, 0, false],
    ['no time', undefined, 0, false],
  ])('%s', (_case, time, lastShown, shown) => {
    expect(isFresh(time, lastShown, now)).toBe(shown);
  });
});
