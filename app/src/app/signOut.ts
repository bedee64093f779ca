import { updateLogoutStatus } from '../api/account';
import { whenSessionEnds } from '../api/request';
import { signOutOf } from '../platform/identity';
import {
  forgetIdentity,
  forgetSignedInUser,
  type IdentityFlags,
  identityProviderOf,
  markSignedOut,
  storedIdentityFlags,
} from '../store/signOut';
import { store } from '../store/store';
import { Actions } from './Actions';
import { showAlert } from './dialogs';
import { stopPlayback } from './playback';

/** Told once when the host no longer knows the device's session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * The sign-out, the one every way out goes through (logout, deactivation, an ended session):
 * stops the player, clears the store of the signed-in user, signs out of the identity service the
 * user came through, and opens the sign-in screen unless it is already showing.
 */
export async function clearSignedInUser(flags?: IdentityFlags): Promise<void> {
  const identity = flags ?? (await storedIdentityFlags());
  await stopPlayback();
  await forgetSignedInUser();
  const provider = identityProviderOf(identity);
  if (provider) {
    await signOutOf(provider);
    await forgetIdentity(provider);
  }
  await markSignedOut();
  if (Actions.currentScene() !== 'LoginScreen') Actions.LoginScreen();
}

/** What a home read from the store on mount and signs out with. */
export interface SigningOut extends IdentityFlags {
  asyncUserName: string;
  asyncUserDeviceId: string;
}

/**
 * A home's logout: the host is told, then the device is signed out whatever it answered, also
 * when it cannot be reached or the session had ended already: the user asked to leave, and a
 * device that stays half signed in helps nobody. `status` is "1" from the DJ home, and left out
 * from the listener's.
 */
export async function logout(user: SigningOut, status?: '1'): Promise<void> {
  try {
    await updateLogoutStatus(user.asyncUserName, status, user.asyncUserDeviceId);
  } catch {
    // Unreachable or timed out: the host's session runs out by itself; this device forgets it now.
  }
  await clearSignedInUser({ isLoginWithGoogle: user.isLoginWithGoogle, isLoginWithFacebook: user.isLoginWithFacebook });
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

/** Hands the request layer the sign-out for a refused session; called once at start, before any request. */
export function connectSessionEnd(): void {
  whenSessionEnds(sessionEnded);
}
