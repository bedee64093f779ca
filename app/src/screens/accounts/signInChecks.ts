import { type Loose, looseEquals } from '@vinyloft/contract';
import { CredentialMessage, checkEmailId, checkPassword } from './credentials';

export const SignInMessage = CredentialMessage;

export const DEACTIVATED_MESSAGE = 'Your account is deactivated. Please contact support';

/** What the app says when the host cannot check identity tokens of this provider. */
export function identityUnavailableMessage(provider: 'google' | 'facebook'): string {
  const name = provider === 'google' ? 'Google' : 'Facebook';
  return `Signing in with ${name} is not available. Please sign in with your e-mail and password.`;
}

/** The first failing check of the password sign-in, or null when the form may be sent. */
export function checkSignIn(loginusername: string, loginpassword: string): string | null {
  return checkEmailId(loginusername) ?? checkPassword(loginpassword);
}

export interface TutorialFlags {
  asyncUserTutorPlay?: string | null;
  asyncDjTutorPlay?: string | null;
}

export type HomeRoute = 'UserTutorScreen' | 'UserHomeScreen' | 'DJTutorScreen' | 'DjHomeScreen';

const unseen = (flag: string | null | undefined) => flag === undefined || flag === null || flag === '0';

/** The scene an account of this type goes to, behind its tutorial the first time; null for any other type. */
export function routeByType(userType: Loose | null | undefined, flags: TutorialFlags): HomeRoute | null {
  if (looseEquals(userType, '3')) return unseen(flags.asyncUserTutorPlay) ? 'UserTutorScreen' : 'UserHomeScreen';
  if (looseEquals(userType, '2')) return unseen(flags.asyncDjTutorPlay) ? 'DJTutorScreen' : 'DjHomeScreen';
  return null;
}

export type AutomaticSignIn = 'loginStatus' | 'google' | 'facebook' | 'form';

/**
 * What the sign-in screen does on mount with what the store remembers. A user who last came
 * through one identity service goes through the login status check like a password user; the
 * services run again only when both flags hold something other than "0".
 */
export function automaticSignIn(
  loginCount: string | null,
  isLoginWithGoogle: string | null,
  isLoginWithFacebook: string | null,
): AutomaticSignIn {
  if (loginCount !== '1') return 'form';
  if (unseen(isLoginWithGoogle) || unseen(isLoginWithFacebook)) return 'loginStatus';
  if (isLoginWithGoogle === '1') return 'google';
  if (isLoginWithFacebook === '1') return 'facebook';
  return 'form';
}
