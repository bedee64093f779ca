/*
 * Covers taps on a DJ's own page and the subscribe step that follows a confirmed tap. The two
 * tables pin the order of the checks, which differs between listener and guest. The remaining
 * tests look at which DJ id goes where, since the page's DJ and the event row's DJ are separate
 * inputs.
 */
import type { EventRecord } from '@vinyloft/contract';
import { type DjPageDecision, type DjPageViewer, djPageEventTap, djPageSubscribeStep } from './djPage';
import { buildEventRow } from '../../../feed/rows';
import { imageUrl, makeEvent } from '../../../feed/testFixtures';

// The afternoon of 23 Dec 2026, local time.
const now = new Date(2026, 11, 23, 14, 0);
/**
 * Here userID is the DJ of the event row, which need not be the DJ whose page is shown.
 */
const row = (overrides: Partial<EventRecord>) =>
  buildEventRow(makeEvent({ eventID: 42, userID: 9, eventAmount: 100, ...overrides }), imageUrl);

const user = (subscribed: boolean): DjPageViewer => ({
  kind: 'user',
  userEmail: 'me@listener.test',
  userName: 'Me',
  userProfileId: '77',
  subscribedIds: new Set(subscribed ? ['42'] : []),
});
/**
 * On this page a guest has a subscription set too, and it changes the outcome, unlike on the event
 * info screen.
 */
const guest = (subscribed: boolean): DjPageViewer => ({
  kind: 'guest',
  subscribedIds: new Set(subscribed ? ['42'] : []),
});

/**
 * An alert gives its text and an opened scene its name; signIn and confirmSubscribe have neither,
 * so their kind is used.
 */
const outcome = (d: DjPageDecision) => (d.kind === 'alert' ? d.message : d.kind === 'open' ? d.scene : d.kind);

/**
 * Both texts are written out rather than imported, so a change of wording in the code fails these
 * tests.
 */
const ALREADY = 'You are already subscribed to this event. The event has not started yet.';
const COMPLETED = 'The event has been completed.';

describe("a tap on an event of a DJ's page", () => {
  // For a listener, Playing is checked first, then the day, then the subscription. So the playing
  // event of 20/12 still goes to payment, while the completed one of 22/12 is expired even though
  // it is subscribed.
  test.each<[string, string, string, boolean, string]>([
    // status, type, day, subscribed -> outcome
    ['Playing', 'Premium', '23/12/2026', true, 'UserEventInfo'],
    ['Playing', 'Free', '23/12/2026', false, 'UserEventInfo'],
    ['Playing', 'Premium', '23/12/2026', false, 'PaymentPayTM'],
    // A playing event dated in the past is still decided by its status.
    ['Playing', 'Celebrity', '20/12/2026', false, 'PaymentPayTM'],
    ['Not Started', 'Free', '23/12/2026', true, ALREADY],
    ['Completed', 'Free', '23/12/2026', true, COMPLETED],
    ['Not Started', 'Premium', '28/12/2026', false, 'confirmSubscribe'],
    ['Completed', 'Free', '23/12/2026', false, 'confirmSubscribe'],
    ['Completed', 'Free', '22/12/2026', true, 'Event Expired'],
    ['Not Started', 'Free', '21/12/2026', false, 'Event Expired'],
  ])('listener: %s %s dated %s, subscribed %p: %s', (eventStatus, eventType, eventDate, subscribed, expected) => {
    expect(outcome(djPageEventTap(row({ eventStatus, eventType, eventDate }), user(subscribed), '9', now))).toBe(
      expected,
    );
  });

  // For a guest the day is checked first, so a playing event of 22/12 is expired. Only a
  // subscribed guest gets an event message instead of the sign-in prompt.
  test.each<[string, string, boolean, string]>([
    // A guest's tap never looks at "Playing".
    ['Playing', '23/12/2026', false, 'signIn'],
    ['Not Started', '24/12/2026', false, 'signIn'],
    ['Not Started', '23/12/2026', true, ALREADY],
    ['Completed', '23/12/2026', true, COMPLETED],
    ['Playing', '22/12/2026', false, 'Event Expired'],
  ])('guest: %s dated %s, subscribed %p: %s', (eventStatus, eventDate, subscribed, expected) => {
    const decision = djPageEventTap(row({ eventStatus, eventDate }), guest(subscribed), '9', now);
    expect(outcome(decision)).toBe(expected);
    // A guest's tap selects nothing in the store, whatever its outcome.
    expect(decision.store).toEqual([]);
  });

  // The first date leads to the subscribe prompt and the second to the expiry alert, and both must
  // carry the writes. The row's DJ is 5, yet 'page-dj' is stored, in the same first position,
  // because only that value is replaced.
  it("writes the page's DJ as the selected event's DJ, before any outcome", () => {
    for (const eventDate of ['23/12/2026', '01/01/2020']) {
      const decision = djPageEventTap(row({ eventDate, userID: 5 }), user(false), 'page-dj', now);
      expect(decision.store[0]).toEqual(['playDJId', 'page-dj']);
      expect(decision.store.map(([key]) => key)).toEqual([
        'playDJId',
        'playEmail',
        'playEventAmount',
        'playEventID',
        'playEventType',
        'playEventEmail',
        'playName',
        'playURL',
      ]);
    }
  });

  // The event info keeps the row's DJ, 5, although the page's DJ passed in is '9'. Only the stored
  // selection takes the page's id.
  it('passes the event info its own DJ and the stored listener', () => {
    const decision = djPageEventTap(
      row({ eventStatus: 'Playing', eventType: 'Free', userID: 5 }),
      user(false),
      '9',
      now,
    );
    expect(decision).toMatchObject({
      args: { PlayDJID: 5, UserID: '77', UserEmail: 'me@listener.test', PlayEventID: 42 },
    });
  });
});

describe('the subscribe step', () => {
  // Text values, in the form the store writes have them.
  const selected = { playEventID: '42', playDJId: '9' };

  // The ids in the form come from the selection, not from the row; only the row's type is read on
  // this path.
  it('subscribes a free event at no cost, for the page DJ and the stored profile', () => {
    expect(djPageSubscribeStep(row({ eventType: 'Free' }), selected, '77')).toEqual({
      kind: 'subscribe',
      form: { eventID: '42', djID: '9', credits: '0', rewards: '0', total: '0', userID: '77' },
    });
  });

  // Here the selection is not used. The arguments come from the row, so the id is the number 42
  // rather than '42'.
  it.each(['Premium', 'Celebrity'])('sends a %s event to the payment screen with its amount', (eventType) => {
    expect(djPageSubscribeStep(row({ eventType, eventAmount: 150 }), selected, '77')).toMatchObject({
      kind: 'pay',
      args: { paymentClicks: 1, PlayEventID: 42, eventAmount: 150 },
    });
  });
});
