/*
 * Drives the sign-in screen through the real navigation root, with a scripted host for requests
 * and mocked adapters for identity and push. A test seeds the store with `given`, opens the screen
 * with `openLogin`, acts on it, and then checks the current scene, the visible text, the requests
 * sent and the stored values. The seeding has to come first, because the automatic sign-in reads
 * the store when the screen mounts. The back tests render the root themselves, since they pass
 * `fromGuest` to the scene. The running host is shared through `host` and restored after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { dispatchBackPress } from '../../app/backButton';
import { Root } from '../../app/Root';
import { SCENE_KEYS } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { signIn } from '../../platform/identity';
import type { IdentityOutcome } from '../../platform/identity/types';
import { getToken, isPermitted, requestPermission } from '../../platform/messaging';
import { store } from '../../store/store';
import type { StoreKey } from '../../store/keys';
import { LoginScreen } from './LoginScreen';

// Jest lifts these mocks above the imports, so the modules loaded here already get the
// replacements. The real table stays empty because `Root` receives its scenes through the `table`
// prop instead.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
// The identity and push services are reached only through their adapters, which the tests script.
jest.mock('../../platform/identity', () => ({ signIn: jest.fn(), signOutOf: jest.fn() }));
jest.mock('../../platform/messaging', () => ({
  requestPermission: jest.fn(),
  isPermitted: jest.fn(),
  getToken: jest.fn(),
  // Calling this returns an unsubscribe function, so a caller that cleans up on unmount still has
  // something to call.
  onTokenRefresh: () => () => {},
  hearsOpenApp: false,
  present: () => false,
  onTap: () => () => {},
}));

/**
 * The casts change types alone: these are the same `jest.fn()` objects as above, now with
 * `mockResolvedValue` and the like visible to TypeScript.
 */
const signInMock = signIn as jest.MockedFunction<typeof signIn>;
const permissionMock = isPermitted as jest.MockedFunction<typeof isPermitted>;
const askMock = requestPermission as jest.MockedFunction<typeof requestPermission>;
const tokenMock = getToken as jest.MockedFunction<typeof getToken>;

/**
 * Each scene key gets an entry, so navigation to any of them works. All but the sign-in screen
 * render their key as text, which lets a test prove a move by finding, for example,
 * "RegisterScreen scene".
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: key === 'LoginScreen' ? LoginScreen : () => <Text>{`${key} scene`}</Text>,
}));

/**
 * Assigned by `openLogin` or by the back tests, and read afterwards for the requests that were
 * sent.
 */
let host: FakeHost;
beforeEach(() => {
  // `mockReset` drops recorded calls as well as scripted answers, so call counts start at zero.
  // Without a script of its own a test gets no push permission and no token.
  signInMock.mockReset();
  permissionMock.mockReset().mockResolvedValue(false);
  tokenMock.mockReset().mockResolvedValue(null);
});
// The optional call covers a test that fails before any host was installed.
afterEach(() => host?.restore());

/**
 * Writes one value after another and resolves once all are stored, so await it before `openLogin`.
 * `Object.entries` widens the keys to `string`, hence the cast.
 */
async function given(values: Partial<Record<StoreKey, string>>) {
  for (const [key, value] of Object.entries(values)) await store.set(key as StoreKey, value);
}

/**
 * The host goes in before the render so that no request can precede it. Waiting for the guest home
 * puts that scene at stack index 0 and the sign-in screen at index 1, which later assertions count
 * on.
 */
async function openLogin(scripts: Record<string, Script> = {}) {
  host = installFakeHost(scripts);
  render(<Root table={table} />);
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions.LoginScreen());
}

/** Whether a text is on the screen, also behind an open alert. */
const shows = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

/**
 * Name, uid and token are fixed, so tests can look for "Gia Google", "uid-7" and "id-token-7" in
 * the store or in the request.
 */
const signedIn = (email: string): IdentityOutcome => ({
  kind: 'signedIn',
  user: { email, displayName: 'Gia Google', uid: 'uid-7', idToken: 'id-token-7' },
});

/**
 * Wraps a row as the host's reply: `{ status: '1' }` becomes `{ Message: 'Success', LoginStatus:
 * [{ status: '1' }] }`. A null row leaves the `LoginStatus` key out altogether.
 */
const loginStatus = (row: Record<string, unknown> | null, Message = 'Success'): Script => ({
  json: row ? { Message, LoginStatus: [row] } : { Message },
});

describe('Google sign-in outcomes through the identity adapter', () => {
  // The columns are the case name, the adapter's outcome, the alert's title, its optional message,
  // and whether the form is visible afterwards. Of these outcomes, the cancel alone brings the
  // form back.
  test.each<[string, IdentityOutcome, string, string | undefined, boolean]>([
    ['cancelled', { kind: 'cancelled' }, 'Signin Cancelled', undefined, true],
    ['already in progress', { kind: 'inProgress' }, 'in progress', undefined, false],
    ['no Play services', { kind: 'playServicesMissing' }, 'play services not available or outdated', undefined, false],
    [
      'any other failure',
      { kind: 'failed', message: 'DEVELOPER_ERROR' },
      'Something went wrong',
      'DEVELOPER_ERROR',
      false,
    ],
  ])('%s', async (_case, outcome, title, message, formShown) => {
    signInMock.mockResolvedValue(outcome);
    await openLogin();
    fireEvent.press(await screen.findByLabelText('Sign in with Google'));
    await screen.findByText(title);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The form and the loading text exclude each other, so one check covers both. The lookup
    // includes hidden elements because the alert is still open on top.
    expect(shows('Loading.....')).toBe(!formShown);
    expect(signInMock).toHaveBeenCalledWith('google');
    // None of these outcomes carries an identity, so the host must not be asked and no e-mail may
    // be stored.
    expect(host.requests).toEqual([]);
    expect(await store.get('asyncUserEmail')).toBeNull();
  });

  test('an identity without an account stores its e-mail and name, not loginCount, and opens registration', async () => {
    signInMock.mockResolvedValue(signedIn('gia@gmail.com'));
    await openLogin({ '/api/getLoginStatus.php': { json: { Message: 'No User Found' } } });
    fireEvent.press(await screen.findByLabelText('Sign in with Google'));
    await screen.findByText('RegisterScreen scene');
    // Comparing the whole list also proves that a single request was sent, with the identity token
    // next to the e-mail.
    expect(host.requests.map((r) => r.parts)).toEqual([
      [
        ['loginId', 'gia@gmail.com'],
        ['idToken', 'id-token-7'],
      ],
    ]);
    expect(await store.get('asyncUserEmail')).toBe('gia@gmail.com');
    expect(await store.get('asyncUserName')).toBe('Gia Google');
    expect(await store.get('asyncuserID')).toBe('uid-7');
    expect(await store.get('isLoginWithGoogle')).toBe('1');
    // The identity is remembered for the registration form, but `loginCount` stays unset because
    // no account has been signed in yet.
    expect(await store.get('loginCount')).toBeNull();
  });

  test('a host that cannot check identity tokens: the app says so, opens no registration, keeps a guest a guest', async () => {
    signInMock.mockResolvedValue(signedIn('gia@gmail.com'));
    await openLogin({
      '/api/getLoginStatus.php': { json: { Message: 'Sign-in with Google or Facebook is not available on this host' } },
    });
    fireEvent.press(await screen.findByLabelText('Sign in with Google'));
    // The alert is the app's own wording and names just Google, whereas the host's Message names
    // both services.
    await screen.findByText('Signing in with Google is not available. Please sign in with your e-mail and password.');
    // Gives a late navigation 5 ms to happen; without the pause the scene check below could pass
    // before a wrong move was made.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(Actions.currentScene()).toBe('LoginScreen');
    expect(shows('Loading.....')).toBe(false);
    // The e-mail is an empty string here, not null as on an untouched device.
    expect(await store.get('asyncUserEmail')).toBe('');
    expect(await store.get('isLoginWithGoogle')).toBeNull();
    expect(await store.get('loginCount')).toBeNull();
  });

  test("an active DJ account signs in, in place of the last account's values, and opens the DJ tutorial the first time", async () => {
    // A listener signed in and out by password on this device before.
    await given({ asyncUserType: '', UserReferralCode: 'LISTENER1', userProfileId: '5' });
    // The three values seeded above must not survive: the type and referral code are replaced from
    // the row, and the profile id is emptied because the row has none.
    signInMock.mockResolvedValue(signedIn('gia@gmail.com'));
    await openLogin({
      '/api/getLoginStatus.php': loginStatus({
        status: '1',
        userType: '2',
        referralCode: 'GIA2CODE',
        mobile: '9876543210',
      }),
    });
    fireEvent.press(await screen.findByLabelText('Sign in with Google'));
    // Type '2' leads to the DJ tutorial here, as nothing in the store says that it was seen
    // before.
    await screen.findByText('DJTutorScreen scene');
    expect(await store.get('loginCount')).toBe('1');
    expect(await store.get('isLoginWithGoogle')).toBe('1');
    expect(await store.get('UserReferralCode')).toBe('GIA2CODE');
    expect(await store.get('UserMobileNumber')).toBe('9876543210');
    expect(await store.get('asyncUserType')).toBe('2');
    // The '5' of the earlier listener is gone; keeping it would tie the DJ to another user's
    // profile.
    expect(await store.get('userProfileId')).toBe('');
  });
});

describe('Facebook sign-in', () => {
  test('a cancel during the automatic sign-in says so and leaves "Loading....."', async () => {
    // With these values the mount itself starts the Facebook sign-in, so no button is pressed in
    // this test.
    await given({ loginCount: '1', isLoginWithGoogle: '2', isLoginWithFacebook: '1' });
    signInMock.mockResolvedValue({ kind: 'cancelled' });
    await openLogin();
    await screen.findByText('Signin Cancelled');
    expect(signInMock).toHaveBeenCalledWith('facebook');
    // A cancel of the automatic attempt leaves the loading text up, unlike the cancel after a
    // press on the Google button, which returns to the form.
    expect(shows('Loading.....')).toBe(true);
  });

  test('a failure other than the cancel ends the attempt without a message', async () => {
    signInMock.mockResolvedValue({ kind: 'failed', message: 'network down' });
    await openLogin();
    fireEvent.press(await screen.findByLabelText('Sign in with Facebook'));
    // The call is awaited first, then the empty `act` lets its promise handlers run. Otherwise the
    // missing dialog below would prove nothing, as none could have opened yet.
    await waitFor(() => expect(signInMock).toHaveBeenCalledWith('facebook'));
    await act(async () => {});
    // Every open dialog has its tap-outside area.
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    // The form is on the screen again, so the user can try another way in.
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
  });
});

describe('deactivated accounts', () => {
  test('a password sign-in of a deactivated account alerts and stores nothing', async () => {
    await openLogin({
      '/api/userLogin.php': {
        json: { Message: 'Logged in successfully', UserDetails: [{ status: 0, userType: '3', email: 'x@y.com' }] },
      },
    });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'long-enough');
    // "Sign In" appears twice: index 0 is the screen's title and index 1 the button.
    fireEvent.press(screen.getAllByText('Sign In')[1]);
    await screen.findByText('Your account is deactivated. Please contact support');
    // Even a reply that says "Logged in successfully" must store nothing when the row's status is
    // 0.
    expect(await store.get('loginCount')).toBeNull();
    expect(await store.get('asyncUserEmail')).toBeNull();
    expect(Actions.currentScene()).toBe('LoginScreen');
  });

  // Covers the status as a string and as a number, and a value other than 0. `%j` prints the
  // quotes, so '0' and 0 get different test names.
  test.each([['0'], [0], ['2']])(
    'the automatic check with status %j alerts and keeps "Loading....."',
    async (status) => {
      // A `loginCount` of '1' and an e-mail are enough for the check to run on mount; no service
      // flag is needed.
      await given({ loginCount: '1', asyncUserEmail: 'sam@vinyloft.com' });
      await openLogin({
        '/api/getLoginStatus.php': loginStatus({ status, userType: '3', referralCode: 'SAMCODE1', mobile: '' }),
      });
      await screen.findByText('Your account is deactivated. Please contact support');
      expect(shows('Loading.....')).toBe(true);
      // The row's referral code is kept whatever the status.
      expect(await store.get('UserReferralCode')).toBe('SAMCODE1');
      // The stored sign-in is not undone by the alert, so `loginCount` keeps its '1'.
      expect(await store.get('loginCount')).toBe('1');
    },
  );
});

describe('automatic sign-in on mount', () => {
  test('a fresh installation shows the form at once and sends nothing', async () => {
    // Nothing is seeded, so there is no remembered sign-in to check.
    await openLogin();
    await screen.findByPlaceholderText('Email');
    expect(host.requests).toEqual([]);
    expect(signInMock).not.toHaveBeenCalled();
  });

  test('a remembered listener who saw the tutorial goes straight home, without the Google dialog', async () => {
    // `asyncUserTutorPlay` set to '1' is what leads to the home here and not to the tutorial.
    await given({
      loginCount: '1',
      isLoginWithGoogle: '1',
      asyncUserEmail: 'sam@vinyloft.com',
      asyncUserTutorPlay: '1',
    });
    // Status and type are numbers here and strings in other tests; both forms have to be
    // understood.
    await openLogin({
      '/api/getLoginStatus.php': loginStatus({ status: 1, userType: 3, referralCode: 'SAMCODE1', mobile: '' }),
    });
    await screen.findByText('UserHomeScreen scene');
    // Although `isLoginWithGoogle` is '1', the adapter is not called. The request therefore
    // carries the stored e-mail alone, without an identity token.
    expect(signInMock).not.toHaveBeenCalled();
    expect(host.requests[0].parts).toEqual([['loginId', 'sam@vinyloft.com']]);
  });

  test('an account type without a home leaves "Loading....." on the screen', async () => {
    await given({ loginCount: '1', asyncUserEmail: 'sam@vinyloft.com' });
    // Type '4' passes the status check but matches no home, so no navigation follows.
    await openLogin({
      '/api/getLoginStatus.php': loginStatus({ status: 1, userType: '4', referralCode: '', mobile: '' }),
    });
    // Waits for the request and then lets its reply be handled, so the unchanged screen is a
    // result and not just an early look.
    await waitFor(() => expect(host.requests).toHaveLength(1));
    await act(async () => {});
    expect(shows('Loading.....')).toBe(true);
    expect(Actions.currentScene()).toBe('LoginScreen');
  });

  test('a remembered session the host no longer knows signs the device out once, on this screen', async () => {
    await given({
      loginCount: '1',
      asyncUserEmail: 'sam@vinyloft.com',
      asyncSessionToken: 'ended',
      asyncUserName: 'Sam',
    });
    // This Message is how the host answers when it does not accept the stored session token.
    await openLogin({ '/api/getLoginStatus.php': { json: { Message: 'Please sign in' } } });
    await screen.findByText('Your session has ended. Please sign in again.');
    expect(screen.getByPlaceholderText('Email', { includeHiddenElements: true })).toBeTruthy();
    // No second sign-in screen on top of this one.
    expect(Actions.stackIndex()).toBe(1);
    // Signing out overwrites the values, '0' for the count and empty strings for the others, and
    // does not remove the keys.
    expect(await store.get('loginCount')).toBe('0');
    expect(await store.get('asyncUserEmail')).toBe('');
    expect(await store.get('asyncSessionToken')).toBe('');
  });

  test('a transport failure of the check shows nothing', async () => {
    await given({ loginCount: '1', asyncUserEmail: 'sam@vinyloft.com' });
    await openLogin({ '/api/getLoginStatus.php': { fail: 'Network request failed' } });
    await waitFor(() => expect(host.requests).toHaveLength(1));
    await act(async () => {});
    // The loading text stays and the failure's text is not shown, in contrast to a failed password
    // sign-in, which alerts.
    expect(shows('Loading.....')).toBe(true);
    expect(screen.queryByText(/Network request failed/)).toBeNull();
  });
});

describe('password sign-in', () => {
  test("a first-time listener is stored in place of the last account's values, sent to the tutorial, and the password is not kept", async () => {
    // What a listener who signed out earlier left on the device.
    await given({ UserMobileNumber: '9000000001', userProfileId: '5', playEventID: '9' });
    await openLogin({
      '/api/userLogin.php': {
        json: {
          Message: 'Logged in successfully',
          UserDetails: [
            {
              status: '1',
              userType: '3',
              name: 'Sam',
              email: 'sam@vinyloft.com',
              referralCode: 'SAMCODE1',
              deviceId: 'dev-1',
              userID: 31,
              mobile: '',
            },
          ],
          sessionToken: 'session-token-of-sam-0001',
        },
      },
    });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'long-enough');
    // The keyboard's done key signs in.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await screen.findByText('UserTutorScreen scene');
    // The sign-in screen stays mounted beneath the tutorial, so its field is still found when
    // hidden elements are included. Losing focus is what emptied it.
    expect(screen.getByPlaceholderText('Password', { includeHiddenElements: true }).props.value).toBe('');
    // `Promise.all` keeps the order of the keys, so the expected list below is matched by
    // position. The numeric `userID` 31 comes back as the string '31'.
    const kept = await Promise.all(
      (
        [
          'loginCount',
          'asyncUserName',
          'asyncUserEmail',
          'asyncUserType',
          'asyncUserDeviceId',
          'UserReferralCode',
          'asyncSessionToken',
          'UserMobileNumber',
          'userProfileId',
          'playEventID',
        ] as const
      ).map((key) => store.get(key)),
    );
    expect(kept).toEqual([
      '1',
      'Sam',
      'sam@vinyloft.com',
      '3',
      'dev-1',
      'SAMCODE1',
      'session-token-of-sam-0001',
      '',
      '31',
      '',
    ]);
  });

  test.each<[string, Script, string]>([
    ['a refusal shows its Message', { json: { Message: 'Invalid Email or Password' } }, 'Invalid Email or Password'],
    ['a transport failure', { fail: 'Network request failed' }, 'login errorNetwork request failed'],
  ])('%s', async (_case, script, alert) => {
    // Both cases send a complete form, so the alert comes from the host's side and not from the
    // validation.
    await openLogin({ '/api/userLogin.php': script });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'long-enough');
    fireEvent.press(screen.getAllByText('Sign In')[1]);
    await screen.findByText(alert);
    expect(Actions.currentScene()).toBe('LoginScreen');
  });

  test('a refused attempt keeps the password; leaving the screen empties it', async () => {
    await openLogin({ '/api/userLogin.php': { json: { Message: 'Invalid Email or Password' } } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'long-enough');
    fireEvent.press(screen.getAllByText('Sign In')[1]);
    // Closes the alert first, so that the form beneath can be used again.
    fireEvent.press(await screen.findByText('OK'));
    expect(screen.getByPlaceholderText('Password').props.value).toBe('long-enough');
    fireEvent.press(screen.getByText(' Reset Password ? '));
    await screen.findByText('ClickResetPass scene');
    // The same field that held "long-enough" after the refusal is empty now, because the screen
    // clears the password when it loses focus.
    expect(screen.getByPlaceholderText('Password', { includeHiddenElements: true }).props.value).toBe('');
  });

  test('a validation failure sends nothing', async () => {
    await openLogin();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'sam@vinyloft.com');
    // Seven characters, one short of the minimum of 8.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), '1234567');
    fireEvent.press(screen.getAllByText('Sign In')[1]);
    await screen.findByText('Password length should be min 8 characters');
    expect(host.requests).toEqual([]);
  });
});

// The sign-in screen keeps a token where notifications are permitted already; it never asks.
describe('push token', () => {
  // The columns are the permission, the token the adapter would give, and the value expected in
  // the store. In the last row "never-asked" would turn up in the store if the token were read
  // without permission.
  test.each<[string, boolean, string | null, string | null]>([
    ['permitted with a token', true, 'fcm-token-1', 'fcm-token-1'],
    ['permitted without a token', true, null, null],
    ['not permitted yet', false, 'never-asked', null],
  ])('%s', async (_case, granted, token, stored) => {
    permissionMock.mockResolvedValue(granted);
    tokenMock.mockResolvedValue(token);
    await openLogin();
    await screen.findByPlaceholderText('Email');
    // The token is stored some promises after the permission answer, so the empty `act` lets those
    // finish before the store is read.
    await waitFor(() => expect(permissionMock).toHaveBeenCalled());
    await act(async () => {});
    expect(await store.get('asyncuserFcmToken')).toBe(stored);
    // Without permission the token must not even be requested.
    expect(tokenMock).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(askMock).not.toHaveBeenCalled();
  });
});

describe('back from the sign-in screen', () => {
  test.each<[string, boolean, string]>([
    ['a guest who asked to sign in goes back to browsing', true, 'GuestHomeScreen'],
    ['anyone else is asked about leaving the app', false, 'LoginScreen'],
  ])('%s', async (_case, fromGuest, after) => {
    // Set up by hand, as `openLogin` passes no `fromGuest`.
    host = installFakeHost({});
    render(<Root table={table} />);
    await screen.findByText('GuestHomeScreen scene');
    act(() => Actions.LoginScreen({ fromGuest }));
    await screen.findByPlaceholderText('Email');
    act(() => {
      dispatchBackPress();
    });
    // For the second case this holds at once, since the sign-in screen is already current; the
    // exit question below is what proves that the press was handled.
    await waitFor(() => expect(Actions.currentScene()).toBe(after));
    expect(shows('Are you sure want to Exit?')).toBe(!fromGuest);
  });

  // The screen's own arrow is there from every entry: after a sign-out or from registration the
  // scenes beneath were a signed-in user's, so it leads to the guest home.
  test.each<[string, boolean]>([
    ['a guest who asked to sign in', true],
    ['anyone else', false],
  ])('the arrow takes %s to the guest home', async (_case, fromGuest) => {
    host = installFakeHost({});
    render(<Root table={table} />);
    await screen.findByText('GuestHomeScreen scene');
    act(() => Actions.LoginScreen({ fromGuest }));
    await screen.findByPlaceholderText('Email');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(Actions.currentScene()).toBe('GuestHomeScreen'));
    // A guest is popped back to the first scene, index 0. Otherwise a new guest home goes on top
    // of the guest home (0) and the sign-in screen (1), which gives index 2.
    expect(Actions.stackIndex()).toBe(fromGuest ? 0 : 2);
  });
});
