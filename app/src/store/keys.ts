/** The event a listener selected last, as the listening and event screens read it. */
const SELECTED_EVENT_KEYS = [
  'playDJId',
  'playEmail',
  'playEventAmount',
  'playEventID',
  'playEventType',
  'playEventEmail',
  'playName',
  'playURL',
] as const;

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
  // When the last notification this device showed was sent, so none is shown twice.
  'lastNotificationShown',
  // Values of the account that later screens need.
  'UserReferralCode',
  'UserMobileNumber',
  'userProfileId',
  ...SELECTED_EVENT_KEYS,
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
  ...SELECTED_EVENT_KEYS,
] as const satisfies readonly StoreKey[];
