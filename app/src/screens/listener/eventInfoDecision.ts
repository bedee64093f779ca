import { looseText as text } from '@vinyloft/contract';
import { type EventInfoArgs, idKey, type PaymentArgs, type PlayScreenArgs } from './feed';

export const NOT_STARTED_MESSAGE = 'The Event has not started yet!';

export interface FreeSubscribeForm {
  eventID: string;
  djID: string;
  credits: '0';
  rewards: '0';
  total: '0';
  userID: string;
}

/** What either button of the event info screen comes to. */
export type EventInfoDecision =
  | { kind: 'signIn' }
  | { kind: 'play'; args: PlayScreenArgs }
  /** A free event on now: subscribe, and on "Success" go listening. */
  | { kind: 'subscribeThenPlay'; form: FreeSubscribeForm; args: PlayScreenArgs }
  | { kind: 'pay'; args: PaymentArgs }
  | { kind: 'alert'; message: string }
  /** A free event that has not started: subscribe, and on "Success" say so and load again. */
  | { kind: 'subscribe'; form: FreeSubscribeForm };

/**
 * `callgetData`. A subscription already made for an event that has not started is never sent to pay
 * again, whatever the event's type.
 */
export function callgetData(
  args: Partial<EventInfoArgs>,
  viewer: { isGuest: boolean; subscribedIds: ReadonlySet<string> },
): EventInfoDecision {
  if (viewer.isGuest) return { kind: 'signIn' };
  const subscribed = viewer.subscribedIds.has(idKey(args.PlayEventID));
  const play: PlayScreenArgs = {
    PlayEventURL: text(args.PlayEventImage),
    PlayEventName: text(args.PlayEventName),
    PlayEventID: text(args.PlayEventID),
    PlayEventEmail: text(args.PlayEventEmail),
    PlayEventImage: text(args.PlayEventImage),
  };
  const pay: PaymentArgs = {
    paymentClicks: 1,
    PlayEventID: text(args.PlayEventID),
    PlayEventEmail: text(args.PlayEventEmail),
    eventAmount: text(args.PlayEventAmount),
    PlayEventImage: text(args.PlayEventImage),
  };
  const form: FreeSubscribeForm = {
    eventID: text(args.PlayEventID),
    djID: text(args.PlayDJID),
    credits: '0',
    rewards: '0',
    total: '0',
    userID: text(args.UserID),
  };
  if (args.PlayEventStatus === 'Playing') {
    if (subscribed) return { kind: 'play', args: play };
    if (args.PlayEventType === 'Free') return { kind: 'subscribeThenPlay', form, args: play };
    return { kind: 'pay', args: pay };
  }
  if (subscribed) return { kind: 'alert', message: NOT_STARTED_MESSAGE };
  if (args.PlayEventType !== 'Free') return { kind: 'pay', args: pay };
  return { kind: 'subscribe', form };
}
