import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { signInWithCredential } from 'firebase/auth';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { signIn, signOutOf } from './index.native';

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
  isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
}));
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  Settings: { setAppID: jest.fn(), setClientToken: jest.fn(), initializeSDK: jest.fn() },
}));
jest.mock('firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn(() => ({ name: 'vinyloft-identity' })) }));
jest.mock('./settings', () => ({
  identitySettings: { googleWebClientId: 'web-client-1', facebookAppId: '', facebookClientToken: '', firebase: {} },
}));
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

const coded = (code: string) => Object.assign(new Error(`native ${code}`), { code });

beforeEach(() => {
  jest.clearAllMocks();
  google.hasPlayServices.mockResolvedValue(true);
  firebaseSignIn.mockImplementation(async (_auth, credential) => ({
    user: {
      email: 'gia@gmail.com',
      displayName: 'Gia',
      uid: 'firebase-uid',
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
      firebaseSignIn.mockRejectedValue(new Error('auth/invalid-credential'));
    },
    { kind: 'failed', message: 'auth/invalid-credential' },
  ],
])('Google: %s', async (_case, arrange, expected) => {
  arrange();
  await expect(signIn('google')).resolves.toEqual(expected);
});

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

describe('sign-out', () => {
  const order: string[] = [];
  const track = (name: string, fail = false) =>
    jest.fn(async () => {
      order.push(name);
      if (fail) throw new Error(`${name} failed`);
    });

  beforeEach(() => {
    order.length = 0;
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
    expect(order).toEqual(['revokeAccess', 'signOut']);
    expect(console.log).toHaveBeenCalledWith('sign-out: Google revoke access failed', 'revokeAccess failed');
  });

  test('Facebook logs out of Facebook Login only', async () => {
    await signOutOf('facebook');
    expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
    expect(google.revokeAccess).not.toHaveBeenCalled();
    expect(google.signOut).not.toHaveBeenCalled();
  });
});
