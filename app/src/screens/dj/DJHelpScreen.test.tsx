/*
 * Renders the help screen against a fake host and a real press of its deactivate button, then
 * checks both what was sent and what the store holds. Stored `loginCount` stands for the session:
 * '1' is seeded before each test, and sign-out turns it into '0'. Each test installs its own host
 * before rendering, since the screen sends requests as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost } from '../../api/testing/fakeHost';
import { store } from '../../store/store';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { DEACTIVATE_QUESTION, DJHelpScreen } from './DJHelpScreen';

jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
jest.mock('../../platform/identity', () => ({ signOutOf: async () => {} }));
jest.mock('../../platform/share', () => ({ copyText: async () => {} }));

let host: FakeHost;
// The optional call covers a test that failed before it installed a host.
afterEach(() => host?.restore());
beforeEach(async () => {
  await store.set('asyncUserEmail', 'ava@dj.test');
  await store.set('loginCount', '1');
});

/** The tier and encoder values the screen loads besides; this test is about neither. */
const QUIET = {
  '/api/Constants.json': { json: { ListOfConstants: [] } },
  '/api/getuserDetails.php': { json: { UserDetails: [] } },
};
const ARGS = { asyncUserName: 'Ava', asyncUserDeviceId: 'phone-1' };
/**
 * Turns each recorded deactivation request into a plain object of its fields, so a test compares
 * count and content at once.
 */
const deactivations = () =>
  host.requests.filter((r) => r.path === '/api/updateLogoutStatus.php').map((r) => Object.fromEntries(r.parts));

/**
 * Stops with the question open; the caller presses one of its two answers.
 */
async function ask() {
  fireEvent.press(await screen.findByRole('button', { name: 'Deactivate my account!' }));
  expect(screen.getByText(DEACTIVATE_QUESTION)).toBeTruthy();
}

test('deactivation waits for its question: "Cancel" sends nothing, "Deactivate" sends status 0 and signs out', async () => {
  host = installFakeHost({
    ...QUIET,
    '/api/updateLogoutStatus.php': { json: { Message: 'Success' } },
  });
  renderScene(DJHelpScreen, ARGS);
  await ask();
  fireEvent.press(screen.getByText('Cancel'));
  // A request sent by mistake would need a moment to be recorded, so the empty list is checked
  // only after this wait.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(deactivations()).toEqual([]);
  expect(await store.get('loginCount')).toBe('1');

  await ask();
  fireEvent.press(screen.getByText('Deactivate'));
  await openedScene('LoginScreen');
  expect(deactivations()).toEqual([{ loginId: 'Ava', status: '0', deviceId: 'phone-1' }]);
  expect(await store.get('loginCount')).toBe('0');
});

test('a deactivation the host does not answer with "Success" leaves the DJ signed in', async () => {
  host = installFakeHost({
    ...QUIET,
    '/api/updateLogoutStatus.php': { json: { Message: 'Failure' } },
  });
  renderScene(DJHelpScreen, ARGS);
  await ask();
  fireEvent.press(screen.getByText('Deactivate'));
  await waitFor(() => expect(deactivations()).toHaveLength(1));
  // The request is recorded before its reply has been handled, so this pause gives a wrong
  // sign-out time to show in the store.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(await store.get('loginCount')).toBe('1');
  expect(screen.getByRole('button', { name: 'Deactivate my account!' })).toBeTruthy();
});
