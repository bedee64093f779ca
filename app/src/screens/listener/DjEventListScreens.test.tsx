/*
 * Exercises a DJ's page as a listener and as a guest against a fake host. Each test scripts the
 * host's replies, stores a signed-in user if it needs one, renders the scene, and then checks the
 * screen, the requests sent and the scene opened. The order matters: the page reads the store and
 * sends its requests as it opens, so both must be ready before rendering. The host is shared
 * through one variable and restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { dispatchBackPress } from '../../app/backButton';
import { store } from '../../store/store';
import { GuestDjEventListScreen, UserDjEventListScreen } from './DjEventListScreens';
import { makeEvent } from './feed/testFixtures';
import { openedScene, renderScene } from '../../test/sceneHarness';

// Scenes are given by the harness; the app's own table would load every screen and SDK.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

/**
 * Dates are relative to today, so the events stay upcoming or past whenever the tests run; day(-7)
 * is a week ago.
 */
const day = (offset: number) => dayjs().add(offset, 'day').format('DD/MM/YYYY');
/**
 * The row's userID 3 differs on purpose from the page's DJ, 9: the requests below must carry 9,
 * which shows that the ID comes from the page and not from the event.
 */
const free = makeEvent({ eventID: 1, eventName: 'Free Tomorrow', eventType: 'Free', eventDate: day(1), userID: 3 });
const premium = makeEvent({
  eventID: 2,
  eventName: 'Paid Soon',
  eventType: 'Premium',
  eventAmount: 150,
  eventDate: day(4),
});
const past = makeEvent({ eventID: 3, eventName: 'Last Week', eventStatus: 'Completed', eventDate: day(-7) });

/**
 * What an opener passes when it knows the whole profile; the host's row for Ava agrees with it, so
 * the reply changes nothing on screen.
 */
const page = {
  DJUserProfileEmail: 'ava@dj.test',
  DJUserProfileuserID: 9,
  DJUserProfileName: 'Ava',
  DJUserProfileAbout: 'Deep house',
  DJUserProfileImage: 'http://host.test/api/uploads/ava.jpg',
  DJUserProfileFollowers: 6,
  DJUserProfileLikes: 5,
};

let host: FakeHost;
// The optional call covers a test that fails before it has installed a host.
afterEach(() => host?.restore());
/**
 * Drops the API prefix, so '/api/followDJ.php' is compared as 'followDJ.php'.
 */
const paths = () => host.requests.map((r) => r.path.replace('/api/', ''));
/**
 * Gives the fields of the first request to that path, and throws if there was none.
 */
const form = (path: string) => Object.fromEntries(host.requests.find((r) => r.path === path)!.parts);

/** The host's row of the page's DJ, as its list of DJs gives it. */
const avaRow = {
  userID: 9,
  name: 'Ava',
  email: 'ava@dj.test',
  about: 'Deep house',
  userImage: 'ava.jpg',
  FollowersCount: 6,
  LikeCount: 5,
};

/**
 * The list starts with another DJ, so the page has to find Ava by e-mail and cannot simply take
 * the first row. Entries in extra are spread last and replace the default reply for the same path.
 */
function djHost(events: unknown[], extra: Record<string, Script> = {}) {
  host = installFakeHost({
    '/api/getListOfDJs.php': {
      json: { Message: 'Success', ListOfDjs: [{ ...avaRow, userID: 4, email: 'x@dj.test' }, avaRow] },
    },
    '/api/getListOfEventSubscribers.php': { json: { Message: 'Not Subscribed' } },
    '/api/getListOfUserDjEvents.php': { json: { Message: 'Success', ListOfEvents: events } },
    '/api/subscribeEvent.php': { json: { Message: 'Success' } },
    '/api/getReplay.php': { json: { Message: 'No replay of this show' } },
    ...extra,
  });
}

/**
 * Has to be awaited before the scene is rendered, since the page reads these keys once, on
 * opening.
 */
async function signedIn() {
  await store.set('userProfileId', '77');
  await store.set('asyncUserName', 'Me');
  await store.set('asyncUserEmail', 'me@x.test');
}

describe("the follow button of a DJ's page", () => {
  test('shows the follow state, unfollows after a question and follows again', async () => {
    // The scripted host remembers the state, so the followers list agrees with whichever of the
    // two requests came last.
    let followed = true;
    djHost([free], {
      '/api/getListOfUserFollowers.php': () => ({
        json: followed ? { Message: 'Success', ListOfFollowers: [{ name: 'Ava' }] } : { Message: 'No Followers Found' },
      }),
      '/api/unfollowDJ.php': () => {
        followed = false;
        return { json: { Message: 'Success' } };
      },
      '/api/followDJ.php': () => {
        followed = true;
        return { json: { Message: 'Success' } };
      },
    });
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    fireEvent.press(await screen.findByLabelText('Following Ava'));
    // The first press only brings up the question; this second one sends the request.
    fireEvent.press(await screen.findByText('Unfollow'));
    await screen.findByLabelText('Follow Ava');
    expect(form('/api/unfollowDJ.php')).toEqual({ userID: '77', djID: '9' });
    fireEvent.press(screen.getByLabelText('Follow Ava'));
    await screen.findByLabelText('Following Ava');
    expect(form('/api/followDJ.php')).toEqual({ userID: '77', djID: '9' });
  });

  test('a guest is asked to sign in', async () => {
    djHost([free]);
    renderScene(GuestDjEventListScreen, page);
    fireEvent.press(await screen.findByLabelText('Follow Ava'));
    expect(await screen.findByText('Sign-in Required')).toBeTruthy();
    expect(paths()).not.toContain('followDJ.php');
  });
});

describe("a listener on a DJ's page", () => {
  test("opened with the DJ's e-mail alone (Back from a payment), shows that DJ as the host has it", async () => {
    djHost([free], {
      '/api/getListOfDJs.php': {
        json: { Message: 'Success', ListOfDjs: [{ ...avaRow, name: 'Ava Renamed', FollowersCount: 8, LikeCount: 12 }] },
      },
    });
    await signedIn();
    renderScene(UserDjEventListScreen, { DJUserProfileEmail: 'AVA@dj.test' });
    expect((await screen.findAllByText('Ava Renamed')).length).toBeGreaterThan(0);
    expect(screen.getByText('Deep house')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    // The events request carries the e-mail as it was passed, upper case included; lower case is
    // used only for the comparison.
    expect(form('/api/getListOfUserDjEvents.php')).toEqual({ loginId: 'AVA@dj.test' });
    expect(await screen.findByText('Free Tomorrow')).toBeTruthy();
  });

  test('shows the profile and the two sections; a free event is subscribed after the confirmation', async () => {
    djHost([free, premium, past]);
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    await screen.findByText('Upcoming Concerts');
    expect(form('/api/getListOfEventSubscribers.php')).toEqual({ loginId: 'me@x.test' });
    expect(form('/api/getListOfUserDjEvents.php')).toEqual({ loginId: 'ava@dj.test' });
    expect(screen.getByText('Followers')).toBeTruthy();
    expect(screen.getByText('Deep house')).toBeTruthy();
    expect(screen.getByText('Last Week')).toBeTruthy();
    // There is a free event, so no "No Events Found".
    expect(screen.queryByText('No Events Found')).toBeNull();

    fireEvent.press(screen.getByText('Free Tomorrow'));
    await screen.findByText('You will be subscribed to this event');
    // The selection is written before the question appears, so it can be read here without
    // waiting, even though nothing has been confirmed yet.
    expect(await store.get('playDJId')).toBe('9');
    expect(await store.get('playEventID')).toBe('1');
    fireEvent.press(screen.getByText('Subscribe'));
    await screen.findByText('You are subscribed this event..');
    // A free event sends zero for all three amounts, and numbers arrive as strings because they
    // travel as form fields.
    expect(form('/api/subscribeEvent.php')).toEqual({
      eventID: '1',
      djID: '9',
      credits: '0',
      rewards: '0',
      total: '0',
      userID: '77',
    });
    // The lists are not loaded again.
    expect(paths().filter((p) => p === 'getListOfUserDjEvents.php')).toHaveLength(1);
  });

  test('a premium event that has not started goes to the payment screen once confirmed', async () => {
    djHost([free, premium]);
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    fireEvent.press(await screen.findByText('Paid Soon'));
    fireEvent.press(await screen.findByText('Subscribe'));
    // The same Subscribe button leads here for a premium event: the amount of 150 goes to the
    // payment scene, and no subscription is sent from this page.
    expect(await openedScene('PaymentPayTM')).toMatchObject({ paymentClicks: 1, PlayEventID: 2, eventAmount: 150 });
    expect(paths()).not.toContain('subscribeEvent.php');
  });

  test('a failed subscription alerts "subscribe error"; Cancel sends nothing', async () => {
    djHost([free], { '/api/subscribeEvent.php': { fail: 'offline' } });
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    fireEvent.press(await screen.findByText('Free Tomorrow'));
    fireEvent.press(await screen.findByText('Cancel'));
    expect(paths()).not.toContain('subscribeEvent.php');
    // Cancel leaves the page usable, so the same card can be tapped again to ask once more.
    fireEvent.press(screen.getByText('Free Tomorrow'));
    fireEvent.press(await screen.findByText('Subscribe'));
    // The prefix and the failure text are joined without a space.
    await screen.findByText('subscribe erroroffline');
  });

  test('a DJ without free events gets "No Events Found" once, with the lists shown all the same', async () => {
    djHost([premium]);
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    await screen.findByText('No Events Found');
    // The alert and the empty strip differ only by two dots. String matches are exact, so after OK
    // the strip's "No Events Found.." stays while the alert's text is gone.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Paid Soon')).toBeTruthy();
    expect(screen.getByText('No Events Found..')).toBeTruthy();
    expect(screen.queryByText('No Events Found')).toBeNull();
  });

  test('a failed events request keeps "Loading....."', async () => {
    // A body that is not JSON makes the request fail, so the step that ends the loading state is
    // never reached.
    djHost([], { '/api/getListOfUserDjEvents.php': { text: '<html>' } });
    renderScene(UserDjEventListScreen, page);
    await screen.findByText(/^error/);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Loading.....')).toBeTruthy();
  });
});

describe("the previous concerts' replays", () => {
  const older = makeEvent({ eventID: 4, eventName: 'Two Weeks Ago', eventStatus: 'Completed', eventDate: day(-14) });
  // A successful reply holding a single recording, with the event's ID repeated in its path.
  const replayOf = (eventID: string) => ({
    json: {
      Message: 'Success',
      Replay: [
        {
          eventID,
          path: `/api/replays/${eventID}?token=t`,
          expires: 1,
          bytes: 9,
          duration: 1,
          contentType: 'audio/mpeg',
        },
      ],
    },
  });

  test('each previous concert with a recording for the listener offers it; the others and the upcoming ones do not', async () => {
    // The reply depends on the event asked for: 3 has a recording, 4 has none.
    djHost([free, past, older], {
      '/api/getReplay.php': (request) =>
        Object.fromEntries(request.parts).eventID === '3'
          ? replayOf('3')
          : { json: { Message: 'No replay of this show' } },
    });
    await signedIn();
    renderScene(UserDjEventListScreen, page);
    fireEvent.press(await screen.findByLabelText('Replay Last Week'));
    expect(await openedScene('ReplayScreen')).toEqual({
      PlayEventID: 3,
      PlayEventName: 'Last Week',
      PlayEventImage: expect.stringContaining('/api/uploads/'),
    });
    // Sorted because the order of the requests is not part of the check. Event 1 is missing from
    // the list since it is still to come.
    expect(
      host.requests
        .filter((r) => r.path === '/api/getReplay.php')
        .map((r) => Object.fromEntries(r.parts).eventID)
        .sort(),
    ).toEqual(['3', '4']);
    expect(screen.queryByLabelText('Replay Two Weeks Ago')).toBeNull();
    expect(screen.queryByLabelText('Replay Free Tomorrow')).toBeNull();
  });

  test('a guest is offered none, and the host is not asked', async () => {
    djHost([past], { '/api/getReplay.php': replayOf('3') });
    renderScene(GuestDjEventListScreen, page);
    await screen.findByText('Last Week');
    // A request that should not happen cannot be waited for, so the test gives a late one 20 ms to
    // show up; act lets any state updates settle meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(paths()).not.toContain('getReplay.php');
    expect(screen.queryByLabelText('Replay Last Week')).toBeNull();
  });
});

describe("a guest on a DJ's page", () => {
  test('is asked to sign in for an event still to come', async () => {
    djHost([free]);
    renderScene(GuestDjEventListScreen, page);
    fireEvent.press(await screen.findByText('Free Tomorrow'));
    expect(screen.getByText('Sign-in Required')).toBeTruthy();
    // A guest's tap stores no selection, unlike a listener's.
    expect(await store.get('playEventID')).toBeNull();
  });
});

test.each([
  ['listener', UserDjEventListScreen, 'UserHomeScreen'],
  ['guest', GuestDjEventListScreen, 'GuestHomeScreen'],
] as const)('the back button on the %s page opens %s anew', async (_, Screen, home) => {
  djHost([free]);
  renderScene(Screen, page);
  await screen.findByText('Upcoming Concerts');
  // Filled inside the callback, because act does not hand its result straight back.
  let outcome = '';
  act(() => {
    outcome = dispatchBackPress();
  });
  // The page has a handler of its own; without one the router would pop the scene instead.
  expect(outcome).toBe('handled');
  await openedScene(home);
});
