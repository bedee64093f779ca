import type { Loose } from '@vinyloft/contract';

/** The thirty scenes, in the order they are registered, and the replay player after them. */
export const SCENE_KEYS = [
  'LoginScreen',
  'DjHomeScreen',
  'ChatScreen',
  'UserHomeScreen',
  'UserPlayScreen',
  'RegisterScreen',
  'ClickResetPass',
  'ValidateResetPass',
  'CarouselTest',
  'AddEvent',
  'EditEvent',
  'EventDetail',
  'DJStreamScreen',
  'UserDjEventListScreen',
  'GuestDjEventListScreen',
  'UserEditProfile',
  'DJEditProfile',
  'PaymentPayTM',
  'WalletScreen',
  'DJHelpScreen',
  'DJStreamConfirm',
  'TermsOfUse',
  'PrivacyPolicy',
  'Aboutus',
  'UserTutorScreen',
  'DJTutorScreen',
  'UserTermsScreen',
  'DJTermsScreen',
  'GuestHomeScreen',
  'UserEventInfo',
  'ReplayScreen',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export const INITIAL_SCENE: SceneKey = 'GuestHomeScreen';

// Arguments of the scenes that the feed and the event screens open, under the names the scenes read.

export interface EventInfoArgs {
  PlayEventName: string;
  PlayEventID: Loose;
  PlayEventEmail: string;
  PlayEventImage: string;
  PlayEventDate: string;
  PlayEventTime: string;
  PlayDJID: Loose;
  PlayEventType: string;
  PlayEventAmount: Loose;
  PlayEventStatus: string;
  UserID: string;
  UserEmail: string;
}

export interface PlayScreenArgs {
  PlayEventURL: string;
  PlayEventName: string;
  PlayEventID: Loose;
  PlayEventEmail: string;
  PlayEventImage: string;
}

/** The show whose recording the replay player plays. */
export interface ReplayArgs {
  PlayEventID: Loose;
  PlayEventName: string;
  PlayEventImage: string;
}

export interface PaymentArgs {
  paymentClicks: 1;
  PlayEventID: Loose;
  PlayEventEmail: string;
  eventAmount: Loose;
  PlayEventImage: string;
}

export interface DjEventListArgs {
  DJUserProfileEmail: string;
  DJUserProfileuserID: Loose;
  DJUserProfileName: string;
  DJUserProfileAbout: string;
  DJUserProfileImage: string;
  DJUserProfileFollowers: Loose;
  DJUserProfileLikes: Loose;
}

/**
 * Navigation arguments by scene. A scene reads them under these names; an argument the
 * caller does not pass is absent. Scenes not listed take no arguments of their own yet.
 */
export interface SceneArgs {
  // Other scenes open it without arguments; extra ones are passed along untouched.
  UserHomeScreen: Partial<PlayScreenArgs> & { [passedAlong: string]: unknown };
  UserPlayScreen: Partial<PlayScreenArgs>;
  PaymentPayTM: Partial<PaymentArgs>;
  UserDjEventListScreen: Partial<DjEventListArgs>;
  GuestDjEventListScreen: Partial<DjEventListArgs>;
  UserEventInfo: Partial<EventInfoArgs>;
  ReplayScreen: Partial<ReplayArgs>;
  ValidateResetPass: { ResetUserId?: string };
  RegisterScreen: Record<string, never>;
  /** Opened by the sign-in prompt of a guest, who may go back to browsing. */
  LoginScreen: {
    fromGuest?: boolean;
    /** The address to open once signed in. */
    next?: string;
  };
  UserEditProfile: { UserProfID?: string; UserImgURL?: string };
  DJEditProfile: {
    EditDJProfuserID?: string;
    EditProfDJName?: string;
    EditDJProfEmail?: string;
    EditProfileMobile?: string;
    EditProfAccName?: string;
    EditProfAccNo?: string;
    EditProfIfscCode?: string;
    EditProfBranch?: string;
    EditProfDJAbout?: string;
    EditProfUserImg?: string;
    EditProfAdharImage?: string;
    [passedAlong: string]: string | undefined;
  };
}

export type ArgsOf<K extends SceneKey> = K extends keyof SceneArgs ? SceneArgs[K] : Record<string, unknown>;
