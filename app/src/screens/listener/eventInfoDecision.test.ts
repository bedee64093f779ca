/*
 * Checks which decision the event info buttons reach for each mix of status, type and
 * subscription, and what data that decision carries. The table compares only a short outcome,
 * while the later tests compare whole decisions with their forms and arguments. The function under
 * test is pure, so a plain event and viewer are enough and nothing is mocked.
 */
import { callgetData, type EventInfoDecision } from './eventInfoDecision';
import type { EventInfoArgs } from './feed';

/**
 * Overrides are spread last, so a test names only the fields it cares about. The event id is the
 * number 42 here.
 */
const args = (overrides: Partial<EventInfoArgs>): Partial<EventInfoArgs> => ({
  PlayEventName: 'Night',
  PlayEventID: 42,
  PlayEventEmail: 'dj@dj.test',
  PlayEventImage: 'http://host.test/api/uploads/night.jpg',
  PlayDJID: 9,
  PlayEventType: 'Free',
  PlayEventAmount: 100,
  PlayEventStatus: 'Not Started',
  UserID: '77',
  UserEmail: 'me@listener.test',
  ...overrides,
});
/**
 * The set holds the text '42' while the event carries the number 42, so a match depends on idKey
 * turning the number into the same text.
 */
const listener = (subscribed: boolean) => ({ isGuest: false, subscribedIds: new Set(subscribed ? ['42'] : []) });
const outcome = (d: EventInfoDecision) => (d.kind === 'alert' ? d.message : d.kind);

describe('callgetData', () => {
  // Being subscribed settles the case before the type is looked at: a playing event plays, any
  // other status alerts. Only unsubscribed rows split on Free against the rest.
  test.each<[string, string, boolean, string]>([
    ['Playing', 'Premium', true, 'play'],
    ['Playing', 'Free', true, 'play'],
    ['Playing', 'Free', false, 'subscribeThenPlay'],
    ['Playing', 'Premium', false, 'pay'],
    ['Not Started', 'Premium', false, 'pay'],
    ['Not Started', 'Free', false, 'subscribe'],
    ['Not Started', 'Free', true, 'The Event has not started yet!'],
    // Already paid for: waiting for the start, not paying twice.
    ['Not Started', 'Premium', true, 'The Event has not started yet!'],
    ['Stopped', 'Celebrity', true, 'The Event has not started yet!'],
  ])('%s %s event, subscribed %p: %s', (PlayEventStatus, PlayEventType, subscribed, expected) => {
    expect(outcome(callgetData(args({ PlayEventStatus, PlayEventType }), listener(subscribed)))).toBe(expected);
  });

  // The set contains this event, which proves that the guest check comes before the subscription
  // lookup.
  it('gives a guest only the sign-in prompt, whatever the event', () => {
    for (const PlayEventStatus of ['Playing', 'Not Started']) {
      expect(callgetData(args({ PlayEventStatus }), { isGuest: true, subscribedIds: new Set(['42']) })).toEqual({
        kind: 'signIn',
      });
    }
  });

  // Ids given as the numbers 42 and 9 come out as the text '42' and '9', because the form and the
  // arguments both pass through looseText.
  it('subscribes a free event for its DJ and the listener at no cost, then listens with the picture address', () => {
    expect(callgetData(args({ PlayEventStatus: 'Playing' }), listener(false))).toEqual({
      kind: 'subscribeThenPlay',
      form: { eventID: '42', djID: '9', credits: '0', rewards: '0', total: '0', userID: '77' },
      args: {
        PlayEventURL: 'http://host.test/api/uploads/night.jpg',
        PlayEventName: 'Night',
        PlayEventID: '42',
        PlayEventEmail: 'dj@dj.test',
        PlayEventImage: 'http://host.test/api/uploads/night.jpg',
      },
    });
  });

  it('sends a priced event to the payment screen with its amount', () => {
    expect(callgetData(args({ PlayEventType: 'Premium', PlayEventAmount: 150 }), listener(false))).toEqual({
      kind: 'pay',
      args: {
        paymentClicks: 1,
        PlayEventID: '42',
        PlayEventEmail: 'dj@dj.test',
        eventAmount: '150',
        PlayEventImage: 'http://host.test/api/uploads/night.jpg',
      },
    });
  });
});
