/*
 * Checks the phone's sign-in and sign-out with the Google, Facebook and Firebase SDKs and the
 * settings mocked. A test scripts what an SDK answers, calls `signIn` or `signOutOf`, and looks at
 * the outcome and at which SDK calls were made, in sign-out also at their order. The mocks and the
 * settings object are shared by the whole file, so `beforeEach` puts the usual answers back. The
 * module under test is loaded once and keeps its `auth` and `facebookReady` from one test to the
 * next.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { signInWithCredential } from 'firebase/auth';
import { Platform } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { signIn, signOutOf } from './index.native';
import { identitySettings } from './settings';

// The phone form over scripted SDKs: each way a service can answer becomes one outcome.

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    revokeAccess: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  // The optional chaining lets a thrown null or undefined count as an error without a code.
  isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
}));
// The module loads this SDK with `require` inside a function; the mock answers that as well as the
// import above, so both see the same functions.
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  Settings: { setAppID: jest.fn(), setClientToken: jest.fn(), initializeSDK: jest.fn() },
}));
// With no existing app found, `firebaseAuth` takes the `initializeApp` path, once for the file
// because it then keeps its `auth`.
jest.mock('firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn(() => ({ name: 'vinyloft-identity' })) }));
const SETTINGS = {
  googleWebClientId: 'web-client-1',
  googleIosUrlScheme: '',
  facebookAppId: '1234567890',
  facebookClientToken: 'fb-client-token',
  firebase: {},
};
// Jest lifts `jest.mock` above the constants, so the factory cannot use `SETTINGS`. It gives an
// empty object that `beforeEach` fills; this works because the module reads the settings at each
// call, not as it loads.
jest.mock('./settings', () => ({ identitySettings: {} }));
// The credentials keep the provider and the token they were made from, so that a test can see what
// reached `signInWithCredential`.
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({})),
  inMemoryPersistence: {},
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
  GoogleAuthProvider: { credential: (idToken: string) => ({ providerId: 'google.com', idToken }) },
  FacebookAuthProvider: { credential: (accessToken: string) => ({ providerId: 'facebook.com', accessToken }) },
}));

const google = GoogleSignin as jest.Mocked<typeof GoogleSignin>;
const facebookLogin = LoginManager.logInWithPermissions as jest.Mock;
const facebookToken = AccessToken.getCurrentAccessToken as jest.Mock;
const firebaseSignIn = signInWithCredential as jest.Mock;

/**
 * The message differs from the code, so a `failed` outcome shows that the message was passed on:
 * `DEVELOPER_ERROR` becomes "native DEVELOPER_ERROR".
 */
const coded = (code: string) => Object.assign(new Error(`native ${code}`), { code });

beforeEach(() => {
  // This forgets the calls but keeps the scripted answers. The lines below therefore undo what a
  // test may have left, such as `hasPlayServices` rejecting or a setting changed.
  jest.clearAllMocks();
  Object.assign(identitySettings, SETTINGS);
  google.hasPlayServices.mockResolvedValue(true);
  firebaseSignIn.mockImplementation(async (_auth, credential) => ({
    user: {
      email: 'gia@gmail.com',
      displayName: 'Gia',
      uid: 'firebase-uid',
      // The token names the credential's provider, so "firebase-id-token-for-google.com" can only
      // have come by way of Firebase and not be Google's own "google-id-token".
      getIdToken: async () => `firebase-id-token-for-${credential.providerId}`,
    },
  }));
});

test("Google: its ID token goes to Firebase, and Firebase's own ID token comes back for the host", async () => {
  google.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'google-id-token' } } as never);
  await expect(signIn('google')).resolves.toEqual({
    kind: 'signedIn',
    user: {
      email: 'gia@gmail.com',
      displayName: 'Gia',
      uid: 'firebase-uid',
      idToken: 'firebase-id-token-for-google.com',
    },
  });
  expect(firebaseSignIn).toHaveBeenCalledWith(expect.anything(), {
    providerId: 'google.com',
    idToken: 'google-id-token',
  });
});

// The rows hold functions because the table is built while the file loads; scripting the mocks
// there would leave the last row's answers in force for all. Google reports a cancel in two ways,
// as a response type and as an error code, and both must end the same.
test.each([
  [
    'a cancelled response',
    () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    { kind: 'cancelled' },
  ],
  ['the cancel code', () => google.signIn.mockRejectedValue(coded('SIGN_IN_CANCELLED')), { kind: 'cancelled' }],
  ['a sign-in in progress', () => google.signIn.mockRejectedValue(coded('IN_PROGRESS')), { kind: 'inProgress' }],
  [
    'Play services missing',
    () => google.hasPlayServices.mockRejectedValue(coded('PLAY_SERVICES_NOT_AVAILABLE')),
    { kind: 'playServicesMissing' },
  ],
  [
    'another coded error',
    () => google.signIn.mockRejectedValue(coded('DEVELOPER_ERROR')),
    { kind: 'failed', message: 'native DEVELOPER_ERROR' },
  ],
  [
    'no ID token',
    () => google.signIn.mockResolvedValue({ type: 'success', data: { idToken: null } } as never),
    { kind: 'failed', message: 'Google gave no ID token' },
  ],
  [
    'Firebase refusing the credential',
    () => {
      google.signIn.mockResolvedValue({ type: 'success', data: { idToken: 't' } } as never);
      // This error has no code, so it falls through to `failure`. It is caught at all because
      // `signInWithGoogle` awaits `signInToFirebase` inside its `try`.
      firebaseSignIn.mockRejectedValue(new Error('auth/invalid-credential'));
    },
    { kind: 'failed', message: 'auth/invalid-credential' },
  ],
])('Google: %s', async (_case, arrange, expected) => {
  arrange();
  await expect(signIn('google')).resolves.toEqual(expected);
});

// The last two rows both have a null token, so `isCancelled` alone separates `cancelled` from
// `failed`; it is looked at before the token is asked for.
test.each([
  ['signed in', { isCancelled: false }, { accessToken: 'fb-token' }, 'signedIn'],
  ['cancelled', { isCancelled: true }, null, 'cancelled'],
  ['without an access token', { isCancelled: false }, null, 'failed'],
])('Facebook: %s', async (_case, login, token, kind) => {
  facebookLogin.mockResolvedValue(login);
  facebookToken.mockResolvedValue(token);
  const outcome = await signIn('facebook');
  expect(outcome.kind).toBe(kind);
  expect(facebookLogin).toHaveBeenCalledWith(['public_profile', 'email']);
  if (kind === 'signedIn') {
    expect(firebaseSignIn).toHaveBeenCalledWith(expect.anything(), {
      providerId: 'facebook.com',
      accessToken: 'fb-token',
    });
  }
});

describe('a build without the settings of a service', () => {
  const notSetUp = (service: string) => ({ kind: 'failed', message: `${service} sign-in is not set up in this build` });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['Google without the web client', 'android', { googleWebClientId: '' }, 'google'],
    ['Google on iOS without the iOS URL scheme', 'ios', { googleIosUrlScheme: '' }, 'google'],
    ['Facebook without the application id', 'android', { facebookAppId: '' }, 'facebook'],
    ['Facebook without the client token', 'ios', { facebookClientToken: '' }, 'facebook'],
  ] as const)('%s fails at once, without asking its SDK', async (_case, os, unset, provider) => {
    // `Platform.OS` is read at each sign-in, so replacing it here is enough. `afterEach` puts it
    // back, or later tests would run on the wrong platform.
    jest.replaceProperty(Platform, 'OS', os);
    Object.assign(identitySettings, unset);
    await expect(signIn(provider)).resolves.toEqual(notSetUp(provider === 'google' ? 'Google' : 'Facebook'));
    // `configure` is the first Google call of a sign-in, so its absence shows that `googleOptions`
    // stopped the sign-in before the SDK was touched.
    expect(google.configure).not.toHaveBeenCalled();
    expect(google.signIn).not.toHaveBeenCalled();
    expect(facebookLogin).not.toHaveBeenCalled();
  });

  test('Google on iOS is given the iOS client that its URL scheme names', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The prefix "com.googleusercontent.apps." is cut off, which leaves "123-abc", and
    // ".apps.googleusercontent.com" is put after it.
    identitySettings.googleIosUrlScheme = 'com.googleusercontent.apps.123-abc';
    google.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await signIn('google');
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'web-client-1',
      iosClientId: '123-abc.apps.googleusercontent.com',
    });
  });
});

describe('sign-out', () => {
  const order: string[] = [];
  // The name is recorded before the throw, so a failing step still shows in `order`.
  const track = (name: string, fail = false) =>
    jest.fn(async () => {
      order.push(name);
      if (fail) throw new Error(`${name} failed`);
    });

  beforeEach(() => {
    // Emptied in place, because the tracked functions push into this same array.
    order.length = 0;
    // A reset also drops scripted answers, which the outer `clearAllMocks` leaves; a refused
    // revoke would otherwise carry over into the next test.
    google.configure.mockReset();
    google.revokeAccess.mockReset();
    google.signOut.mockReset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('Google: the client is configured with the web client, then access is revoked, then it signs out', async () => {
    google.configure.mockImplementation(((options: { webClientId: string }) => {
      order.push(`configure ${options.webClientId}`);
    }) as never);
    google.revokeAccess.mockImplementation(track('revokeAccess') as never);
    google.signOut.mockImplementation(track('signOut') as never);
    await signOutOf('google');
    expect(order).toEqual(['configure web-client-1', 'revokeAccess', 'signOut']);
    expect(LoginManager.logOut).not.toHaveBeenCalled();
  });

  test('Google: a refused revoke is logged and the sign-out still happens', async () => {
    google.revokeAccess.mockImplementation(track('revokeAccess', true) as never);
    google.signOut.mockImplementation(track('signOut') as never);
    await expect(signOutOf('google')).resolves.toBeUndefined();
    // `configure` ran too, but here it has no tracking function, so it leaves no entry.
    expect(order).toEqual(['revokeAccess', 'signOut']);
    expect(console.log).toHaveBeenCalledWith('sign-out: Google revoke access failed', 'revokeAccess failed');
  });

  // Firebase's own sign-out may run here as well, when an earlier test has set `auth`; this test
  // does not look at it.
  test('Facebook logs out of Facebook Login only', async () => {
    await signOutOf('facebook');
    expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
    expect(google.revokeAccess).not.toHaveBeenCalled();
    expect(google.signOut).not.toHaveBeenCalled();
  });
});
