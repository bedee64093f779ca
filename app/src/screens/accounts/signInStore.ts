import type { LoginStatusRow, UserDetails } from '@vinyloft/contract';
import type { IdentityProvider, IdentityUser } from '../../platform/identity/types';
import { forgetAccount } from '../../store/signOut';
import { store } from '../../store/store';
import type { TutorialFlags } from './signInChecks';

/** The store key that says the device signed in through this identity service. */
export const identityFlagKey = (provider: IdentityProvider) =>
  provider === 'google' ? 'isLoginWithGoogle' : 'isLoginWithFacebook';

/** What the sign-in screen reads on mount to decide on an automatic sign-in. */
export async function readRemembered() {
  return store.read([
    'loginCount',
    'isLoginWithGoogle',
    'isLoginWithFacebook',
    'asyncUserEmail',
    'asyncUserTutorPlay',
    'asyncDjTutorPlay',
  ]);
}

export const tutorialFlags = (r: Awaited<ReturnType<typeof readRemembered>>): TutorialFlags => ({
  asyncUserTutorPlay: r.asyncUserTutorPlay ?? undefined,
  asyncDjTutorPlay: r.asyncDjTutorPlay ?? undefined,
});

/** The account's values from the host's login status, kept for the screens that follow. */
export async function keepAccountValues(row: LoginStatusRow): Promise<void> {
  await Promise.all([
    store.set('UserReferralCode', String(row.referralCode ?? '')),
    store.set('UserMobileNumber', String(row.mobile ?? '')),
    // Kept true for the account signed in now, whichever way it came in.
    store.set('asyncUserType', String(row.userType ?? '')),
  ]);
}

/** The identity service answered: whatever the device kept of an earlier account is not this identity's. */
export async function keepIdentityUser(user: IdentityUser): Promise<void> {
  await forgetAccount();
  await store.set('asyncUserEmail', user.email);
  await store.set('asyncUserName', user.displayName);
  await store.set('asyncuserID', user.uid);
}

/** The host could not sign the identity in: nobody came in, so a guest stays a guest (no stored e-mail). */
export async function forgetIdentityOfGuest(): Promise<void> {
  if ((await store.get('loginCount')) === '1') return;
  await store.set('asyncUserEmail', '');
  await store.set('asyncUserName', '');
}

/** Signed in through the identity service with an account the host knows. */
export async function keepIdentitySignIn(provider: IdentityProvider, row: LoginStatusRow): Promise<void> {
  await keepAccountValues(row);
  await Promise.all([store.set('loginCount', '1'), store.set(identityFlagKey(provider), '1')]);
}

/**
 * Signed in by password. The last account's kept values go first; the new ones are written
 * before the home opens, since it reads them as it mounts.
 */
export async function keepPasswordSignIn(row: UserDetails): Promise<void> {
  await forgetAccount();
  await Promise.all([
    store.set('UserReferralCode', String(row.referralCode ?? '')),
    store.set('UserMobileNumber', String(row.mobile ?? '')),
    store.set('userProfileId', String(row.userID ?? '')),
    store.set('loginCount', '1'),
    store.set('asyncUserName', String(row.name ?? '')),
    store.set('asyncUserEmail', String(row.email ?? '')),
    store.set('asyncUserType', String(row.userType ?? '')),
    store.set('asyncUserDeviceId', String(row.deviceId ?? '')),
  ]);
}
