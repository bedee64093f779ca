/*
 * Exercises the guest and user home screens end to end against a scripted host: a test installs
 * replies, fills the store, renders a screen through the scene harness, and then checks the texts,
 * the requests sent, the stored values and the scene opened. The shared variable host holds the
 * fake of the running test, and the helpers for paths and form fields read its recorded requests,
 * so it must be installed before they are used. Stored values must also be written before
 * rendering, since the screens read them at start-up. Messaging, identity and player modules are
 * replaced by stubs, while the store and playback modules are the app's own.
 */
import type { DjRecord, EventRecord } from '@vinyloft/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { store } from '../../store/store';
import { makeDj, makeEvent } from './feed/testFixtures';
import { GuestHomeScreen, UserHomeScreen } from './HomeScreens';
import { Actions } from '../../app/Actions';
import { endShow, playShow, resetPlaybackForTests } from '../../app/playback';
import { openedScene, renderScene } from '../../test/sceneHarness';

// Scenes are given by the harness; the app's own table would load every screen and SDK.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

// The phone's push service cannot load under jest; the guest home only needs a token from it.
jest.mock('../../platform/messaging', () => ({
  // Permission is granted at once, so the follow test can get as far as registering a token
  // without a system dialog.
  requestPermission: async () => true,
  isPermitted: async () => true,
  hearsOpenApp: false,
  present: () => false,
  // Subscribing returns a function that does nothing, so an effect that calls it to clean up on
  // unmount still works.
  onTap: () => () => {},
  // The follow test looks for this very text in the update request, which tells a token freshly
  // asked for from a stored one such as 'tok-1'.
  getToken: async () => 'device-token',
  onTokenRefresh: () => () => {},
}));
// Nor can the identity SDKs; logout only asks them to sign out.
const mockSignOutOf = jest.fn(async (_provider: string) => {});
// Jest lifts mock factories above the imports, so this one may run before mockSignOutOf has its
// value. The arrow function puts off reading it until a call, and the "mock" prefix is what lets a
// factory refer to an outer variable at all.
jest.mock('../../platform/identity', () => ({ signOutOf: (p: string) => mockSignOutOf(p) }));

// The player the listening screen left playing; every logout stops it.
const mockStopPlayer = jest.fn(async () => {});
// Only stop is a spy, wrapped in an arrow for the same reason as signOutOf above. The other
// commands resolve at once, so playShow can run through without a native player.
jest.mock('../../platform/player', () => ({
  stop: () => mockStopPlayer(),
  destroy: async () => {},
  updateOptions: async () => {},
  reset: async () => {},
  add: async () => {},
  play: async () => {},
  setVolume: async () => {},
  setRemoteState: () => {},
  onAudioEvent: () => () => {},
}));
/**
 * Puts a show into the app's playback state as the listening screen would. The run is fixed at
 * 'start', and a test that ends the show passes the same event ID and run to endShow.
 */
const holdShow = (eventID: string) =>
  playShow({ eventID, run: 'start', url: 'http://s.test/M', title: 'Live Set', artwork: '' });

/**
 * The like counts differ, so a text such as "9 Likes" points to one DJ. Both are unverified, which
 * keeps the trending carousel empty and makes the counts of "Follow" buttons predictable.
 */
const djA = makeDj({ userID: 1, name: 'DJ Alpha', email: 'alpha@dj.test', LikeCount: 4, isEmailVerified: '0' });
const djB = makeDj({ userID: 2, name: 'DJ Bravo', email: 'bravo@dj.test', LikeCount: 9, isEmailVerified: '0' });
/**
 * Worked out from the clock when the file loads, so the live show has been running for 20 minutes
 * whatever the day the tests run.
 */
const startedMinutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * Being both current and premium, this event appears in the top carousel and again under "Premium
 * Events". Tests that want the carousel one take the first match.
 */
const live = makeEvent({
  eventID: 5,
  eventName: 'Live Set',
  eventStatus: 'Playing',
  eventType: 'Premium',
  eventStartTime: startedMinutesAgo(20),
  userID: 1,
});
/**
 * A free event that is not playing and belongs to the other DJ, so searches and chips can tell the
 * two events apart.
 */
const later = makeEvent({ eventID: 6, eventName: 'Later Set', eventCategory: 'House', eventType: 'Free', userID: 2 });

/**
 * The replies of a healthy host. Tests spread this first and put their own paths after it, because
 * the later entry wins for the same key. The events argument changes the full list but not the
 * current one, which holds the live show.
 */
function catalogue(djs: DjRecord[] = [djA, djB], events: EventRecord[] = [live, later]): Record<string, Script> {
  return {
    '/api/getListOfDJs.php': { json: { Message: 'Success', ListOfDjs: djs } },
    '/api/getListOfCategories.php': { json: { Message: 'Success', ListOfCategories: [] } },
    '/api/getCarouselSlides.php': { json: { Status: '1', ListOfSlides: [['http://host.test/slide.jpg']] } },
    '/api/getListOfAllEvents.php': { json: { Message: 'Success', ListOfEvents: events } },
    '/api/getCurrentEvents.php': { json: { Message: 'Success', ListOfEvents: [live] } },
  };
}

let host: FakeHost;
// The optional call covers a test that fails before it has installed a host, when there is nothing
// to restore.
afterEach(() => host?.restore());
beforeEach(() => {
  // Playback state lives in a module and outlives a test, so a show held by one would otherwise
  // still be held in the next. It is reset before the spies are cleared, so that calls made by the
  // reset are not counted.
  resetPlaybackForTests();
  // mockClear forgets the recorded calls but keeps the implementation, so the stub still returns a
  // promise.
  mockSignOutOf.mockClear();
  mockStopPlayer.mockClear();
});

/**
 * The endpoints called so far, in the order sent and without the common prefix. Being a function,
 * it reads the list afresh, which is what lets waitFor poll it.
 */
const paths = () => host.requests.map((r) => r.path.replace('/api/', ''));
/**
 * Waits for the whole feed: the rows under the top carousel are drawn one render at a time, and
 * "Premium Events" is the last of them in these catalogues (nobody is verified, so no trending).
 */
const feedDrawn = () => screen.findByText('Premium Events');
/** How many controls read exactly `text`: a count, as a failed match on the nodes prints whole fibers. */
const countOf = (text: string) => screen.queryAllByText(text).length;
/**
 * The fields of the nth request to a path, counted from 0. It throws when there is no such request
 * yet; inside waitFor that simply means another try.
 */
const form = (path: string, nth = 0) => Object.fromEntries(host.requests.filter((r) => r.path === path)[nth].parts);

/**
 * The cast lets tests write keys as plain text, so a mistyped key is not caught by the compiler.
 * Callers await it, or the screen could start before the values are there.
 */
async function remember(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await store.set(key as never, value);
}

describe('start-up routing of the guest home', () => {
  // Wraps a single row in the reply shape of the login status request.
  const status = (row: object): Script => ({ json: { Message: 'Success', LoginStatus: [row] } });
  // The two accounts differ in form on purpose of coverage: here status is a number and userType a
  // text, and in the DJ row below it is the other way round. Routing has to accept both.
  const listener = { status: 1, userType: '3', referralCode: 'REF1', mobile: '98' };
  const dj = { status: '1', userType: 2, referralCode: 'REF2', mobile: '97' };
  // Takes the account row back out of a scripted reply, so the stored values can be compared with
  // what the host sent.
  const statusRow = (reply: Script) => (reply as { json: { LoginStatus: (typeof listener)[] } }).json.LoginStatus[0];

  test.each<[string, Record<string, string>, Script, string]>([
    ['a listener who has seen the tutorial', { asyncUserTutorPlay: '1' }, status(listener), 'UserHomeScreen'],
    ['a listener who has not seen it', { asyncUserTutorPlay: '0' }, status(listener), 'UserTutorScreen'],
    ['a DJ on a device without the DJ tutorial seen', {}, status(dj), 'DJTutorScreen'],
    ['a DJ who has seen it', { asyncDjTutorPlay: '1' }, status(dj), 'DjHomeScreen'],
  ])('%s opens %s without loading the feed', async (_, flags, reply, scene) => {
    host = installFakeHost({ ...catalogue(), '/api/getLoginStatus.php': reply });
    // A login count of 1 and an e-mail make the guest home ask for the login status; the flags of
    // the table row then decide between a tutorial and a home.
    await remember({ loginCount: '1', asyncUserEmail: 'me@x.test', ...flags });
    renderScene(GuestHomeScreen);
    await openedScene(scene as never);
    expect(form('/api/getLoginStatus.php').loginId).toBe('me@x.test');
    // The redirect must come before the feed is asked for, so not even the first feed request may
    // have been sent.
    expect(paths()).not.toContain('getListOfDJs.php');
    const kept = statusRow(reply);
    // The codes from the reply have to be in the store by the time the next scene is open.
    expect(await store.get('UserReferralCode')).toBe(kept.referralCode);
    expect(await store.get('UserMobileNumber')).toBe(kept.mobile);
  });

  test('with nothing stored the feed loads at once, without asking for a login status', async () => {
    host = installFakeHost(catalogue());
    renderScene(GuestHomeScreen);
    await screen.findByText('DJ Alpha');
    // Without a stored login there is nobody to ask about, and the feed needs no reply from that
    // request.
    expect(paths()).not.toContain('getLoginStatus.php');
  });

  test('a status other than "Success" loads the guest feed', async () => {
    // An unknown user is not an error here: the visitor is treated as a guest and no alert is
    // expected. The next test has a different message, which does end the session.
    host = installFakeHost({ ...catalogue(), '/api/getLoginStatus.php': { json: { Message: 'No User Found' } } });
    await remember({ loginCount: '1', asyncUserEmail: 'me@x.test' });
    renderScene(GuestHomeScreen);
    await screen.findByText('DJ Alpha');
  });

  test('a remembered session the host no longer knows signs the device out and opens sign-in', async () => {
    host = installFakeHost({ ...catalogue(), '/api/getLoginStatus.php': { json: { Message: 'Please sign in' } } });
    // Unlike the tests around it, this one stores a session token as well, so there is a session
    // to lose.
    await remember({ loginCount: '1', asyncUserEmail: 'me@x.test', asyncSessionToken: 'old' });
    renderScene(GuestHomeScreen);
    await screen.findByText('Your session has ended. Please sign in again.');
    expect(Actions.currentScene()).toBe('LoginScreen');
    // Signing out writes '0' and an empty text instead of removing the keys, and the check relies
    // on those exact values.
    expect(await store.get('loginCount')).toBe('0');
    expect(await store.get('asyncUserEmail')).toBe('');
  });

  // The last column is the alert expected, or null where the screen has to stay silent.
  test.each<[string, Script, string | null]>([
    [
      'a deactivated account',
      status({ ...listener, status: 0 }),
      'Your account is deactivated. Please contact support',
    ],
    ['an account type without a home', status({ ...listener, userType: '1' }), null],
    ['a failed request', { fail: 'offline' }, null],
  ])('%s keeps "Loading....." on the screen', async (_, reply, alert) => {
    host = installFakeHost({ ...catalogue(), '/api/getLoginStatus.php': reply });
    await remember({ loginCount: '1', asyncUserEmail: 'me@x.test', asyncUserTutorPlay: '1' });
    renderScene(GuestHomeScreen);
    // The request has to be seen first; checking for the loading text straight after rendering
    // would pass before the reply had any effect.
    await waitFor(() => expect(paths()).toContain('getLoginStatus.php'));
    if (alert) {
      await screen.findByText(alert);
      fireEvent.press(screen.getByText('OK'));
    }
    // Gives 50 ms of real time to anything that might still follow the reply. Without the pause
    // the checks for absence below would prove little, and act lets React apply late updates.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Loading.....')).toBeTruthy();
    expect(paths()).not.toContain('getListOfDJs.php');
    if (!alert) expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the guest feed', () => {
  test('asks for every list at once, then for the listeners of the show on now', async () => {
    // One stream with 12 listeners is what becomes "12 listening" on the slide.
    host = installFakeHost({
      ...catalogue(),
      '/api/getStreamStatus.php': { json: { Message: 'Success', ListOfStreams: [{ listeners: 12 }] } },
    });
    renderScene(GuestHomeScreen);
    await feedDrawn();
    // One round trip for the feed: none of the five waits for another's reply.
    expect(paths().slice(0, 5)).toEqual([
      'getListOfDJs.php',
      'getListOfCategories.php',
      'getCarouselSlides.php',
      'getListOfAllEvents.php',
      'getCurrentEvents.php',
    ]);
    expect(await screen.findByText('12 listening')).toBeTruthy();
    // The event has the number 5, but form fields travel as text, hence '5'. One playing event in
    // the top row leads to one request for its ID.
    expect(form('/api/getStreamStatus.php')).toEqual({ eventID: '5' });
    expect(screen.getByText('Live now')).toBeTruthy();
    // A guest is subscribed to nothing and follows nobody.
    expect(screen.getByText('Subscribe')).toBeTruthy();
    // One button for each of the two DJ cards. The trending carousel would add more, but nobody
    // here is verified.
    expect(countOf('Follow')).toBe(2);
    expect(screen.getByText('9 Likes')).toBeTruthy();
  });

  // The order in which failures are reported. The slides request is left out because its failure
  // raises no alert, as a later test shows.
  const chain = ['getListOfDJs.php', 'getListOfCategories.php', 'getListOfAllEvents.php', 'getCurrentEvents.php'];
  test.each<[string, string]>([
    ['getListOfDJs.php', 'erroroffline'],
    ['getListOfCategories.php', 'erroroffline'],
    ['getListOfAllEvents.php', 'error Event Listoffline'],
    ['getCurrentEvents.php', 'error Playing Listoffline'],
  ])('a failure of %s alerts "%s" alone, stops there and stays on "Loading....."', async (failing, alert) => {
    // Every list after the failing one fails too: only the first failure in the old order is told.
    const later = chain.slice(chain.indexOf(failing));
    // Inside this test, later is a list of paths and hides the event of that name. For
    // getListOfCategories.php it holds three paths, so three requests fail, and still just
    // "erroroffline" may be shown.
    host = installFakeHost({
      ...catalogue(),
      ...Object.fromEntries(later.map((path) => [`/api/${path}`, { fail: 'offline' }])),
    });
    renderScene(GuestHomeScreen);
    await screen.findByText(alert);
    fireEvent.press(screen.getByText('OK'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Looks for the ending shared by the alert texts, so a second alert waiting behind the first
    // would be caught once "OK" has closed that one.
    expect(screen.queryByText(/offline/)).toBeNull();
    expect(screen.getByText('Loading.....')).toBeTruthy();
  });

  test('the search narrows every section, the top row too, and says when it finds nothing', async () => {
    host = installFakeHost(catalogue());
    renderScene(GuestHomeScreen);
    await feedDrawn();
    // The term is in lower case while the event is "Later Set", so the match must ignore case. No
    // waiting follows, because the feed is narrowed in memory and not asked for again.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'later');
    expect(screen.getByText('Later Set')).toBeTruthy();
    expect(screen.queryByText('Live Set')).toBeNull();
    expect(screen.queryByText('DJ Alpha')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'zzz');
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    // An empty search has to bring the full lists back, which shows that narrowing leaves the
    // whole ones untouched.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '');
    expect(screen.queryByText(/No results/)).toBeNull();
    expect(screen.getAllByText('Live Set').length).toBeGreaterThan(0);
  });

  test('cards carry their chips, and a listed show that has stopped reads "Ended" rather than "Subscribe"', async () => {
    // Only the list of current events gets the stopped copy. The full list still says the same
    // show is playing, so "Ended" comes from the carousel and "LIVE" from the premium strip.
    const stopped = { ...live, eventStatus: 'Stopped' };
    host = installFakeHost({
      ...catalogue(),
      '/api/getCurrentEvents.php': { json: { Message: 'Success', ListOfEvents: [stopped] } },
    });
    renderScene(GuestHomeScreen);
    await feedDrawn();
    expect(screen.queryByText('Subscribe')).toBeNull();
    expect(screen.getAllByText('Ended').length).toBeGreaterThan(0);
    // "Later Set" is a free event to come; "Live Set" in "Premium Events" is playing.
    expect(screen.getAllByText('Free').length).toBeGreaterThan(0);
    expect(screen.getAllByText('LIVE').length).toBeGreaterThan(0);
  });

  test('a guest finds "Sign in" in the header', async () => {
    host = installFakeHost(catalogue());
    renderScene(GuestHomeScreen);
    fireEvent.press(await screen.findByLabelText('Sign in or register'));
    expect(await openedScene('LoginScreen')).toBeDefined();
  });

  test('a failed slides request is passed over in silence', async () => {
    // The reply is not JSON, so reading it fails. There are no current events either, which leaves
    // the top row with neither shows nor promotions, and the DJs must still appear.
    host = installFakeHost({
      ...catalogue(),
      '/api/getCarouselSlides.php': { text: 'oops' },
      '/api/getCurrentEvents.php': { json: { Message: 'No Events Found' } },
    });
    renderScene(GuestHomeScreen);
    await screen.findByText('DJ Alpha');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('every follow control and the drawer picture ask a guest to sign in', async () => {
    host = installFakeHost(catalogue());
    renderScene(GuestHomeScreen);
    await feedDrawn();
    // The second "Follow" belongs to DJ Bravo, as the cards keep the order of the catalogue.
    fireEvent.press(screen.getAllByText('Follow')[1]);
    expect(screen.getByText('Sign-in Required')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Sign-in Required')).toBeNull();
    // The question takes the place of the request, so nothing may reach the host on behalf of a
    // guest.
    expect(paths()).not.toContain('followDJ.php');

    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.queryByText('Wallet ')).toBeNull();
    fireEvent.press(screen.getByLabelText('Sign in'));
    fireEvent.press(screen.getByText('Sign-in'));
    await openedScene('LoginScreen');
  });

  test('a DJ card opens the guest DJ page with the DJ, an event the event information', async () => {
    host = installFakeHost(catalogue());
    renderScene(GuestHomeScreen);
    fireEvent.press(await screen.findByText('DJ Bravo'));
    // toMatchObject allows further props. The ID and the likes are passed as numbers, as they came
    // in the feed, not as text.
    expect(await openedScene('GuestDjEventListScreen')).toMatchObject({
      DJUserProfileEmail: 'bravo@dj.test',
      DJUserProfileuserID: 2,
      DJUserProfileLikes: 9,
    });
  });

  test('the contact form refuses an empty text, cuts at 250 characters and sends the stored name and e-mail', async () => {
    host = installFakeHost({ ...catalogue(), '/api/sendMail.php': { json: { Message: 'Mail sent Successfully' } } });
    // The name is filled and the e-mail left empty, so the last check shows that the form sends
    // both as stored and does not demand an address.
    await remember({ asyncUserName: 'Ann', asyncUserEmail: '' });
    renderScene(GuestHomeScreen);
    await screen.findByText('DJ Alpha');
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Contact us'));
    // The first press comes with nothing typed and must end in the alert; the text is entered
    // afterwards.
    fireEvent.press(screen.getByText('SEND'));
    expect(screen.getByText("Message shouldn't be empty!")).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByPlaceholderText('Message here...'), 'x'.repeat(300));
    fireEvent.press(screen.getByText('SEND'));
    await screen.findByText('Message sent..');
    // Of the 300 characters typed, the first 250 are sent.
    expect(form('/api/sendMail.php')).toEqual({ username: 'Ann', useremail: '', message: 'x'.repeat(250) });
    expect(screen.queryByText('Send us your query!')).toBeNull();
  });
});

describe('the user home', () => {
  // The least a signed-in user has in the store. Tests add the login count, session token or push
  // token where those matter.
  const signedIn = { asyncUserEmail: 'me@x.test', asyncUserName: 'Me', asyncUserDeviceId: 'dev-1' };

  // A host that remembers follows, so the lists fetched after a tap reflect it. Replies in extra
  // come last and replace the defaults for the same path.
  function userHost(extra: Record<string, Script> = {}) {
    // Kept inside the function, so a new host starts with nobody followed.
    let following: string[] = [];
    host = installFakeHost({
      ...catalogue(),
      '/api/getuserDetails.php': { json: { UserDetails: [{ userID: 77, name: 'Me', userImage: null }] } },
      '/api/getListOfEventSubscribers.php': { json: { Message: 'Success', ListOfSubscribers: [{ eventID: '5' }] } },
      '/api/getListOfUserFollowers.php': () =>
        following.length
          ? { json: { Message: 'Success', ListOfFollowers: following.map((name) => ({ name })) } }
          : { json: { Message: 'No Followers Found' } },
      '/api/followDJ.php': (request) => {
        // Fields arrive as text, so the numeric IDs of the DJs are turned into text before
        // comparing: '2' finds DJ Bravo.
        const djID = Object.fromEntries(request.parts).djID;
        const name = [djA, djB].find((d) => String(d.userID) === djID)!.name;
        // A second follow of the same DJ is refused and leaves the list as it was, so a name
        // cannot be in it twice.
        if (following.includes(name)) return { json: { Message: 'Already following' } };
        following = [...following, name];
        return { json: { Message: 'Success' } };
      },
      '/api/unfollowDJ.php': (request) => {
        const djID = Object.fromEntries(request.parts).djID;
        const name = [djA, djB].find((d) => String(d.userID) === djID)!.name;
        following = following.filter((n) => n !== name);
        return { json: { Message: 'Success' } };
      },
      '/api/updateFCMToken.php': { json: { Message: 'Success' } },
      ...extra,
    });
  }

  test('loads details and subscriptions, then the followed names, then the feed with the listener labels', async () => {
    userHost();
    await remember({ ...signedIn, asyncuserFcmToken: 'tok-1' });
    renderScene(UserHomeScreen);
    await screen.findByText('DJ Alpha');
    // Both sides are sorted, because the details and the subscriptions are asked for together and
    // their order is not part of the rule.
    expect(paths().slice(0, 3).sort()).toEqual(
      ['getListOfEventSubscribers.php', 'getuserDetails.php', 'getListOfUserFollowers.php'].sort(),
    );
    // The 77 comes from the details reply, so this field shows that the followed names are asked
    // for after that reply and not alongside it.
    expect(form('/api/getListOfUserFollowers.php')).toEqual({ userID: '77' });
    expect(await store.get('userProfileId')).toBe('77');
    // Subscribed to the live event: its label is "JOIN".
    expect(screen.getByText('JOIN')).toBeTruthy();
    // The guest home does ask for the categories; the user home must manage without them.
    expect(paths()).not.toContain('getListOfCategories.php');
    // The push token goes to the host 2000 ms after the start.
    expect(paths()).not.toContain('updateFCMToken.php');
    // The wait is 3000 ms, since the token leaves after 2000 and waitFor would by default give up
    // after 1000.
    await waitFor(() => expect(paths()).toContain('updateFCMToken.php'), { timeout: 3000 });
    expect(form('/api/updateFCMToken.php')).toEqual({ fcmToken: 'tok-1', email: 'me@x.test' });
  });

  test('follow: "Following" after a rebuild from the followed names, each DJ once; then unfollow after a question', async () => {
    userHost();
    await remember(signedIn);
    renderScene(UserHomeScreen);
    await feedDrawn();
    // Marks where the requests of the first load end, so the later comparison sees just what the
    // follow set off.
    const before = host.requests.length;
    // Strip cards come first, then the trending carousel (empty here: nobody is verified).
    fireEvent.press(screen.getAllByText('Follow')[1]);
    await screen.findByText('Following');
    expect(form('/api/followDJ.php')).toEqual({ userID: '77', djID: '2' });
    // The follow is where notifications first matter: the permission is asked and the token registered.
    await waitFor(() =>
      expect(form('/api/updateFCMToken.php')).toEqual({ fcmToken: 'device-token', email: 'me@x.test' }),
    );
    // The token request is filtered out because it runs on its own timing. What remains is the
    // follow, the followed names and the lists of the feed, sorted because some of them are sent
    // together. The user details and subscriptions are not fetched again.
    await waitFor(() =>
      expect(
        paths()
          .slice(before)
          .filter((p) => p !== 'updateFCMToken.php')
          .sort(),
      ).toEqual(
        [
          'followDJ.php',
          'getListOfUserFollowers.php',
          'getListOfDJs.php',
          'getListOfAllEvents.php',
          'getCurrentEvents.php',
          'getCarouselSlides.php',
        ].sort(),
      ),
    );
    await screen.findByText('Later Set');
    // The rebuilt lists must replace the old ones. If they were appended, DJ Bravo and "Later Set"
    // would show up twice.
    expect(screen.getAllByText('DJ Bravo')).toHaveLength(1);
    expect(screen.getAllByText('Later Set')).toHaveLength(1);

    // A followed DJ's button offers to unfollow, after a question; "Cancel" sends nothing.
    const afterFollow = host.requests.length;
    fireEvent.press(screen.getByText('Following'));
    await screen.findByText('Unfollow DJ Bravo?');
    fireEvent.press(screen.getByText('Cancel'));
    expect(paths().slice(afterFollow)).toEqual([]);
    // Found by its accessibility label, which names the DJ, while the text on the button is just
    // "Following".
    fireEvent.press(screen.getByLabelText('Following DJ Bravo'));
    fireEvent.press(await screen.findByText('Unfollow'));
    // Both buttons read "Follow" again, which happens once the names have been fetched anew and DJ
    // Bravo is no longer among them.
    await waitFor(() => expect(countOf('Follow')).toBe(2));
    expect(form('/api/unfollowDJ.php')).toEqual({ userID: '77', djID: '2' });
    const unfollowed = paths()
      .slice(afterFollow)
      .filter((p) => p !== 'updateFCMToken.php');
    // Only the first two are compared, and in order: asking for the names before the unfollow has
    // been answered could bring back the old state.
    expect(unfollowed.slice(0, 2)).toEqual(['unfollowDJ.php', 'getListOfUserFollowers.php']);
  });

  test('a follow the host refuses says "Following Already..."', async () => {
    // The override refuses at the first tap, so the alert can be tested without following someone
    // beforehand.
    userHost({ '/api/followDJ.php': { json: { Message: 'Already Following' } } });
    await remember(signedIn);
    renderScene(UserHomeScreen);
    fireEvent.press(await screen.findByLabelText('Follow DJ Alpha'));
    expect(await screen.findByText('Following Already...')).toBeTruthy();
  });

  test('a tap on a subscribed live event in the carousel writes the selected event and opens the listening screen', async () => {
    userHost();
    await remember(signedIn);
    renderScene(UserHomeScreen);
    // The carousel comes first; the same event is also in "Premium Events".
    fireEvent.press((await screen.findAllByText('Live Set'))[0]);
    // The scene gets the event ID as the number 5, while the store below holds it as the text '5'.
    expect(await openedScene('UserPlayScreen')).toMatchObject({ PlayEventName: 'Live Set', PlayEventID: 5 });
    expect(await store.get('playEventID')).toBe('5');
    expect(await store.get('playName')).toBe('Me');
    // This is the userID of the live event, so it names the DJ who plays it and not the listener,
    // whose ID is 77.
    expect(await store.get('playDJId')).toBe('1');
  });

  test('a completed event that the host still lists as current is refused with its own alert', async () => {
    // The real host lists only playing events as current; a scripted one can send a finished one.
    const finished = { ...live, eventStatus: 'Completed' };
    // The status differs from the "Stopped" used for the guest: a completed event has an alert of
    // its own. The user is subscribed to event 5, so the refusal is about the status and not about
    // a missing subscription.
    userHost({ '/api/getCurrentEvents.php': { json: { Message: 'Success', ListOfEvents: [finished] } } });
    await remember(signedIn);
    renderScene(UserHomeScreen);
    fireEvent.press((await screen.findAllByText('Live Set'))[0]);
    expect(await screen.findByText('The event has been completed.')).toBeTruthy();
    // The selected event is written all the same, and no scene opens.
    expect(await store.get('playEventID')).toBe('5');
    // An opened scene shows a text that begins with "Scene " in the harness, so finding none means
    // the user stayed on the home screen.
    expect(screen.queryByText(/^Scene /)).toBeNull();
  });

  test('logout: the host is told with the stored name and device, then the user is forgotten', async () => {
    userHost({ '/api/updateLogoutStatus.php': { json: { Message: 'Success' } } });
    await remember({ ...signedIn, loginCount: '1', asyncUserType: '3', asyncSessionToken: 's-1' });
    renderScene(UserHomeScreen);
    await screen.findByText('DJ Alpha');
    fireEvent.press(screen.getByLabelText('Logout'));
    // The question appears at once on the press. The host is told after "OK", with the name and
    // device read from the store before they are emptied.
    expect(screen.getByText('Are you sure want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await openedScene('LoginScreen');
    // The field is called loginId but carries the stored name, not the e-mail.
    expect(form('/api/updateLogoutStatus.php')).toEqual({ loginId: 'Me', deviceId: 'dev-1' });
    for (const key of ['asyncUserEmail', 'asyncUserName', 'asyncUserType', 'asyncUserDeviceId', 'asyncSessionToken']) {
      expect(await store.get(key as never)).toBe('');
    }
    expect(await store.get('loginCount')).toBe('0');
    // What the device kept of the account goes with it.
    expect(await store.get('userProfileId')).toBe('');
    // No sign-in flag is stored here, so there is no provider to sign out of.
    expect(mockSignOutOf).not.toHaveBeenCalled();
  });

  test('logout of a Google user also signs out of Google and clears the flag', async () => {
    userHost({ '/api/updateLogoutStatus.php': { json: { Message: 'Success' } } });
    // Both flags are set, to show that Google is handled and the other flag is left as it stands.
    await remember({ ...signedIn, loginCount: '1', isLoginWithGoogle: '1', isLoginWithFacebook: '1' });
    renderScene(UserHomeScreen);
    fireEvent.press(await screen.findByLabelText('Logout'));
    fireEvent.press(screen.getByText('OK'));
    await openedScene('LoginScreen');
    expect(mockSignOutOf).toHaveBeenCalledWith('google');
    expect(await store.get('isLoginWithGoogle')).toBe('0');
    expect(await store.get('isLoginWithFacebook')).toBe('1');
  });

  test.each<[string, Script]>([
    ['a session the host had ended already', { json: { Message: 'Please sign in' }, status: 401 }],
    ['a host that cannot be reached', { fail: 'offline' }],
  ])('logout met with %s still signs the device out, without an alert', async (_, reply) => {
    // The two rows cover a host that answers with a refusal and one that does not answer. In
    // either case clearing the device must not depend on the reply.
    userHost({ '/api/updateLogoutStatus.php': reply });
    await remember({ ...signedIn, loginCount: '1', asyncSessionToken: 's-1' });
    renderScene(UserHomeScreen);
    await screen.findByText('DJ Alpha');
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(screen.getByText('OK'));
    await openedScene('LoginScreen');
    expect(await store.get('loginCount')).toBe('0');
    expect(await store.get('asyncUserEmail')).toBe('');
    expect(await store.get('asyncSessionToken')).toBe('');
    // One pattern covers the network error, the host's own message and the session notice, none of
    // which should bother someone who is leaving anyway.
    expect(screen.queryByText(/offline|Please sign in|session has ended/)).toBeNull();
  });

  test.each<[string, boolean, Script]>([
    ['shown', true, { json: { Message: 'Success' } }],
    ['shown, and the host refusing', true, { json: { Message: 'Please sign in' } }],
    ['not shown', false, { json: { Message: 'Success' } }],
  ])('logout with the "Now Playing" bar %s stops the player', async (_, bar, reply) => {
    // The second row answers with a refusal, so stopping the player must not depend on the host
    // accepting the logout.
    userHost({ '/api/updateLogoutStatus.php': reply });
    await remember({ ...signedIn, loginCount: '1' });
    // The show is held in every row, even where no bar is drawn, because the player can be running
    // without it.
    await holdShow('5');
    renderScene(UserHomeScreen, bar ? { PlayEventName: 'Live Set', PlayEventID: '5' } : {});
    fireEvent.press(await screen.findByLabelText('Logout'));
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(paths()).toContain('updateLogoutStatus.php'));
    // Leaves time for a second call to stop, which the exact count below would then reveal.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(mockStopPlayer).toHaveBeenCalledTimes(1);
  });

  test('the "Now Playing" bar reopens the event the listening screen was playing', async () => {
    userHost();
    await remember(signedIn);
    const playing = {
      PlayEventURL: 'u',
      PlayEventName: 'Live Set',
      PlayEventID: '5',
      PlayEventEmail: 'alpha@dj.test',
      PlayEventImage: 'i',
    };
    // The bar needs both the props and the player to agree on the event, so the show held has the
    // same ID as PlayEventID.
    await holdShow('5');
    renderScene(UserHomeScreen, playing);
    fireEvent.press(await screen.findByText('Now Playing'));
    // toEqual asks for exactly these props, so none may be lost, changed or added on the way back
    // to the listening screen.
    expect(await openedScene('UserPlayScreen')).toEqual(playing);
  });

  test('the "Now Playing" bar leaves once the player lets that show go, or holds another', async () => {
    userHost();
    await remember(signedIn);
    // Starts from a mismatch: the player holds 6 while the props name 5, so the bar stays hidden.
    // Holding 5 brings it up and ending 5 takes it away again, without the screen being rendered
    // anew by the test.
    await holdShow('6');
    renderScene(UserHomeScreen, { PlayEventName: 'Live Set', PlayEventID: '5' });
    await screen.findByText('DJ Alpha');
    expect(screen.queryByText('Now Playing')).toBeNull();
    await act(() => holdShow('5'));
    expect(screen.getByText('Now Playing')).toBeTruthy();
    // The same run as in holdShow is passed along with the ID. act lets the screen take in the
    // change before the check that follows.
    await act(() => endShow('5', 'start'));
    expect(screen.queryByText('Now Playing')).toBeNull();
  });
});
