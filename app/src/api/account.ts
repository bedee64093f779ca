/*
 * Gives each account endpoint of the contract a typed call: the arguments become named form parts,
 * and postForm or getJson sends them and resolves with the reply. The three calls that can open a
 * session, getLoginStatus, userLogin and register, pass their reply through keepSession, which
 * stores the token before the caller sees the reply. The others hand the reply on unchanged, so a
 * caller has to read its message or status to learn whether the request was granted.
 */
import {
  account,
  type ConstantsReply,
  type Envelope,
  type LoginStatusReply,
  type RegisterReply,
  type ResetPasswordReply,
  type UserDetails,
  type UserDetailsReply,
  type UserLoginReply,
  type WithSession,
} from '@vinyloft/contract';
import { store } from '../store/store';
import { type FormOf, getJson, postForm } from './request';

/** A reply that opens a session hands its token over; the store keeps it for every later request. */
async function keepSession<T extends WithSession>(reply: T): Promise<T> {
  // The type is only a promise about the host's JSON, so the token is checked here at run time.
  // Without a non-empty text the stored token stays as it was.
  if (reply && typeof reply.sessionToken === 'string' && reply.sessionToken) {
    // Awaited so that a request made right after the sign-in already finds the new token.
    await store.set('asyncSessionToken', reply.sessionToken);
  }
  return reply;
}

/**
 * Without an `idToken` the part is undefined and is left out of the form.
 */
export async function getLoginStatus(loginId: string, idToken?: string): Promise<LoginStatusReply> {
  return keepSession(await postForm<LoginStatusReply>(account.getLoginStatus, { loginId, idToken }));
}

export async function userLogin(loginId: string, password: string): Promise<UserLoginReply> {
  return keepSession(await postForm<UserLoginReply>(account.userLogin, { loginId, password }));
}

export async function register(form: FormOf<typeof account.register>): Promise<RegisterReply> {
  return keepSession(await postForm<RegisterReply>(account.register, form));
}

export function getReferralValidation(referral: string): Promise<Envelope> {
  return postForm(account.getReferralValidation, { referral });
}

export function insertReferral(email: string, referralCode: string): Promise<Envelope> {
  return postForm(account.insertReferral, { email, referralCode });
}

export function verifyResetUser(loginId: string): Promise<Envelope> {
  return postForm(account.verifyResetUser, { loginId });
}

/**
 * The reply does not go through keepSession, so a reset by itself leaves the stored token alone.
 */
export function resetPassword(loginId: string, password: string, resetCode: string): Promise<ResetPasswordReply> {
  return postForm(account.resetPassword, { loginId, password, resetCode });
}

export function getuserDetails(loginId: string): Promise<UserDetailsReply> {
  return postForm(account.getuserDetails, { loginId });
}

/**
 * The signed-in user's own details row (every field), or undefined when the host answered with
 * none, or with the public row it gives anyone else.
 */
export async function getOwnDetails(loginId: string): Promise<UserDetails | undefined> {
  // The reply may lack the list or hold an empty one; both give undefined here.
  const row = (await getuserDetails(loginId)).UserDetails?.[0];
  // Tests whether the key is present, not what it holds: a row whose `referralCode` is empty or
  // null still counts as the user's own.
  return row && 'referralCode' in row ? row : undefined;
}

export function editListenerProfile(form: FormOf<typeof account.editProfileListener>): Promise<Envelope> {
  return postForm(account.editProfileListener, form);
}

export function editDjProfile(form: FormOf<typeof account.editProfileDj>): Promise<Envelope> {
  return postForm(account.editProfileDj, form);
}

export function updateFCMToken(fcmToken: string, email: string): Promise<Envelope> {
  return postForm(account.updateFCMToken, { fcmToken, email });
}

/** `status` is left out entirely at the listener's sign-out. */
export function updateLogoutStatus(loginId: string, status: string | undefined, deviceId: string): Promise<Envelope> {
  return postForm(account.updateLogoutStatus, { loginId, status, deviceId }, { endsSession: true });
}

export function sendMail(username: string, useremail: string, message: string): Promise<Envelope> {
  return postForm(account.sendMail, { username, useremail, message });
}

export function getConstants(): Promise<ConstantsReply> {
  return getJson(account.constants);
}
