/** Fixed reply texts, compared exactly, letter case included. */
export const Reply = {
  Success: 'Success',
  LoggedIn: 'Logged in successfully',
  Registered: 'Registered Successfully',
  Failure: 'Failure',
  AlreadyExists: 'Already exists',
  UserFound: 'User Found',
  Updated: 'Updated Successfully',
  Created: 'Created Successfully',
  MailSent: 'Mail sent Successfully',
  NoEvents: 'No Events Found',
  NoDjs: 'No DJs Found',
  NoCategories: 'No Categories Found',
  NoFollowers: 'No Followers Found',
  NoListeners: 'No Listeners Found',
  NotSubscribed: 'Not Subscribed',
  PasswordChanged: 'Password changed successfully',
} as const;

/**
 * A like's state, named by what the like button offers next: "Like" while the listener does not
 * like the DJ, "Unlike" while they do.
 */
export const LikeState = {
  NotLiked: 'Like',
  Liked: 'Unlike',
} as const;

export type LikeStateText = (typeof LikeState)[keyof typeof LikeState];

export type ReplyText = (typeof Reply)[keyof typeof Reply];

/** The upload folder, as served by the host, and the picture of a user without one. */
export const UPLOAD_PATH = '/api/uploads/';
export const DEFAULT_USER_IMAGE = 'default-user.jpg';

/** Header that carries the session token. */
export const SESSION_HEADER = 'Authorization';
export const bearer = (token: string): string => `Bearer ${token}`;

/** Refusals of the host; each is the "Message" of its reply, shown to the user as it stands. */
export const Refusal = {
  /** No session, or not the session of the account the request names. */
  PleaseSignIn: 'Please sign in',
  NotYourAccount: 'This is allowed only for your own account',
  NoUserFound: 'No User Found',
  /** A Google or Facebook sign-in sent to a host that has no way to check its identity token. */
  IdentitySignInUnavailable: 'Sign-in with Google or Facebook is not available on this host',
  InvalidLogin: 'Invalid Email or Password',
  InvalidReferral: 'Invalid Referral Code',
  OwnReferral: 'You cannot use your own referral code',
  ReferralUsed: 'A referral code was already used for this account',
  ReferralTooLate: 'Referral codes can only be used by new accounts',
  InvalidResetCode: 'Invalid or expired code',
  NewPasswordMissing: 'Please enter a new password',
  TooManyRequests: 'Too many requests, please try again in a minute',
  /** An account's or an address's allowance of reset codes, guesses or mails is used up for now. */
  TryLater: 'Too many tries, please try again later',
  TooManyPictures: 'Too many pictures at once, please try again later',
  /** A DJ's start while another of the DJ's events is on the air. */
  OtherEventPlaying: 'Another of your events is playing. Stop it before you start this one',
  /** Registration or a profile edit giving a mobile number that another account holds. */
  MobileTaken: 'This mobile number belongs to another account',
  SomethingWentWrong: 'Something went wrong',
} as const;
