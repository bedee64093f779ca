/*
 * Checks tapAddress and isFresh as plain functions: the sign-in state, the last shown time and the
 * clock are all arguments, so nothing is mocked or awaited.
 */
import type { NotificationData } from '@vinyloft/contract';
import { FRESH_MS, isFresh, tapAddress } from './tapTarget';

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
describe('what a tap on a notification opens', () => {
  // The live address needs both conditions at once, `listen` and a signed-in tapper; the other
  // three combinations fall back to the show's page.
  test.each([
    ['a subscriber, signed in', 'listen', true, '/event/12/live'],
    ['a follower, signed in', 'info', true, '/event/12'],
    ['a subscriber signed out since', 'listen', false, '/event/12'],
    ['a follower signed out since', 'info', false, '/event/12'],
  ] as const)('%s', (_case, open, signedIn, address) => {
    expect(tapAddress(data(open), signedIn)).toBe(address);
  });
});

describe('which heard entries are shown', () => {
  // Far larger than FRESH_MS, so the stale case's time (999,399,999) is still above its lastShown
  // of 0 and fails on age alone.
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
