/** Rows the service host returns and several screens read. */

/** Loosely compared flag or number: the host may send 1 or "1". */
export type Loose = string | number;

export interface LoginStatusRow {
  status: Loose;
  userType: Loose;
  referralCode: string;
  mobile: string;
}

export interface UserDetails {
  userID: Loose;
  name: string;
  email: string;
  userType: Loose;
  status: Loose;
  referralCode: string;
  deviceId: string;
  fcmToken: string;
  mobile: string;
  userImage: string | null;
  about: string;
  aadharCard: string;
  accountName: string;
  accountNo: string;
  ifscCode: string;
  branch: string;
  city: string;
  organizationName: string;
  fbLogin: Loose;
  googleLogin: Loose;
  isAcceptedEULA: Loose;
  isEmailVerified: Loose;
  isLoggedIn: Loose;
  isPlaying: Loose;
  /**
   * A DJ's own details only: what the DJ types into the encoder. The streaming server's host name,
   * the port it really takes encoders on (digits; "8000" unless the server listens elsewhere), the
   * mount (the DJ's referral code), the user ("source") and the DJ's own encoder password.
   */
  streamHost?: string;
  streamPort?: string;
  streamMount?: string;
  streamUser?: string;
  sourcePassword?: string;
}

/** What another user may see of an account. */
export type PublicUserDetails = Pick<UserDetails, 'userID' | 'name' | 'about' | 'userImage' | 'userType'>;

export interface DjRecord {
  userID: Loose;
  userImage: string | null;
  name: string;
  email: string;
  city: string;
  personinCharge: string;
  organizationName: string;
  userType: Loose;
  fbLogin: Loose;
  googleLogin: Loose;
  isAcceptedEULA: Loose;
  isEmailVerified: Loose;
  deviceId?: string;
  isLoggedIn: Loose;
  isPlaying: Loose;
  status: Loose;
  about: string;
  FollowersCount: Loose;
  LikeCount: Loose;
  UpcomingEvent: unknown;
  /** Average rating, or the empty text when the DJ has none. */
  Average: number | string;
}

export type EventStatus = 'Not Started' | 'Playing' | 'Completed' | 'Stopped';
export type EventType = 'Free' | 'Premium' | 'Celebrity';

export interface EventRecord {
  eventID: Loose;
  eventName: string;
  eventImage: string;
  /** DD/MM/YYYY */
  eventDate: string;
  /** hh:mm A */
  eventTime: string;
  eventStartTime: string;
  eventEndTime: string;
  eventDuration: string;
  eventStatus: EventStatus | string;
  eventType: EventType | string;
  eventAmount: Loose;
  eventCategory: string;
  eventCreatedby: string;
  userID: Loose;
  eventURL: string;
  referralCode?: string;
  /**
   * The status reply of a show that is not free, for its DJ and its subscribers: the token the
   * player appends to the stream address as `?token=…`.
   */
  streamToken?: string;
  /**
   * The status reply's address to play: the stream server's edge handed to this listener, the
   * mount and the token included. Absent when the host has none to give.
   */
  streamURL?: string;
  /** The status reply's DJ name: the listening and payment screens name the show's DJ. */
  djName?: string;
  status?: Loose;
  createdOn?: string;
}

export interface TierConstants {
  bronzeLike: Loose;
  silverLike: Loose;
  goldLike: Loose;
  platinumLike: Loose;
  bronzeCredit: Loose;
  silverCredit: Loose;
  goldCredit: Loose;
  platinumCredit: Loose;
}

export interface CategoryRow {
  categoryID: Loose;
  categoryName: string;
}

export interface SubscriptionRow {
  eventID: Loose;
}

export interface FollowedDjRow {
  name: string;
}

export interface LikeRow {
  userID: Loose;
}

/** A follower or listener of a DJ: name and picture; the city reaches only that DJ. */
export interface ListenerRow {
  name: string;
  userImage: string | null;
  city?: string;
}

/**
 * The DJ's encoder as the stream server sees it: `waiting` while the show plays and no encoder
 * has connected yet, `onAir` while one sends, `lost` once it dropped and has not come back,
 * `preview` while one sends before the show is on the air (heard by nobody).
 */
export type EncoderState = 'waiting' | 'onAir' | 'lost' | 'preview';

/** An event's stream on the streaming server, as the live screens show it. */
export interface StreamStatusRow {
  /** The DJ's mount: the referral code. */
  mount: string;
  /** Whether the DJ's encoder sends to the mount now. */
  live: boolean;
  listeners: number;
  /** The title the encoder sent last; empty when none. */
  title: string;
  encoder: EncoderState;
  /** An encoder knocked with a wrong password lately, and none got in since (with `waiting` or `lost`). */
  refused?: boolean;
  /** The encoder's kbit/s; 0 when unknown. */
  bitrate: number;
  /** When the current title entered the stream, in ms since the epoch; 0 with no title. */
  titleAt: number;
  /** The event's status ("Playing", "Stopped", ...); empty for no such event. */
  show: string;
}
