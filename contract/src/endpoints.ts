/**
 * Every endpoint of the service host: its path, method, and the form parts in the
 * order the application sends them. Both the app and the host import these, so the
 * names cannot drift apart.
 */

interface Post<F extends readonly string[]> {
  readonly method: 'POST';
  readonly path: string;
  readonly fields: F;
}
interface Get {
  readonly method: 'GET';
  readonly path: string;
  /** GET requests that carry the two multipart headers anyway. */
  readonly withHeaders?: boolean;
}

const post = <const F extends readonly string[]>(path: string, fields: F): Post<F> => ({
  method: 'POST',
  path,
  fields,
});
const get = (path: string, withHeaders = false): Get => ({ method: 'GET', path, withHeaders });

/** Account endpoints. */
export const account = {
  getLoginStatus: post('/api/getLoginStatus.php', ['loginId', 'idToken']),
  userLogin: post('/api/userLogin.php', ['loginId', 'password']),
  register: post('/api/register.php', [
    'name',
    'password',
    'email',
    'userImage',
    'fcmToken',
    'organizationName',
    'userType',
    'fbLogin',
    'googleLogin',
    'isAcceptedEULA',
    'isEmailVerified',
    'deviceId',
    'city',
    'personinCharge',
    'accountName',
    'accountNo',
    'ifscCode',
    'branch',
    'aadharCard',
    'mobile',
    'about',
  ]),
  getReferralValidation: post('/api/getReferralValidation.php', ['referral']),
  insertReferral: post('/api/insertReferral.php', ['email', 'referralCode']),
  verifyResetUser: post('/api/verifyResetUser.php', ['loginId']),
  resetPassword: post('/api/resetPassword.php', ['loginId', 'password', 'resetCode']),
  getuserDetails: post('/api/getuserDetails.php', ['loginId']),
  editProfileListener: post('/api/editProfile.php', [
    'name',
    'email',
    'userImage',
    'fcmToken',
    'organizationName',
    'userType',
    'fbLogin',
    'googleLogin',
    'isAcceptedEULA',
    'isEmailVerified',
    'deviceId',
    'city',
    'personinCharge',
    'accountName',
    'accountNo',
    'ifscCode',
    'branch',
    'aadharCard',
    'about',
    'mobile',
    'city',
    'userID',
  ]),
  editProfileDj: post('/api/editProfile.php', [
    'name',
    'password',
    'email',
    'userImage',
    'fcmToken',
    'mobile',
    'organizationName',
    'userType',
    'fbLogin',
    'googleLogin',
    'isAcceptedEULA',
    'isEmailVerified',
    'deviceId',
    'city',
    'personinCharge',
    'accountName',
    'accountNo',
    'ifscCode',
    'branch',
    'aadharCard',
    'userID',
    'about',
  ]),
  updateFCMToken: post('/api/updateFCMToken.php', ['fcmToken', 'email']),
  updateLogoutStatus: post('/api/updateLogoutStatus.php', ['loginId', 'status', 'deviceId']),
  sendMail: post('/api/sendMail.php', ['username', 'useremail', 'message']),
  constants: get('/api/Constants.json'),
} as const;

/** Catalogue and subscription endpoints. */
export const catalogue = {
  getListOfDJs: post('/api/getListOfDJs.php', ['loginId']),
  getCurrentEvents: get('/api/getCurrentEvents.php', true),
  getCarouselSlides: get('/api/getCarouselSlides.php'),
  getListOfAllEvents: get('/api/getListOfAllEvents.php'),
  getListOfCategories: get('/api/getListOfCategories.php'),
  getListOfUserFollowers: post('/api/getListOfUserFollowers.php', ['userID']),
  getListOfEventSubscribers: post('/api/getListOfEventSubscribers.php', ['loginId']),
  getListOfUserDjEvents: post('/api/getListOfUserDjEvents.php', ['loginId']),
  getListOfAllLikes: get('/api/getListOfAllLikes.php'),
  followDJ: post('/api/followDJ.php', ['userID', 'djID']),
  subscribeEvent: post('/api/subscribeEvent.php', ['eventID', 'djID', 'credits', 'rewards', 'total', 'userID']),
} as const;

/** The parts of a new event; an edit sends them without `eventStatus`, followed by `eventID`. */
const EVENT_PARTS = [
  'eventName',
  'eventDate',
  'eventTime',
  'eventImage',
  'eventType',
  'eventCategory',
  'eventCreatedby',
] as const;

/** DJ event endpoints. */
export const djEvents = {
  getListOfEvents: post('/api/getListOfEvents.php', ['loginId']),
  getPlayingEvent: post('/api/getPlayingEvent.php', ['loginId']),
  getEventDuration: post('/api/getEventDuration.php', ['loginId']),
  getDJEarnings: post('/api/getDJEarnings.php', ['djID']),
  getListOfListeners: post('/api/getListOfListeners.php', ['djID']),
  getListOfFollowers: post('/api/getListOfFollowers.php', ['djID']),
  getListOfEventListeners: post('/api/getListOfEventListeners.php', ['eventID']),
  getEventStatus: post('/api/getEventStatus.php', ['eventID', 'email']),
  updateEventStart: post('/api/updateEventStart.php', ['eventID', 'email', 'eventStartTime']),
  updateEventStop: post('/api/updateEventStop.php', ['eventID', 'email', 'eventEndTime', 'eventDuration']),
  createEvent: post('/api/createEvent.php', [...EVENT_PARTS, 'eventStatus', 'eventURL', 'eventAmount']),
  editEvent: post('/api/editEvent.php', [...EVENT_PARTS, 'eventURL', 'eventAmount', 'eventID']),
} as const;

/** A listener's feedback from the listening screen: likes of a DJ and ratings of an event. */
export const feedback = {
  likeDJ: post('/api/likeDJ.php', ['eventID', 'userID', 'djID', 'status']),
  getLikeStatus: post('/api/getLikeStatus.php', ['userID', 'djID']),
  updateRating: post('/api/updateRating.php', ['eventID', 'loginId', 'rating']),
} as const;

/**
 * The live stream's figures: listeners connected now, the title the DJ's encoder sent last, the
 * encoder's state. `streamEvents` (`?eventID=N`) pushes the same row as server-sent events, at
 * once and on every change, and ends once the show is no longer "Playing".
 */
export const stream = {
  getStreamStatus: post('/api/getStreamStatus.php', ['eventID']),
  streamEvents: get('/api/streamEvents.php'),
} as const;

/**
 * Payment and wallet endpoints. The gateway's own parameter names (`ORDER_ID`, `TXN_AMOUNT`, ...)
 * are kept as the gateway spells them.
 */
export const payments = {
  generateChecksum: post('/api/generateChecksum.php', [
    'ORDER_ID',
    'CUST_ID',
    'INDUSTRY_TYPE_ID',
    'CHANNEL_ID',
    'TXN_AMOUNT',
    'EMAIL',
    'MOBILE_NO',
    'WEBSITE',
  ]),
  verifyChecksum: post('/api/verifyChecksum.php', [
    'ORDER_ID',
    'CUST_ID',
    'INDUSTRY_TYPE_ID',
    'CHANNEL_ID',
    'TXN_AMOUNT',
    'EMAIL',
    'MOBILE_NO',
    'WEBSITE',
    'CHECKSUM',
  ]),
  paymentResponse: post('/api/paymentResponse.php', [
    'userID',
    'orderID',
    'emailID',
    'mobileNo',
    'checkSum',
    'bankTxnID',
    'paymentMode',
    'respCode',
    'txnID',
    'txnAmount',
    'bankName',
    'gatewayName',
    'txnDate',
    'status',
  ]),
  insertCredits: post('/api/insertCredits.php', ['credits', 'email', 'userID']),
  insertDJEarnings: post('/api/insertDJEarnings.php', [
    'eventID',
    'djID',
    'eventListenerID',
    'eventCredits',
    'eventRewards',
    'eventTotal',
  ]),
  getuserCredits: post('/api/getuserCredits.php', ['email']),
  getuserRewards: post('/api/getuserRewards.php', ['referralCode']),
  updateReferral: post('/api/updateReferral.php', ['referralRewards', 'email']),
} as const;

export type PostEndpoint = Post<readonly string[]>;
export type GetEndpoint = Get;
export type Endpoint = PostEndpoint | GetEndpoint;

/** The form of a POST endpoint: one text (or file) per named part. */
export type FieldsOf<E> = E extends Post<infer F> ? F[number] : never;
