/*
 * Runs the DJ home against a scripted host and checks what it shows, which requests it sends and
 * which scene it opens. Each test installs a host built from the shared set of answers, replacing
 * single paths where its case differs, then renders the screen and waits for text or a scene to
 * appear. The device store is filled before each test as for a DJ who signed in through Google,
 * and the sign-out test reads it back afterwards. The host must be installed before the screen is
 * rendered, since the screen's requests are answered by it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { store } from '../../store/store';
import { makeEvent } from '../listener/feed/testFixtures';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { DjHomeScreen } from './DjHomeScreen';

// An empty table stands in for the app's scenes, so importing the screen does not pull them in.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
/**
 * Jest lifts the mock calls above the other statements, and its factories may refer to outer
 * variables only when their names begin with "mock".
 */
const mockSignOutOf = jest.fn(async (_provider: string) => {});
// The arrow looks the mock function up when it is called, not when the factory runs, at which
// point the constant may not be initialised.
jest.mock('../../platform/identity', () => ({ signOutOf: (p: string) => mockSignOutOf(p) }));

const person = (name: string) => ({ name, userImage: null, email: `${name.toLowerCase()}@x.test`, city: 'Goa' });

/** A DJ (user 7) with two events, two followers, one listener and three of the five likes. */
function dashboard(overrides: Record<string, Script> = {}): Record<string, Script> {
  // Overrides are spread last and replace a path's whole answer, not parts of it. Among the likes,
  // '7', 7 and '7' are the DJ's, which makes three; '70' would be counted too if ids were matched
  // by their beginning.
  return {
    '/api/getuserDetails.php': {
      json: { UserDetails: [{ userID: '7', name: 'Ava', email: 'ava@dj.test', userImage: '', referralCode: 'AVA7' }] },
    },
    '/api/getListOfEvents.php': {
      json: {
        Message: 'Success',
        ListOfEvents: [
          makeEvent({ eventID: 1, eventName: 'First Set' }),
          makeEvent({ eventID: 2, eventName: 'Second Set' }),
        ],
      },
    },
    '/api/getListOfFollowers.php': { json: { Message: 'Success', ListOfFollowers: [person('Zed'), person('Amy')] } },
    '/api/getListOfListeners.php': { json: { Message: 'Success', ListOfListeners: [person('Bea')] } },
    '/api/getPlayingEvent.php': { json: { Status: 0 } },
    '/api/getDJEarnings.php': { json: { Status: '1', DJEarnings: [{ DJEarnings: '' }] } },
    '/api/getEventDuration.php': { json: { Status: '1', EventDuration: [{ EventDuration: '3.50' }] } },
    '/api/getListOfAllLikes.php': {
      json: {
        Message: 'Success',
        ListOfLikes: [{ userID: '7' }, { userID: 7 }, { userID: '8' }, { userID: '7' }, { userID: '70' }],
      },
    },
    '/api/Constants.json': {
      json: {
        ListOfConstants: [
          {
            bronzeLike: 25,
            silverLike: 100,
            goldLike: 250,
            platinumLike: 500,
            bronzeCredit: 50,
            silverCredit: 100,
            goldCredit: 150,
            platinumCredit: 200,
          },
        ],
      },
    },
    '/api/updateFCMToken.php': { json: { Message: 'Success' } },
    ...overrides,
  };
}

/**
 * The optional call covers a test that fails before it has installed a host.
 */
let host: FakeHost;
afterEach(() => host?.restore());
beforeEach(async () => {
  mockSignOutOf.mockClear();
  // The stored name differs from the host's "Ava" on purpose, so a test can tell which of the two
  // is shown.
  for (const [key, value] of Object.entries({
    asyncUserEmail: 'ava@dj.test',
    asyncUserName: 'Ava L',
    asyncUserDeviceId: 'phone-1',
    loginCount: '1',
    isLoginWithGoogle: '1',
  })) {
    // Object.entries widens the keys to plain strings, which the store's typed keys do not accept
    // without the cast.
    await store.set(key as never, value);
  }
});

/**
 * Reads the first request sent to the path, so a repeated request is not seen here. With no such
 * request it throws, which waitFor takes as a reason to try again.
 */
const form = (path: string) => Object.fromEntries(host.requests.find((r) => r.path === path)!.parts);

test("shows the figures as the host gives them, counting only this DJ's likes and an empty earning as 0", async () => {
  host = installFakeHost(dashboard());
  renderScene(DjHomeScreen);
  // The figures arrive asynchronously, so this wait comes before the immediate lookups below.
  await screen.findByLabelText('Likes 3');
  expect(screen.getByLabelText('Followers 2')).toBeTruthy();
  expect(screen.getByLabelText('Listeners 1')).toBeTruthy();
  expect(screen.getByText('₹ 0')).toBeTruthy();
  // The host's name, which the store follows (a rename since the DJ signed in).
  expect(screen.getByText('Ava')).toBeTruthy();
  expect(screen.queryByText('Ava L')).toBeNull();
  expect(await store.get('asyncUserName')).toBe('Ava');
  expect(form('/api/getDJEarnings.php')).toEqual({ djID: '7' });
  expect(form('/api/getEventDuration.php')).toEqual({ loginId: 'ava@dj.test' });

  // The streamed time goes to the editor.
  fireEvent.press(screen.getByLabelText('Add Event'));
  const args = await openedScene('AddEvent');
  // The like count is handed over as the string '3', while the gold figures stay numbers: 250 from
  // goldLike and 150 from goldCredit.
  expect(args).toMatchObject({ PlayTime: '3.50', DJProfileLikes: '3', goldLike: 250, goldAmount: 150 });
});

test('the Listeners tab shows names and pictures, never an e-mail, even from a host that sends one', async () => {
  host = installFakeHost(dashboard());
  renderScene(DjHomeScreen);
  await screen.findByLabelText('Listeners 1');
  fireEvent.press(screen.getByRole('tab', { name: 'Listeners' }));
  await screen.findByText('Bea');
  // The scripted answer does contain this address, so its absence shows that the screen leaves it
  // out.
  expect(screen.queryByText('bea@x.test')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Followers' }));
  await screen.findByText('Zed');
  expect(screen.queryByText('zed@x.test')).toBeNull();
});

test("a DJ without events sees each tab's text and no list, while the figures still load", async () => {
  // Only the events answer changes; the host still reports two followers, which is why the count
  // reads 2 while the tab shows text instead of Zed.
  host = installFakeHost(dashboard({ '/api/getListOfEvents.php': { json: { Message: 'No Events Found' } } }));
  renderScene(DjHomeScreen);
  await screen.findByText('No Events Found');
  await screen.findByLabelText('Followers 2');
  fireEvent.press(screen.getByRole('tab', { name: 'Followers' }));
  expect(screen.getByText('No Followers Found')).toBeTruthy();
  expect(screen.queryByText('Zed')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Notifications' }));
  expect(screen.getByText('No Notifications Found')).toBeTruthy();
});

test('a failed events request sends none of the follow-ups', async () => {
  host = installFakeHost(dashboard({ '/api/getListOfEvents.php': { fail: 'offline' } }));
  renderScene(DjHomeScreen);
  // The alert joins "error" and the failure's text without a space.
  await screen.findByText('erroroffline');
  fireEvent.press(screen.getByText('OK'));
  // An absence cannot be waited for, so real time passes here to let a wrongly sent follow-up
  // reach the host before the list is checked.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(host.requests.map((r) => r.path)).not.toContain('/api/getListOfFollowers.php');
  expect(screen.getByLabelText('Likes 0')).toBeTruthy();
});

test('a live event hands over to the live screen at once, with the DJ and the event', async () => {
  const live = makeEvent({ eventID: 9, eventStatus: 'Playing', eventImage: 'live.jpg' });
  // Status is the string '1' here and the number 1 in the next test, so both forms are exercised.
  host = installFakeHost(dashboard({ '/api/getPlayingEvent.php': { json: { Status: '1', ListOfEvents: [live] } } }));
  renderScene(DjHomeScreen);
  const args = await openedScene('DJStreamScreen');
  expect(args).toMatchObject({ EditEventId: '9', DJProfuserID: '7', DJUserEmail: 'ava@dj.test', DJProfilename: 'Ava' });
  // The event carries a bare file name, live.jpg; the scene receives it as an address under the
  // uploads path.
  expect(String(args.EditEventImage)).toMatch(/\/api\/uploads\/live\.jpg$/);
});

test('a reported event that is not playing keeps the DJ home', async () => {
  // The host still answers with status 1 and an event, so the event's own status is what has to
  // keep the DJ here.
  const over = makeEvent({ eventID: 9, eventStatus: 'Completed' });
  host = installFakeHost(dashboard({ '/api/getPlayingEvent.php': { json: { Status: 1, ListOfEvents: [over] } } }));
  renderScene(DjHomeScreen);
  await screen.findByLabelText('Likes 3');
  expect(screen.queryByText(/^Scene DJStreamScreen/)).toBeNull();
});

describe('sign-out', () => {
  // Waits for the likes first, so the dialog is opened on a loaded screen.
  async function askToLogout() {
    await screen.findByLabelText('Likes 3');
    fireEvent.press(screen.getByLabelText('Logout'));
    await screen.findByText('Are you sure want to logout?');
  }

  test('goes only on the host\'s "Success", with status 1, and signs out of Google too', async () => {
    // The host starts by refusing, so one test covers cancel, refusal and success in turn on the
    // same rendered screen.
    host = installFakeHost(dashboard({ '/api/updateLogoutStatus.php': { json: { Message: 'Please sign in' } } }));
    renderScene(DjHomeScreen);
    await askToLogout();
    fireEvent.press(screen.getByText('Cancel'));
    // Cancelling must send nothing, and this also ensures that the request read below comes from
    // the confirmed attempt.
    expect(host.requests.map((r) => r.path)).not.toContain('/api/updateLogoutStatus.php');

    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(await screen.findByText('OK'));
    // The loginId sent is the name as refreshed from the host, 'Ava' and not 'Ava L'; the device
    // id comes from the store.
    await waitFor(() =>
      expect(form('/api/updateLogoutStatus.php')).toEqual({ loginId: 'Ava', status: '1', deviceId: 'phone-1' }),
    );
    // Leaves time for a mistaken sign-out to reach the store before it is read.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await store.get('loginCount')).toBe('1');

    // Changes the answer on the running host, so the next attempt succeeds without rendering the
    // screen again.
    host.answer('/api/updateLogoutStatus.php', { json: { Message: 'Success' } });
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(await screen.findByText('OK'));
    await openedScene('LoginScreen');
    expect(await store.get('loginCount')).toBe('0');
    expect(await store.get('asyncUserEmail')).toBe('');
    expect(await store.get('isLoginWithGoogle')).toBe('0');
    // The stored Google flag was '1' before sign-out, and the mock's calls are cleared before each
    // test, so this call belongs to this test.
    expect(mockSignOutOf).toHaveBeenCalledWith('google');
  });
});
