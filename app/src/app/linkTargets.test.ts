/*
 * Checks the decision that turns a web address, a viewer and what the host knows into a scene to
 * open, a sign-in to ask for, or nothing to do. Each case parses its address with the real parser
 * and passes the link on with hand-built rows, so neither the host, the store nor navigation takes
 * part. The viewers and the show builder at the top are shared by the tables below. Expectations
 * are partial matches: a row that names only a scene leaves the arguments and store writes
 * unchecked.
 */
import { buildDjRow, buildEventRow } from '../feed/rows';
import { imageUrl, makeDj, makeEvent } from '../feed/testFixtures';
import { type LinkFacts, type LinkViewer, linkTarget } from './linkTargets';
import { parsePath } from './paths';

const guest: LinkViewer = { kind: 'guest' };
/**
 * The ids in `subscribed` are compared with the show's id as text, so '12' here has to match the
 * `eventID` that `show` builds. A DJ has the same shape with another `kind`.
 */
const listener = (subscribed: string[] = [], kind: 'listener' | 'dj' = 'listener'): LinkViewer => ({
  kind,
  email: 'me@example.com',
  name: 'Me',
  profileId: '77',
  subscribedIds: new Set(subscribed),
});
const dj = listener([], 'dj');

/**
 * Premium by default, because a 'Free' show never leads to payment: `/event/12/pay` then falls
 * back to the show's page.
 */
const show = (status: string, type = 'Premium') =>
  buildEventRow(makeEvent({ eventID: '12', eventStatus: status, eventType: type, eventName: 'Sunset Set' }), imageUrl);

/**
 * With `facts` left empty, the show or DJ counts as unknown to the host. The target is chosen from
 * the row given, whose id is not compared with the address's, so a case must keep the two in step.
 */
const target = (address: string, viewer: LinkViewer, facts: LinkFacts = {}, atStart = false) => {
  const link = parsePath(address);
  // An address that does not parse fails the case here, instead of passing an empty link on.
  if (!link) throw new Error(`no link at ${address}`);
  return linkTarget(link, viewer, facts, atStart);
};

describe('where an address leads', () => {
  test.each([
    ['a guest, a show', '/event/12', guest, show('Playing'), { kind: 'open', scene: 'UserEventInfo' }],
    [
      'a guest, a show on the air',
      '/event/12/live',
      guest,
      show('Playing'),
      { kind: 'signIn', next: '/event/12/live' },
    ],
    ['a guest, a replay', '/event/12/replay', guest, show('Completed'), { kind: 'signIn', next: '/event/12/replay' }],
    ['a subscriber, on the air', '/event/12/live', listener(['12']), show('Playing'), { scene: 'UserPlayScreen' }],
    ['a subscriber, not yet on', '/event/12/live', listener(['12']), show('Pending'), { scene: 'UserEventInfo' }],
    ['not a subscriber, on the air', '/event/12/live', listener(), show('Playing'), { scene: 'UserEventInfo' }],
    ['a DJ, on the air', '/event/12/live', dj, show('Playing'), { scene: 'UserEventInfo' }],
    ['to pay, premium', '/event/12/pay', listener(), show('Pending'), { scene: 'PaymentPayTM' }],
    ['to pay, subscribed already', '/event/12/pay', listener(['12']), show('Pending'), { scene: 'UserEventInfo' }],
    ['to pay, a free show', '/event/12/pay', listener(), show('Pending', 'Free'), { scene: 'UserEventInfo' }],
    ['a replay', '/event/12/replay', listener(), show('Completed'), { scene: 'ReplayScreen' }],
  ] as const)('%s: %s', (_case, address, viewer, event, expected) => {
    expect(target(address, viewer, { event })).toMatchObject(expected);
  });

  test('a show opens with its own figures and the viewer, and is selected as a tap in the feed leaves it', () => {
    const opened = target('/event/12/live', listener(['12']), { event: show('Playing') });
    expect(opened).toMatchObject({ args: { PlayEventID: '12', PlayEventName: 'Sunset Set' } });
    // The check on `kind` narrows the union to the variant that has `store`. Any other outcome
    // gives an empty object, which fails the match.
    expect(Object.fromEntries(opened.kind === 'open' ? (opened.store ?? []) : [])).toMatchObject({
      playEventID: '12',
      playEmail: 'me@example.com',
      playName: 'Me',
    });
    expect(target('/event/12', listener(), { event: show('Pending') })).toMatchObject({
      args: { UserID: '77', UserEmail: 'me@example.com', PlayEventStatus: 'Pending' },
    });
    // A guest has no profile, so the page gets empty strings for id and email.
    expect(target('/event/12', guest, { event: show('Pending') })).toMatchObject({
      args: { UserID: '', UserEmail: '' },
    });
  });

  test("a DJ's page is the guest's or the listener's", () => {
    const row = buildDjRow(makeDj({ userID: '3', name: 'Ava' }), imageUrl, new Set());
    expect(target('/dj/3', guest, { dj: row })).toMatchObject({
      scene: 'GuestDjEventListScreen',
      args: { DJUserProfileuserID: '3', DJUserProfileName: 'Ava' },
    });
    expect(target('/dj/3', listener(), { dj: row })).toMatchObject({ scene: 'UserDjEventListScreen' });
  });

  // No facts are passed in these cases. The same address can differ by `atStart` alone:
  // `/event/99` stays on the home already shown at start, but opens the viewer's home later.
  test.each([
    ['an unknown show, at start', '/event/99', listener(), true, { kind: 'stay' }],
    ['an unknown show, later', '/event/99', listener(), false, { kind: 'open', scene: 'UserHomeScreen' }],
    ['an unknown DJ, a guest', '/dj/99', guest, false, { kind: 'open', scene: 'GuestHomeScreen' }],
    ['the home, at start', '/', dj, true, { kind: 'stay' }],
    ['the home, later', '/', dj, false, { kind: 'open', scene: 'DjHomeScreen' }],
    ['the wallet, a guest', '/wallet', guest, false, { kind: 'signIn', next: '/wallet' }],
    ['the wallet, a listener', '/wallet', listener(), false, { kind: 'open', scene: 'WalletScreen' }],
    ['the wallet, a DJ', '/wallet', dj, false, { kind: 'open', scene: 'DjHomeScreen' }],
    [
      'the profile, a listener',
      '/profile',
      listener(),
      false,
      { scene: 'UserEditProfile', args: { UserProfID: '77' } },
    ],
    ["a DJ's show, at start", '/studio/7', dj, true, { kind: 'stay' }],
    ["a DJ's show, a guest", '/studio/7', guest, false, { kind: 'signIn', next: '/studio/7' }],
    ['the terms, a guest', '/terms', guest, false, { kind: 'open', scene: 'TermsOfUse' }],
    [
      'the sign-in, a guest',
      '/signin?next=%2Fwallet',
      guest,
      false,
      { scene: 'LoginScreen', args: { next: '/wallet' } },
    ],
    ['the sign-in, signed in', '/signin', listener(), true, { kind: 'stay' }],
  ] as const)('%s', (_case, address, viewer, atStart, expected) => {
    expect(target(address, viewer, {}, atStart)).toMatchObject(expected);
  });
});
