import { Actions } from '../app/Actions';
import { showAlert } from '../app/dialogs';
import { stopPlayback } from '../app/playback';
import { signOutOf } from '../platform/identity';
import { ACCOUNT_KEYS } from './keys';
import { store } from './store';

/** Told once when the host no longer knows the device's session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export interface IdentityFlags {
  /** As the signing-out screen read them when it mounted. */
  isLoginWithGoogle: string | null;
  isLoginWithFacebook: string | null;
}

async function storedIdentityFlags(): Promise<IdentityFlags> {
  return {
    isLoginWithGoogle: await store.get('isLoginWithGoogle'),
    isLoginWithFacebook: await store.get('isLoginWithFacebook'),
  };
}

/** Empties what the device kept of the last account; the next account's own values replace it. */
export async function forgetAccount(): Promise<void> {
  await Promise.all(ACCOUNT_KEYS.map((key) => store.set(key, '')));
}

/**
 * The sign-out clearing, the one every way out goes through (logout, deactivation, an ended
 * session): forgets the signed-in user and the session, signs out of the identity service the
 * user came through, and opens the sign-in screen unless it is already showing. The account's
 * kept values (referral code, mobile, profile id, selected event) go with it; the device's own
 * (push token, tutorials seen) stay.
 */
export async function clearSignedInUser(flags?: IdentityFlags): Promise<void> {
  const identity = flags ?? (await storedIdentityFlags());
  await stopPlayback();
  await Promise.all([
    store.set('asyncUserName', ''),
    store.set('asyncUserEmail', ''),
    store.set('asyncUserType', ''),
    store.set('asyncUserDeviceId', ''),
    store.set('asyncSessionToken', ''),
    forgetAccount(),
  ]);
  const provider =
    identity.isLoginWithGoogle === '1' ? 'google' : identity.isLoginWithFacebook === '1' ? 'facebook' : null;
  if (provider) {
    await signOutOf(provider);
    await store.set('asyncUserEmail', '');
    await store.set('asyncUserName', '');
    await store.set('asyncUserDeviceId', '');
    await store.set(provider === 'google' ? 'isLoginWithGoogle' : 'isLoginWithFacebook', '0');
  }
  await store.set('loginCount', '0');
  if (Actions.currentScene() !== 'LoginScreen') Actions.LoginScreen();
}

let ending: Promise<void> | null = null;

async function endSession(sentToken: string | undefined): Promise<void> {
  const current = (await store.get('asyncSessionToken')) ?? '';
  const token = sentToken ?? current;
  // Signed out already, or signed in anew since the request left: that session is not this device's any more.
  if (token !== current) return;
  if (token === '' && (await store.get('loginCount')) !== '1') return;
  await clearSignedInUser();
  showAlert(SESSION_ENDED_MESSAGE);
}

/**
 * The host refused the session that `sentToken` carried (the stored session when it is left
 * out): sign the device out and say so. Requests that fail together share one sign-out and one
 * alert; a refusal that arrives after it finds nothing left to end.
 */
export function sessionEnded(sentToken?: string): Promise<void> {
  if (!ending) {
    ending = endSession(sentToken).finally(() => {
      ending = null;
    });
  }
  return ending;
}
