/*
 * Holds tables of scenes, addresses and URLs against the translation between them, in both
 * directions: a scene with its arguments to its address, an address back to the link it names, and
 * a URL cut to path and query. The functions keep no state between calls, so the rows do not
 * depend on their order. One further test joins the directions by writing links out and parsing
 * them again.
 */
import { type Link, parsePath, pathOfLink, pathOfScene, pathOfUrl } from './paths';

describe('the addresses of scenes', () => {
  test.each([
    ['GuestHomeScreen', undefined, '/'],
    ['UserHomeScreen', { PlayEventID: '4' }, '/'],
    ['UserEventInfo', { PlayEventID: '12', PlayEventName: 'Night' }, '/event/12'],
    ['UserEventInfo', { PlayEventID: 12 }, '/event/12'],
    ['UserPlayScreen', { PlayEventID: '12' }, '/event/12/live'],
    ['ReplayScreen', { PlayEventID: '12' }, '/event/12/replay'],
    ['PaymentPayTM', { PlayEventID: '12' }, '/event/12/pay'],
    ['GuestDjEventListScreen', { DJUserProfileuserID: '3' }, '/dj/3'],
    ['UserDjEventListScreen', { DJUserProfileuserID: 3 }, '/dj/3'],
    ['EventDetail', { EditEventId: '7' }, '/studio/7'],
    ['DJStreamScreen', { EditEventId: '7' }, '/studio/7/live'],
    ['WalletScreen', undefined, '/wallet'],
    ['ValidateResetPass', { ResetUserId: 'a@b.c' }, '/reset'],
    ['LoginScreen', { fromGuest: true }, '/signin'],
    ['LoginScreen', undefined, '/'],
    ['LoginScreen', { next: '/event/12/live' }, '/signin?next=%2Fevent%2F12%2Flive'],
    // Nothing to name, or something that is no id: the home's address, never the text itself.
    ['UserEventInfo', {}, '/'],
    ['UserEventInfo', { PlayEventID: '../../etc' }, '/'],
    ['UserDjEventListScreen', { DJUserProfileuserID: '3?x=1' }, '/'],
    ['LoginScreen', { fromGuest: true, next: 'https://elsewhere.example/' }, '/signin'],
    ['LoginScreen', { fromGuest: true, next: '//elsewhere.example/event/1' }, '/signin'],
  ] as const)('%s %j is at %s', (scene, args, path) => {
    // `as const` makes the rows readonly tuples whose arguments differ in shape; the cast gives
    // them the one loose type `pathOfScene` takes.
    expect(pathOfScene(scene, args as Record<string, unknown> | undefined)).toBe(path);
  });
});

describe('what an address names', () => {
  // An id needs a first digit from 1 to 9, so `/event/0` is null, and `/dj/3/live` is null because
  // a DJ's address takes no view. A refused `next` does not spoil the sign-in: the link still
  // comes back, without a place to go on to.
  test.each<[string, Link | null]>([
    ['/', { kind: 'home' }],
    ['', { kind: 'home' }],
    ['/event/12', { kind: 'event', id: '12', view: 'info' }],
    ['/event/12/', { kind: 'event', id: '12', view: 'info' }],
    ['/event/12/live', { kind: 'event', id: '12', view: 'live' }],
    ['/event/12/replay', { kind: 'event', id: '12', view: 'replay' }],
    ['/dj/3', { kind: 'dj', id: '3' }],
    ['/studio/7/start', { kind: 'studio', id: '7', view: 'start' }],
    ['/wallet', { kind: 'scene', scene: 'WalletScreen' }],
    ['/reset', { kind: 'scene', scene: 'ClickResetPass' }],
    ['/signin', { kind: 'signIn', next: undefined }],
    ['/signin?next=%2Fevent%2F12%2Flive', { kind: 'signIn', next: '/event/12/live' }],
    ['/signin?next=https%3A%2F%2Felsewhere.example', { kind: 'signIn', next: undefined }],
    ['/signin?next=%2Fsignin', { kind: 'signIn', next: undefined }],
    ['/event/0', null],
    ['/event/abc', null],
    ['/event/12/backstage', null],
    ['/dj/3/live', null],
    ['/nowhere', null],
  ])('%s', (address, link) => {
    expect(parsePath(address)).toEqual(link);
  });

  test('every address a link writes names that link again', () => {
    // One link of each kind. `ValidateResetPass` could not stand here: it is written as `/reset`,
    // which parses back to `ClickResetPass`.
    const links: Link[] = [
      { kind: 'home' },
      { kind: 'event', id: '5', view: 'pay' },
      { kind: 'dj', id: '9' },
      { kind: 'studio', id: '2', view: 'detail' },
      { kind: 'scene', scene: 'DJTermsScreen' },
      { kind: 'signIn', next: '/dj/9' },
    ];
    for (const link of links) expect(parsePath(pathOfLink(link))).toEqual(link);
  });
});

describe('links handed to the app', () => {
  test.each([
    ['https://vinyloft.app/event/12', '/event/12'],
    ['https://vinyloft.app/signin?next=%2Fdj%2F3', '/signin?next=%2Fdj%2F3'],
    ['https://vinyloft.app', '/'],
    ['vinyloft://event/12/live', '/event/12/live'],
    ['vinyloft://', '/'],
    ['/dj/3', '/dj/3'],
  ])('%s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});
