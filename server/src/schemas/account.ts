import { account, isPersonName } from '@vinyloft/contract';
import { z } from 'zod';
import { email, formOf, part, text, trimmed } from './common';

/** The push token the DJ's profile editor sends in place of a real one. */
export const DUMMY_FCM_TOKEN = '1234567890';

/** A real push token, or undefined for the editor's dummy and the empty text. */
function realFcmToken(value: string): string | undefined {
  const token = value.trim();
  return token && token !== DUMMY_FCM_TOKEN ? token : undefined;
}

export const MAX_QUERY_CHARACTERS = 250;
const MAX_PASSWORD = 1024;
const MAX_PUSH_TOKEN = 500;

/** Characters as a person counts them: an emoji is one, not two. */
const characters = (value: string) => [...value].length;

/** The profile parts registration and the profile editors both send, as the columns can hold them. */
const profileParts = {
  fcmToken: text(MAX_PUSH_TOKEN).transform(realFcmToken),
  mobile: text(20),
  organizationName: text(200),
  deviceId: text(200),
  city: text(200),
  personinCharge: text(200),
  accountName: text(200),
  accountNo: text(64),
  ifscCode: text(32),
  branch: text(200),
  about: text(2000),
};

export const loginStatusForm = formOf(account.getLoginStatus, { loginId: part, idToken: trimmed });

export const userLoginForm = formOf(account.userLogin, { loginId: part, password: part });

/** Only `status` counts: the app sends the display name as loginId, and the session says who signs out. */
export const logoutForm = formOf(account.updateLogoutStatus, { status: trimmed });

/** The registration form; lengths follow the columns, so no value is cut or refused by the database. */
export const registrationForm = formOf(account.register, {
  name: z.string().trim().min(1).max(200).refine(isPersonName),
  password: z.string().min(1).max(MAX_PASSWORD),
  email,
  userType: z.enum(['2', '3']),
  ...profileParts,
});

export const referralValidationForm = formOf(account.getReferralValidation, { referral: part });

/** The e-mail names the newcomer, whose session the route checks; only the code is read here. */
export const referralForm = formOf(account.insertReferral, { referralCode: part });

export const resetRequestForm = formOf(account.verifyResetUser, { loginId: part });

/** Refused only for a missing or over-long new password; the code is checked by the handler. */
export const resetPasswordForm = formOf(account.resetPassword, {
  loginId: part,
  password: part.refine((p) => p.trim() !== '' && p.length <= MAX_PASSWORD),
  resetCode: trimmed,
});

export const userDetailsForm = formOf(account.getuserDetails, { loginId: part });

/**
 * Both editors' fields. The password mask, the user type and the "0" flags are not read: the
 * editors send them whatever the account's real values are.
 */
export const profileForm = formOf([account.editProfileListener, account.editProfileDj], {
  // Empty keeps the stored name; anything else is a name by registration's rule.
  name: text(200).refine((name) => name === '' || isPersonName(name)),
  email: z.union([z.literal(''), email]).default(''),
  ...profileParts,
});

export const pushTokenForm = formOf(account.updateFCMToken, {
  fcmToken: part.transform(realFcmToken).refine((t) => t === undefined || t.length <= MAX_PUSH_TOKEN),
});

/** The contact form: a query of at most 250 characters, from a guest or in a user's name. */
export const supportForm = formOf(account.sendMail, {
  message: trimmed.refine((m) => m !== '' && characters(m) <= MAX_QUERY_CHARACTERS),
  useremail: trimmed,
  username: trimmed.transform((name) => [...name].slice(0, 200).join('')),
});
