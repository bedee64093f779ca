import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  type AuthCredential,
  FacebookAuthProvider,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { Platform } from 'react-native';
import { identitySettings } from './settings';
import type { IdentityOutcome, IdentityPlatform, IdentityProvider } from './types';

// An app of its own, so that the chat's default Firebase app keeps its own options.
const APP_NAME = 'vinyloft-identity';
let auth: Auth | null = null;

function firebaseAuth(): Auth {
  if (auth) return auth;
  const app: FirebaseApp =
    getApps().find((a) => a.name === APP_NAME) ?? initializeApp(identitySettings.firebase, APP_NAME);
  // The service host keeps the session; Firebase is asked afresh at every sign-in, so nothing is persisted.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  return auth;
}

const failure = (error: unknown): IdentityOutcome => ({
  kind: 'failed',
  message: error instanceof Error ? error.message : String(error),
});

async function signInToFirebase(credential: AuthCredential): Promise<IdentityOutcome> {
  const { user } = await signInWithCredential(firebaseAuth(), credential);
  return {
    kind: 'signedIn',
    user: {
      email: user.email ?? '',
      displayName: user.displayName ?? '',
      uid: user.uid,
      idToken: await user.getIdToken(),
    },
  };
}

/*
 * A build without a service's settings has no native entries for it (app.config.ts), and its SDK
 * would bring the app down if asked to sign in: such a sign-in fails at once instead.
 */
const notSetUp = (service: string): IdentityOutcome => ({
  kind: 'failed',
  message: `${service} sign-in is not set up in this build`,
});

const IOS_URL_SCHEME_PREFIX = 'com.googleusercontent.apps.';

/**
 * Google's options: on iOS also the iOS client, whose id is the URL scheme read backwards; on
 * Android the web client is all it takes. Null when the build lacks what the platform needs.
 */
function googleOptions(): { webClientId: string; iosClientId?: string } | null {
  const { googleWebClientId: webClientId, googleIosUrlScheme: scheme } = identitySettings;
  if (!webClientId) return null;
  if (Platform.OS !== 'ios') return { webClientId };
  if (!scheme.startsWith(IOS_URL_SCHEME_PREFIX)) return null;
  return { webClientId, iosClientId: `${scheme.slice(IOS_URL_SCHEME_PREFIX.length)}.apps.googleusercontent.com` };
}

async function signInWithGoogle(): Promise<IdentityOutcome> {
  const options = googleOptions();
  if (!options) return notSetUp('Google');
  try {
    GoogleSignin.configure(options);
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return { kind: 'cancelled' };
    if (!response.data.idToken) return { kind: 'failed', message: 'Google gave no ID token' };
    return await signInToFirebase(GoogleAuthProvider.credential(response.data.idToken));
  } catch (error) {
    if (isErrorWithCode(error)) {
      if (error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' };
      if (error.code === statusCodes.IN_PROGRESS) return { kind: 'inProgress' };
      if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return { kind: 'playServicesMissing' };
    }
    return failure(error);
  }
}

let facebookReady = false;

const facebookSetUp = () => Boolean(identitySettings.facebookAppId && identitySettings.facebookClientToken);

/**
 * The Facebook SDK is loaded when it is first used, never at start: on Android its native
 * modules fail as they load when the build has no Facebook application id.
 */
function facebookSdk(): typeof import('react-native-fbsdk-next') {
  return require('react-native-fbsdk-next');
}

async function signInWithFacebook(): Promise<IdentityOutcome> {
  const { facebookAppId, facebookClientToken } = identitySettings;
  if (!facebookSetUp()) return notSetUp('Facebook');
  try {
    const { AccessToken, LoginManager, Settings: FacebookSettings } = facebookSdk();
    if (!facebookReady) {
      FacebookSettings.setAppID(facebookAppId);
      FacebookSettings.setClientToken(facebookClientToken);
      FacebookSettings.initializeSDK();
      facebookReady = true;
    }
    const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
    if (result.isCancelled) return { kind: 'cancelled' };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) return { kind: 'failed', message: 'Facebook gave no access token' };
    return await signInToFirebase(FacebookAuthProvider.credential(token.accessToken));
  } catch (error) {
    return failure(error);
  }
}

export function signIn(provider: IdentityProvider): Promise<IdentityOutcome> {
  return provider === 'google' ? signInWithGoogle() : signInWithFacebook();
}

/** Runs one step of a sign-out; a failure is logged and the sign-out goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`sign-out: ${name} failed`, error instanceof Error ? error.message : error);
  }
}

/**
 * Google's access is revoked as well as its sign-in ended, so that the next Google sign-in offers
 * the account chooser again instead of taking the last account without asking.
 */
export async function signOutOf(provider: IdentityProvider): Promise<void> {
  const options = googleOptions();
  if (provider === 'google' && options) {
    await step('Google configure', () => GoogleSignin.configure(options));
    await step('Google revoke access', () => GoogleSignin.revokeAccess());
    await step('Google sign-out', () => GoogleSignin.signOut());
  } else if (provider === 'facebook' && facebookSetUp()) {
    await step('Facebook log-out', () => facebookSdk().LoginManager.logOut());
  }
  if (auth) {
    const current = auth;
    await step('Firebase sign-out', () => signOut(current));
  }
}

({ signIn, signOutOf }) satisfies IdentityPlatform;
