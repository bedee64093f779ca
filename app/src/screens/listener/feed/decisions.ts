import { looseText as text } from '@vinyloft/contract';
import type { DjEventListArgs, EventInfoArgs, PaymentArgs, PlayScreenArgs, SceneKey } from '../../../app/scenes';
import type { StoreKey } from '../../../store/keys';
import { type DjFeedRow, type EventFeedRow, idKey } from '../../../feed/rows';

// Declared beside the scene keys; here too for the feed's callers, which hand them on.
export type { DjEventListArgs, EventInfoArgs, PaymentArgs, PlayScreenArgs };

export const EVENT_COMPLETED_MESSAGE = 'The event has been completed.';

/** A signed-in listener as the home and a DJ's page see them. */
export interface SignedInViewer {
  kind: 'user';
  userEmail: string;
  /** The stored `asyncUserName`. */
  userName: string;
  userProfileId: string;
  /** The subscription list as it stands at the moment of the tap. */
  subscribedIds: ReadonlySet<string>;
}

/** Who is looking at the feed: the two homes differ only in this. */
export type FeedViewer =
  { kind: 'guest' /** whatever the local store holds, usually empty */; userEmail?: string } | SignedInViewer;

/** Where the tapped event card sits: the top carousel or an event strip. */
export type TapOrigin = 'carousel' | 'strip';

/** Local store keys of the selected event, read by the listening and payment screens. */
export type SelectedEventKey = Extract<
  StoreKey,
  | 'playDJId'
  | 'playEmail'
  | 'playEventAmount'
  | 'playEventID'
  | 'playEventType'
  | 'playEventEmail'
  | 'playName'
  | 'playURL'
>;
export type StoreWrite = readonly [key: SelectedEventKey, value: string];

// A scene name that leaves the router's table stops compiling here.
type Scene<K extends SceneKey> = K;

/**
 * What a tap on an event comes to. The screen performs `store` in order (awaiting each write),
 * then shows the alert or opens the scene.
 */
export type EventDecision =
  | { kind: 'alert'; message: string; store: StoreWrite[] }
  | { kind: 'open'; scene: Scene<'UserEventInfo'>; args: EventInfoArgs; store: StoreWrite[] }
  | { kind: 'open'; scene: Scene<'UserPlayScreen'>; args: PlayScreenArgs; store: StoreWrite[] }
  | { kind: 'open'; scene: Scene<'PaymentPayTM'>; args: PaymentArgs; store: StoreWrite[] };

export function eventInfoArgs(row: EventFeedRow, userProfileId: string, userEmail: string): EventInfoArgs {
  return {
    PlayEventName: row.eventName,
    PlayEventID: row.eventID,
    PlayEventEmail: row.eventCreatedby,
    PlayEventImage: row.imageUrl,
    PlayEventDate: row.eventDate,
    PlayEventTime: row.eventTime,
    PlayDJID: row.djUserID,
    PlayEventType: row.eventType,
    PlayEventAmount: row.eventAmount,
    PlayEventStatus: row.eventStatus,
    UserID: userProfileId,
    UserEmail: userEmail,
  };
}

export function playScreenArgs(row: EventFeedRow): PlayScreenArgs {
  // The listening screen takes the picture address in both places.
  return {
    PlayEventURL: row.imageUrl,
    PlayEventName: row.eventName,
    PlayEventID: row.eventID,
    PlayEventEmail: row.eventCreatedby,
    PlayEventImage: row.imageUrl,
  };
}

export function paymentArgs(row: EventFeedRow): PaymentArgs {
  return {
    paymentClicks: 1,
    PlayEventID: row.eventID,
    PlayEventEmail: row.eventCreatedby,
    eventAmount: row.eventAmount,
    PlayEventImage: row.imageUrl,
  };
}

/** The selected event, in the order the listening and payment screens expect it written. */
export function selectedEventWrites(row: EventFeedRow, userEmail: string, userName: string): StoreWrite[] {
  return [
    ['playDJId', text(row.djUserID)],
    ['playEmail', userEmail],
    ['playEventAmount', text(row.eventAmount)],
    ['playEventID', text(row.eventID)],
    ['playEventType', text(row.eventType)],
    ['playEventEmail', text(row.eventCreatedby)],
    ['playName', userName],
    ['playURL', text(row.eventURL)],
  ];
}

/** A tap on an event card in a home feed. */
export function joinClubFunctionCall(row: EventFeedRow, viewer: FeedViewer, origin: TapOrigin): EventDecision {
  if (viewer.kind === 'guest') {
    return { kind: 'open', scene: 'UserEventInfo', args: eventInfoArgs(row, '', viewer.userEmail ?? ''), store: [] };
  }
  const store = selectedEventWrites(row, viewer.userEmail, viewer.userName);
  const info = (): EventDecision => ({
    kind: 'open',
    scene: 'UserEventInfo',
    args: eventInfoArgs(row, viewer.userProfileId, viewer.userEmail),
    store,
  });
  if (row.eventStatus === 'Playing') {
    if (viewer.subscribedIds.has(idKey(row.eventID))) {
      return origin === 'carousel'
        ? { kind: 'open', scene: 'UserPlayScreen', args: playScreenArgs(row), store }
        : info();
    }
    if (row.eventType === 'Free') return info();
    return { kind: 'open', scene: 'PaymentPayTM', args: paymentArgs(row), store };
  }
  if (row.eventStatus !== 'Completed') return info();
  return { kind: 'alert', message: EVENT_COMPLETED_MESSAGE, store };
}

export interface DjTapDecision {
  kind: 'open';
  scene: Scene<'GuestDjEventListScreen' | 'UserDjEventListScreen'>;
  args: DjEventListArgs;
}

/** A tap on a DJ card opens that DJ's event list, the guest's or the user's. */
export function djCardTap(row: DjFeedRow, viewer: Pick<FeedViewer, 'kind'>): DjTapDecision {
  return {
    kind: 'open',
    scene: viewer.kind === 'guest' ? 'GuestDjEventListScreen' : 'UserDjEventListScreen',
    args: {
      DJUserProfileEmail: row.email,
      DJUserProfileuserID: row.userID,
      DJUserProfileName: row.name,
      DJUserProfileAbout: row.about,
      DJUserProfileImage: row.imageUrl,
      DJUserProfileFollowers: row.FollowersCount,
      DJUserProfileLikes: row.LikeCount,
    },
  };
}
