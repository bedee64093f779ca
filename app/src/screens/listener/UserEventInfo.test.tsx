/*
 * Renders the event information scene against a fake host and checks the requests sent, the text
 * shown and the scene opened. eventHost installs the host for a test and remembers subscriptions,
 * so a subscription posted by the screen changes what the next load receives. The helpers paths
 * and forms read the requests recorded by the shared host variable, which means a test must call
 * eventHost before using them. The host and, where the session matters, the stored email are set
 * before rendering, because the screen starts loading when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { dispatchBackPress } from '../../app/backButton';
import { store } from '../../store/store';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { UserEventInfo } from './UserEventInfo';

// Scenes are given by the harness; the app's own table would load every screen and SDK.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

/**
 * The base arguments: a free event that has not started, with a numeric id although the host often
 * answers with text ids. Tests spread this object and override only the fields their case depends
 * on.
 */
const info = {
  PlayEventName: 'Sunrise Mix',
  PlayEventID: 42,
  PlayEventEmail: 'ava@dj.test',
  PlayEventImage: 'http://host.test/api/uploads/sunrise.jpg',
  PlayEventDate: '03/12/2026',
  PlayEventTime: '06:30 AM',
  PlayDJID: 9,
  PlayEventType: 'Free',
  PlayEventAmount: 0,
  PlayEventStatus: 'Not Started',
  UserID: '77',
  UserEmail: 'me@x.test',
};

let host: FakeHost;
// Each test installs its own host, and the last one installed is restored here so that its scripts
// do not reach the next test. The optional call covers a test that failed before any host existed.
afterEach(() => host?.restore());
/**
 * Paths come in the order of the requests and without the prefix: "/api/subscribeEvent.php" is
 * listed as "subscribeEvent.php". The forms helper below compares the full path instead.
 */
const paths = () => host.requests.map((r) => r.path.replace('/api/', ''));
/**
 * Gives one object per request to that path, so the length of the result is also the number of
 * times it was called.
 */
const forms = (path: string) => host.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.parts));

/** A host where the listener's subscriptions are `subscribed`, and a free subscription adds to them. */
function eventHost(subscribed: string[], extra: Record<string, Script> = {}) {
  // A copy that the subscribe script replaces. The entries written as functions run at each
  // request and see the current list, while the plain objects give the same answer throughout a
  // test.
  let mine = [...subscribed];
  // The likes mix 9, "9" and 3, so the expected count of 2 for DJ 9 holds only if ids are compared
  // across types. The extra scripts are spread last and therefore replace a default for the same
  // path.
  host = installFakeHost({
    '/api/getuserDetails.php': { json: { UserDetails: [{ userID: 9, name: 'Ava Lumen' }] } },
    '/api/getListOfAllLikes.php': {
      json: { Message: 'Success', ListOfLikes: [{ userID: 9 }, { userID: '9' }, { userID: 3 }] },
    },
    '/api/getListOfFollowers.php': { json: { Message: 'Success', ListOfFollowers: [{ userID: 1 }, { userID: 2 }] } },
    '/api/getListOfEventListeners.php': () =>
      mine.includes('42')
        ? { json: { Message: 'Success', ListOfListeners: [{ userID: 77 }] } }
        : { json: { Message: 'No Listeners Found' } },
    '/api/getListOfEventSubscribers.php': () =>
      mine.length
        ? { json: { Message: 'Success', ListOfSubscribers: mine.map((eventID) => ({ eventID })) } }
        : { json: { Message: 'Not Subscribed' } },
    '/api/getCurrentEvents.php': { json: { Message: 'No Events Found' } },
    '/api/subscribeEvent.php': (request) => {
      // The id is taken from the posted form, where it is text. That is why "42" matches the check
      // in the listeners script and the next load counts one subscriber.
      mine = [...mine, Object.fromEntries(request.parts).eventID as string];
      return { json: { Message: 'Success' } };
    },
    ...extra,
  });
}

/**
 * Climbs two parents from the label to the element that carries the disabled state. If the
 * button's nesting changes, this gives undefined, which fails both the true and the false
 * expectations.
 */
const joinDisabled = () => screen.getByText('JOIN EVENT').parent?.parent?.props.accessibilityState?.disabled;

describe('the event information', () => {
  test('shows the DJ, the date and the counts; a free event that has not started is subscribed in place', async () => {
    eventHost([]);
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, info);
    await screen.findByText('Hosted by Ava Lumen');
    // The email from the arguments finds the DJ, and the userID 9 in that reply is then sent as
    // djID, so these two requests have a fixed order.
    expect(forms('/api/getuserDetails.php')).toEqual([{ loginId: 'ava@dj.test' }]);
    expect(forms('/api/getListOfFollowers.php')).toEqual([{ djID: '9' }]);
    expect(forms('/api/getListOfEventSubscribers.php')).toEqual([{ loginId: 'me@x.test' }]);
    // The date is read day first: 03/12/2026 is the third of December.
    expect(screen.getByText('December 3rd')).toBeTruthy();
    expect(screen.getByText('@ 06:30 AM')).toBeTruthy();
    // The screen appears as soon as the subscriptions are known, so the likes may still read 0 at
    // that point and have to be waited for.
    await waitFor(() => expect(screen.getByLabelText('Likes 2')).toBeTruthy());
    expect(screen.getByLabelText('Followers 2')).toBeTruthy();
    expect(screen.getByLabelText('Subscribers 0')).toBeTruthy();
    expect(joinDisabled()).toBe(true);

    fireEvent.press(screen.getByText('SUBSCRIBE'));
    await screen.findByText('You are subscribed this event..');
    // The form is sent as text, so the numeric id 42 is expected as "42", and the amount of 0
    // gives "0" for credits, rewards and total.
    expect(forms('/api/subscribeEvent.php')).toEqual([
      { eventID: '42', djID: '9', credits: '0', rewards: '0', total: '0', userID: '77' },
    ]);
    fireEvent.press(screen.getByText('OK'));
    // Loaded again in place: the new subscription and its count show without "Loading.....".
    await screen.findByText('SUBSCRIBED');
    await waitFor(() => expect(screen.getByLabelText('Subscribers 1')).toBeTruthy());
    fireEvent.press(screen.getByText('SUBSCRIBED'));
    expect(screen.getByText('The Event has not started yet!')).toBeTruthy();
    // The second press must end in the alert alone: one recorded request shows that no further
    // subscription was posted.
    expect(forms('/api/subscribeEvent.php')).toHaveLength(1);
  });

  test('a listener already subscribed to a premium event that has not started is not sent to pay again', async () => {
    eventHost(['42']);
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, { ...info, PlayEventType: 'Premium', PlayEventAmount: 100 });
    fireEvent.press(await screen.findByText('SUBSCRIBED'));
    expect(screen.getByText('The Event has not started yet!')).toBeTruthy();
    // An absence cannot be awaited, so the test leaves 50 ms in which a wrongly opened payment
    // scene would have shown itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/^Scene PaymentPayTM/)).toBeNull();
  });

  test('a free event on now: one tap subscribes and opens the listening screen; JOIN is on once subscribed', async () => {
    eventHost([], {
      '/api/getCurrentEvents.php': { json: { Message: 'Success', ListOfEvents: [{ eventID: '42' }] } },
    });
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, { ...info, PlayEventStatus: 'Playing' });
    await screen.findByText('SUBSCRIBE');
    expect(joinDisabled()).toBe(true);
    fireEvent.press(screen.getByText('SUBSCRIBE'));
    // PlayEventURL carries the picture's address here, the same value as PlayEventImage, and the
    // numeric id has become the text "42".
    expect(await openedScene('UserPlayScreen')).toEqual({
      PlayEventURL: info.PlayEventImage,
      PlayEventName: 'Sunrise Mix',
      PlayEventID: '42',
      PlayEventEmail: 'ava@dj.test',
      PlayEventImage: info.PlayEventImage,
    });
  });

  test('a subscribed event on now enables "JOIN EVENT"', async () => {
    // The current event has the number 42 and the subscription the text "42", so the join button
    // turns on only if both are reduced to the same key.
    eventHost(['42'], {
      '/api/getCurrentEvents.php': { json: { Message: 'Success', ListOfEvents: [{ eventID: 42 }] } },
    });
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, { ...info, PlayEventStatus: 'Playing' });
    await screen.findByText('SUBSCRIBED');
    // The current events come from a separate request that may answer after "SUBSCRIBED" is
    // already visible.
    await waitFor(() => expect(joinDisabled()).toBe(false));
    fireEvent.press(screen.getByText('JOIN EVENT'));
    await openedScene('UserPlayScreen');
  });

  test('a guest gets only the sign-in prompt, and back takes a guest to the guest home', async () => {
    eventHost([]);
    // The screen judges a guest by the stored email, so clearing the arguments alone would not
    // make this a guest's visit.
    await store.set('asyncUserEmail', '');
    renderScene(UserEventInfo, { ...info, UserID: '', UserEmail: '' });
    fireEvent.press(await screen.findByText('SUBSCRIBE'));
    expect(screen.getByText('Sign-in Required')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(paths()).not.toContain('subscribeEvent.php');
    // Raises the device's back press; the next test uses the header's button. Both run the same
    // function in the screen.
    act(() => {
      dispatchBackPress();
    });
    await openedScene('GuestHomeScreen');
  });

  test('back takes a listener to the user home', async () => {
    eventHost([]);
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, info);
    fireEvent.press(await screen.findByLabelText('Back'));
    await openedScene('UserHomeScreen');
  });

  // A rejected request and a successful reply without rows must end alike, so one body checks
  // both.
  test.each<[string, Script]>([
    ['fails', { fail: 'offline' }],
    ['has no rows', { json: { UserDetails: [] } }],
  ])('when the DJ details request %s: "error Home", no counts, and "Loading....."', async (_, reply) => {
    eventHost([], { '/api/getuserDetails.php': reply });
    renderScene(UserEventInfo, info);
    await screen.findByText(/^error Home/);
    fireEvent.press(screen.getByText('OK'));
    // The exact list proves that loading stopped at the DJ: none of the count or subscription
    // requests followed.
    expect(paths()).toEqual(['getuserDetails.php']);
    expect(screen.getByText('Loading.....')).toBeTruthy();
  });
});

describe('the replay of a show that has ended', () => {
  const replay = {
    Message: 'Success',
    Replay: [
      {
        eventID: '42',
        path: '/api/replays/42?token=t',
        expires: 1,
        bytes: 9,
        duration: 20_000,
        contentType: 'audio/mpeg',
      },
    ],
  };

  // The columns are the title, the event's status, whether the replay request is expected, the
  // scripted reply and whether the replay button is expected. Asked and shown are separate because
  // a refusal or a missing recording is still asked for.
  test.each<[string, string, boolean, Script | undefined, boolean]>([
    ['a completed show with a recording', 'Completed', true, { json: replay }, true],
    ['a stopped show with a recording', 'Stopped', true, { json: replay }, true],
    [
      'a premium show not subscribed',
      'Completed',
      true,
      { status: 403, json: { Message: 'This show is not open to you' } },
      false,
    ],
    ['a show without a recording', 'Completed', true, { json: { Message: 'No replay of this show' } }, false],
    ['a show on the air', 'Playing', false, undefined, false],
  ])('%s', async (_, status, asked, script, shown) => {
    // A case without a script leaves getReplay.php out of the host, as no request is expected
    // there.
    eventHost([], script ? { '/api/getReplay.php': script } : {});
    await store.set('asyncUserEmail', 'me@x.test');
    renderScene(UserEventInfo, { ...info, PlayEventStatus: status });
    await screen.findByText('Hosted by Ava Lumen');
    await waitFor(() => expect(paths().includes('getReplay.php')).toBe(asked));
    if (asked) expect(forms('/api/getReplay.php')).toEqual([{ eventID: '42' }]);
    if (shown) {
      fireEvent.press(await screen.findByLabelText('Replay Sunrise Mix'));
      // The expected id is the number 42 from the arguments, not the text "42" that the replay row
      // carries.
      expect(await openedScene('ReplayScreen')).toEqual({
        PlayEventID: 42,
        PlayEventName: 'Sunrise Mix',
        PlayEventImage: 'http://host.test/api/uploads/sunrise.jpg',
      });
    } else {
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByLabelText('Replay Sunrise Mix')).toBeNull();
    }
  });

  test('a guest is not offered one, and the host is not asked', async () => {
    // The host does have a replay to give, so a missing button cannot be explained by an empty
    // answer.
    eventHost([], { '/api/getReplay.php': { json: replay } });
    renderScene(UserEventInfo, { ...info, PlayEventStatus: 'Completed', UserID: '', UserEmail: '' });
    await screen.findByText('Hosted by Ava Lumen');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(paths()).not.toContain('getReplay.php');
    expect(screen.queryByLabelText('Replay Sunrise Mix')).toBeNull();
  });
});
