import { Actions } from '../app/Actions';
import { signOutOf } from '../platform/identity';
import { store } from './store';

export interface IdentityFlags {
  /** As the signing-out screen read them when it mounted. */
  isLoginWithGoogle: string | null;
  isLoginWithFacebook: string | null;
}

/**
 * Forgets the signed-in user once the host has confirmed the sign-out. The device's own
 * values (push token, tutorials seen, last referral code, selected event) stay.
 */
export async function clearSignedInUser(flags: IdentityFlags): Promise<void> {
  await Promise.all([
    store.set('asyncUserName', ''),
    store.set('asyncUserEmail', ''),
    store.set('asyncUserType', ''),
    store.set('asyncUserDeviceId', ''),
    store.set('asyncSessionToken', ''),
  ]);
  const provider = flags.isLoginWithGoogle === '1' ? 'google' : flags.isLoginWithFacebook === '1' ? 'facebook' : null;
  if (provider) {
    await signOutOf(provider);
    await store.set('asyncUserEmail', '');
    await store.set('asyncUserName', '');
    await store.set('asyncUserDeviceId', '');
    await store.set(provider === 'google' ? 'isLoginWithGoogle' : 'isLoginWithFacebook', '0');
  }
  await store.set('loginCount', '0');
  Actions.LoginScreen();
}
