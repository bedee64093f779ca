import type { Loose } from '@vinyloft/contract';
import type { Instant } from '../../../lib/dates';
import {
  EVENT_COMPLETED_MESSAGE,
  type EventInfoArgs,
  eventInfoArgs,
  type PaymentArgs,
  paymentArgs,
  type SignedInViewer,
  type StoreWrite,
  selectedEventWrites,
} from './decisions';
import { isTodayOrLater } from './djEvents';
import { type EventFeedRow, idKey } from '../../../feed/rows';

export const ALREADY_SUBSCRIBED_MESSAGE = 'You are already subscribed to this event. The event has not started yet.';
export const EVENT_EXPIRED_MESSAGE = 'Event Expired';

/** Who looks at a DJ's page; the user's values are the ones read from the store on mount. */
export type DjPageViewer = { kind: 'guest'; subscribedIds: ReadonlySet<string> } | SignedInViewer;

export type DjPageDecision =
  | { kind: 'alert'; message: string; store: StoreWrite[] }
  /** A guest is asked to sign in. */
  | { kind: 'signIn'; store: StoreWrite[] }
  /** "You will be subscribed to this event"; its "Subscribe" runs the subscribe step. */
  | { kind: 'confirmSubscribe'; store: StoreWrite[] }
  | { kind: 'open'; scene: 'UserEventInfo'; args: EventInfoArgs; store: StoreWrite[] }
  | { kind: 'open'; scene: 'PaymentPayTM'; args: PaymentArgs; store: StoreWrite[] };

/**
 * A tap on an event of a DJ's page. On this page the selected event's DJ is the DJ whose page it
 * is, whatever the event row says.
 */
export function djPageEventTap(row: EventFeedRow, viewer: DjPageViewer, djUserID: Loose, now: Instant): DjPageDecision {
  const subscribed = viewer.subscribedIds.has(idKey(row.eventID));
  const completed = row.eventStatus === 'Completed';
  if (viewer.kind === 'guest') {
    if (!isTodayOrLater(row.eventDate, now)) return { kind: 'alert', message: EVENT_EXPIRED_MESSAGE, store: [] };
    if (subscribed) {
      return { kind: 'alert', message: completed ? EVENT_COMPLETED_MESSAGE : ALREADY_SUBSCRIBED_MESSAGE, store: [] };
    }
    return { kind: 'signIn', store: [] };
  }

  const store = selectedEventWrites(row, viewer.userEmail, viewer.userName).map(
    ([key, value]): StoreWrite => (key === 'playDJId' ? [key, String(djUserID ?? '')] : [key, value]),
  );
  if (row.eventStatus === 'Playing') {
    if (subscribed || row.eventType === 'Free') {
      return {
        kind: 'open',
        scene: 'UserEventInfo',
        args: eventInfoArgs(row, viewer.userProfileId, viewer.userEmail),
        store,
      };
    }
    return { kind: 'open', scene: 'PaymentPayTM', args: paymentArgs(row), store };
  }
  if (!isTodayOrLater(row.eventDate, now)) return { kind: 'alert', message: EVENT_EXPIRED_MESSAGE, store };
  if (subscribed) {
    return { kind: 'alert', message: completed ? EVENT_COMPLETED_MESSAGE : ALREADY_SUBSCRIBED_MESSAGE, store };
  }
  return { kind: 'confirmSubscribe', store };
}

/** The subscribe step after "Subscribe": a free event is subscribed here, anything else is paid first. */
export type SubscribeStep =
  | {
      kind: 'subscribe';
      form: { eventID: string; djID: string; credits: '0'; rewards: '0'; total: '0'; userID: string };
    }
  | { kind: 'pay'; args: PaymentArgs };

export function djPageSubscribeStep(
  row: EventFeedRow,
  selected: { playEventID: string; playDJId: string },
  userProfileId: string,
): SubscribeStep {
  if (row.eventType !== 'Free') return { kind: 'pay', args: paymentArgs(row) };
  return {
    kind: 'subscribe',
    form: {
      eventID: selected.playEventID,
      djID: selected.playDJId,
      credits: '0',
      rewards: '0',
      total: '0',
      userID: userProfileId,
    },
  };
}
