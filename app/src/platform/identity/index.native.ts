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
import { AccessToken, Settings as FacebookSettings, LoginManager } from 'react-native-fbsdk-next';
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

async function signInWithGoogle(): Promise<IdentityOutcome> {
  try {
    GoogleSignin.configure({ webClientId: identitySettings.googleWebClientId });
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

async function signInWithFacebook(): Promise<IdentityOutcome> {
  try {
    if (!facebookReady && identitySettings.facebookAppId) {
      FacebookSettings.setAppID(identitySettings.facebookAppId);
      if (identitySettings.facebookClientToken) FacebookSettings.setClientToken(identitySettings.facebookClientToken);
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
  if (provider === 'google') {
    await step('Google configure', () => GoogleSignin.configure({ webClientId: identitySettings.googleWebClientId }));
    await step('Google revoke access', () => GoogleSignin.revokeAccess());
    await step('Google sign-out', () => GoogleSignin.signOut());
  } else {
    await step('Facebook log-out', () => LoginManager.logOut());
  }
  if (auth) {
    const current = auth;
    await step('Firebase sign-out', () => signOut(current));
  }
}

({ signIn, signOutOf }) satisfies IdentityPlatform;
