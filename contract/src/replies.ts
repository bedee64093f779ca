import type {
  CategoryRow,
  DjRecord,
  EventRecord,
  FollowedDjRow,
  LikeRow,
  ListenerRow,
  Loose,
  LoginStatusRow,
  PublicUserDetails,
  SubscriptionRow,
  TierConstants,
  UserDetails,
} from './records';

/** The envelope every reply shares: a Message or a Status beside named arrays. */
export interface Envelope {
  Message?: string;
  Status?: Loose;
}

export interface WithSession {
  /** Issued on sign-in, registration and a verified login-status check. */
  sessionToken?: string;
}

export interface LoginStatusReply extends Envelope, WithSession {
  LoginStatus?: LoginStatusRow[];
}
export interface UserLoginReply extends Envelope, WithSession {
  UserDetails?: UserDetails[];
}
export interface RegisterReply extends Envelope, WithSession {}
export interface UserDetailsReply extends Envelope {
  UserDetails?: Array<UserDetails | PublicUserDetails>;
}
export interface ResetPasswordReply extends Envelope {}
export interface ConstantsReply {
  ListOfConstants: TierConstants[];
}
export interface DjsReply extends Envelope {
  ListOfDjs?: DjRecord[];
}
export interface EventsReply extends Envelope {
  ListOfEvents?: EventRecord[];
}
export interface SlidesReply extends Envelope {
  ListOfSlides?: string[][];
}
export interface CategoriesReply extends Envelope {
  ListOfCategories?: CategoryRow[];
}
export interface FollowersReply extends Envelope {
  ListOfFollowers?: FollowedDjRow[];
}
export interface SubscribersReply extends Envelope {
  ListOfSubscribers?: SubscriptionRow[];
}
export interface LikesReply extends Envelope {
  ListOfLikes?: LikeRow[];
}
/** A DJ's followers (`/api/getListOfFollowers.php`), not the DJs a listener follows. */
export interface DjFollowersReply extends Envelope {
  ListOfFollowers?: ListenerRow[];
}
export interface ListenersReply extends Envelope {
  ListOfListeners?: ListenerRow[];
}

/** The DJ's live event: "Status" 1 with the event first, or 0 when none is playing. */
export interface PlayingEventReply extends Envelope {
  ListOfEvents?: EventRecord[];
}
/** The DJ's streamed hours as text, or "Status" "0" when there is nothing. */
export interface EventDurationReply extends Envelope {
  EventDuration?: Array<{ EventDuration: string }>;
}
/** The DJ's earned credits as text, or "Status" "0" when there is nothing. */
export interface DjEarningsReply extends Envelope {
  DJEarnings?: Array<{ DJEarnings: string }>;
}
/** One event's state, with its DJ's referral code (the stream's mount). */
export interface EventStatusReply extends Envelope {
  ListOfEvents?: EventRecord[];
}
