import { ACCOUNT_KEYS } from './keys';
import { store } from './store';

export interface IdentityFlags {
  /** As the signing-out screen read them when it mounted. */
  isLoginWithGoogle: string | null;
  isLoginWithFacebook: string | null;
}

export type IdentityProvider = 'google' | 'facebook';

export async function storedIdentityFlags(): Promise<IdentityFlags> {
  return {
    isLoginWithGoogle: await store.get('isLoginWithGoogle'),
    isLoginWithFacebook: await store.get('isLoginWithFacebook'),
  };
}

/** The identity service the user came through, if any. */
export function identityProviderOf(flags: IdentityFlags): IdentityProvider | null {
  if (flags.isLoginWithGoogle === '1') return 'google';
  if (flags.isLoginWithFacebook === '1') return 'facebook';
  return null;
}

/** Empties what the device kept of the last account; the next account's own values replace it. */
export async function forgetAccount(): Promise<void> {
  await Promise.all(ACCOUNT_KEYS.map((key) => store.set(key, '')));
}

/**
 * Forgets the signed-in user and the session, with the account's kept values (referral code,
 * mobile, profile id, selected event); the device's own (push token, tutorials seen) stay.
 */
export async function forgetSignedInUser(): Promise<void> {
  await Promise.all([
    store.set('asyncUserName', ''),
    store.set('asyncUserEmail', ''),
    store.set('asyncUserType', ''),
    store.set('asyncUserDeviceId', ''),
    store.set('asyncSessionToken', ''),
    forgetAccount(),
  ]);
}

/** After the identity service's own sign-out: the device no longer counts as signed in through it. */
export async function forgetIdentity(provider: IdentityProvider): Promise<void> {
  await store.set('asyncUserEmail', '');
  await store.set('asyncUserName', '');
  await store.set('asyncUserDeviceId', '');
  await store.set(provider === 'google' ? 'isLoginWithGoogle' : 'isLoginWithFacebook', '0');
}

/** The last step of every sign-out: the next start opens as a guest. */
export async function markSignedOut(): Promise<void> {
  await store.set('loginCount', '0');
}
