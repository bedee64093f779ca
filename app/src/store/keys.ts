/** Every key the app keeps on the device. Values are text; flags are "0" and "1". */
export const STORE_KEYS = [
  // Who is signed in on this device, and how.
  'loginCount',
  'asyncUserEmail',
  'asyncUserName',
  'asyncUserType',
  'asyncUserDeviceId',
  'isLoginWithGoogle',
  'isLoginWithFacebook',
  'asyncuserID',
  'asyncSessionToken',
  // The device itself.
  'asyncuserFcmToken',
  'asyncUserTutorPlay',
  'asyncDjTutorPlay',
  'UserRegisterClicked',
  // Kept by the browser build, which has no platform id or push service of its own.
  'webDeviceId',
  'webPushToken',
  // Values of the account that later screens need.
  'UserReferralCode',
  'UserMobileNumber',
  'userProfileId',
  // The event a listener selected last.
  'playDJId',
  'playEmail',
  'playEventAmount',
  'playEventID',
  'playEventType',
  'playEventEmail',
  'playName',
  'playURL',
  // The live clock.
  'EventTimerText',
  // Read by the direct chat screen; nothing writes them.
  'phone',
  'userName',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

export type Flag = '0' | '1';

/**
 * Values of one account that the device keeps for later screens: emptied at every sign-out and
 * before another account signs in, so that no screen shows or sends the last user's values.
 */
export const ACCOUNT_KEYS = [
  'UserReferralCode',
  'UserMobileNumber',
  'userProfileId',
  'asyncuserID',
  // The selected event carries the listener who chose it.
  'playDJId',
  'playEmail',
  'playEventAmount',
  'playEventID',
  'playEventType',
  'playEventEmail',
  'playName',
  'playURL',
] as const satisfies readonly StoreKey[];
