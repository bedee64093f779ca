/*
 * Covers what a tap in the home feeds leads to: the scene or alert, its arguments, and the store
 * writes that must happen first. Rows are made by the real row builders from fixture records, so
 * the field names those builders produce are exercised too. Signed-in taps are tested first, then
 * guest taps, then taps on a DJ card.
 */
import type { EventRecord } from '@vinyloft/contract';
import { buildDjLists } from '../../../feed/feed';
import { djCardTap, type EventDecision, type FeedViewer, joinClubFunctionCall, type TapOrigin } from './decisions';
import { buildCurrentEventRow, buildEventRow } from '../../../feed/rows';
import { imageUrl, makeDj, makeEvent } from '../../../feed/testFixtures';

const IMG = 'http://host.test/api/uploads/night.jpg';
/**
 * The record's userID is the DJ's id, which the row carries as djUserID; that is why 9 appears
 * below as playDJId and PlayDJID. Overrides come last and win over these defaults.
 */
const event = (overrides: Partial<EventRecord>) =>
  buildEventRow(
    makeEvent({ eventID: 42, userID: 9, eventAmount: 150, eventCreatedby: 'dj@dj.test', ...overrides }),
    imageUrl,
  );

/**
 * Without an argument the listener is subscribed to nothing. userProfileId identifies the
 * listener, not the DJ.
 */
const user = (subscribed: string[] = []): FeedViewer => ({
  kind: 'user',
  userEmail: 'me@listener.test',
  userName: 'Me',
  userProfileId: '77',
  subscribedIds: new Set(subscribed),
});

/**
 * Shortens a decision to its alert text or scene. The prefix keeps an alert from being mistaken
 * for a scene name.
 */
const outcome = (d: EventDecision) => (d.kind === 'alert' ? `alert: ${d.message}` : d.scene);

describe('joinClubFunctionCall, user home', () => {
  // The origin matters only for a playing event the listener is subscribed to: the carousel goes
  // straight to listening, the strip to the event info. A playing event without a subscription
  // goes to payment unless it is Free, and Completed alerts whatever the type or subscription.
  test.each<[string, string, boolean, TapOrigin, string]>([
    ['Playing', 'Premium', true, 'carousel', 'UserPlayScreen'],
    ['Playing', 'Free', true, 'carousel', 'UserPlayScreen'],
    ['Playing', 'Premium', true, 'strip', 'UserEventInfo'],
    ['Playing', 'Free', false, 'carousel', 'UserEventInfo'],
    ['Playing', 'Premium', false, 'carousel', 'PaymentPayTM'],
    ['Playing', 'Celebrity', false, 'strip', 'PaymentPayTM'],
    ['Not Started', 'Premium', false, 'strip', 'UserEventInfo'],
    ['Stopped', 'Free', true, 'carousel', 'UserEventInfo'],
    ['Completed', 'Free', true, 'carousel', 'alert: The event has been completed.'],
    ['Completed', 'Premium', false, 'strip', 'alert: The event has been completed.'],
  ])('%s %s event, subscribed %p, tapped in the %s: %s', (eventStatus, eventType, subscribed, origin, expected) => {
    const decision = joinClubFunctionCall(event({ eventStatus, eventType }), user(subscribed ? ['42'] : []), origin);
    expect(outcome(decision)).toBe(expected);
  });

  // With no subscription and a Premium event, the three statuses reach three different outcomes:
  // payment, event info and the alert. The writes must be the same for each.
  it('writes the selected event in order before every outcome, the alert included', () => {
    // toEqual compares arrays by position, so a changed order fails as well as a changed value.
    // Numbers are stored as text, such as 150 as '150'.
    const expected = [
      ['playDJId', '9'],
      ['playEmail', 'me@listener.test'],
      ['playEventAmount', '150'],
      ['playEventID', '42'],
      ['playEventType', 'Premium'],
      ['playEventEmail', 'dj@dj.test'],
      ['playName', 'Me'],
      ['playURL', 'http://stream.test:8000/'],
    ];
    for (const eventStatus of ['Playing', 'Not Started', 'Completed']) {
      const decision = joinClubFunctionCall(event({ eventStatus, eventType: 'Premium' }), user(), 'strip');
      expect(decision.store).toEqual(expected);
    }
  });

  // Unlike the store writes, scene arguments keep the row's own types, so the id stays the number
  // 42 here.
  it('passes the listening, payment and event-info arguments', () => {
    const playing = event({ eventStatus: 'Playing', eventType: 'Premium', eventName: 'Live' });
    expect(joinClubFunctionCall(playing, user(['42']), 'carousel')).toMatchObject({
      scene: 'UserPlayScreen',
      args: {
        PlayEventURL: IMG,
        PlayEventName: 'Live',
        PlayEventID: 42,
        PlayEventEmail: 'dj@dj.test',
        PlayEventImage: IMG,
      },
    });
    // The same playing event as above, now without the subscription, moves from listening to
    // payment.
    expect(joinClubFunctionCall(playing, user(), 'carousel')).toMatchObject({
      scene: 'PaymentPayTM',
      args: { paymentClicks: 1, PlayEventID: 42, PlayEventEmail: 'dj@dj.test', eventAmount: 150, PlayEventImage: IMG },
    });
    // toEqual is used here so that an extra or missing argument fails. The status and type were
    // not overridden and come from the fixture.
    expect(joinClubFunctionCall(event({ eventName: 'Soon' }), user(), 'strip')).toEqual({
      kind: 'open',
      scene: 'UserEventInfo',
      args: {
        PlayEventName: 'Soon',
        PlayEventID: 42,
        PlayEventEmail: 'dj@dj.test',
        PlayEventImage: IMG,
        PlayEventDate: '23/12/2026',
        PlayEventTime: '10:15 PM',
        PlayDJID: 9,
        PlayEventType: 'Free',
        PlayEventAmount: 150,
        PlayEventStatus: 'Not Started',
        UserID: '77',
        UserEmail: 'me@listener.test',
      },
      store: expect.any(Array),
    });
  });

  // Carousel rows come from a different builder, so this checks that its rows still carry the
  // status the decision reads.
  it('alerts a completed event from the current-events carousel', () => {
    const row = buildCurrentEventRow(makeEvent({ eventStatus: 'Completed' }), imageUrl, new Set());
    expect(joinClubFunctionCall(row, user(), 'carousel')).toMatchObject({
      kind: 'alert',
      message: 'The event has been completed.',
    });
  });
});

describe('joinClubFunctionCall, guest home', () => {
  // Even a completed event opens the info for a guest, because the guest branch returns before the
  // status is read. The empty UserEmail comes from a viewer without one.
  test.each(['Playing', 'Not Started', 'Completed'])('a %s event opens the event info and writes nothing', (status) => {
    const decision = joinClubFunctionCall(
      event({ eventStatus: status, eventType: 'Premium' }),
      { kind: 'guest' },
      'carousel',
    );
    expect(decision).toMatchObject({
      kind: 'open',
      scene: 'UserEventInfo',
      args: { PlayEventStatus: status, UserID: '', UserEmail: '' },
      store: [],
    });
  });
});

describe('djCardTap', () => {
  // Built while the tests are being collected, so both cases share one row. It goes through the
  // real list builder, which turns 'a.jpg' into the full picture address expected below.
  const [row] = buildDjLists(
    { ListOfDjs: [makeDj({ userID: 5, name: 'Aria', userImage: 'a.jpg' })] },
    imageUrl,
  ).arrayholder;

  // The const assertion keeps 'guest' and 'user' as literal types, which the viewer's kind
  // requires; plain strings would not compile.
  test.each([
    ['guest', 'GuestDjEventListScreen'],
    ['user', 'UserDjEventListScreen'],
  ] as const)('from the %s home opens %s with the DJ profile', (kind, scene) => {
    expect(djCardTap(row, { kind })).toEqual({
      kind: 'open',
      scene,
      args: {
        DJUserProfileEmail: 'one@dj.test',
        DJUserProfileuserID: 5,
        DJUserProfileName: 'Aria',
        DJUserProfileAbout: 'Deep house',
        DJUserProfileImage: 'http://host.test/api/uploads/a.jpg',
        DJUserProfileFollowers: 3,
        DJUserProfileLikes: 7,
      },
    });
  });
});
