/*
 * Checks how the host's replies become the lists the home screens show. The first groups feed one
 * reply at a time to its builder: event strips, current events, DJ lists, then the user lists and
 * slides. The last test passes a set of replies through `assembleFeed` and checks that they are
 * joined correctly. Picture addresses come from a shared fixture and times are measured from a
 * fixed instant, so results do not depend on the host or the clock.
 */
import type { EventRecord } from '@vinyloft/contract';
import {
  assembleFeed,
  buildCurrentEvents,
  buildDjLists,
  buildEventLists,
  buildSlides,
  followedNames,
  subscribedEventIds,
  topCarousel,
} from './feed';
import { imageUrl, makeDj, makeEvent } from './testFixtures';

/**
 * Wraps records in a successful reply; the builders look at the message before they read the list.
 */
const events = (...list: EventRecord[]) => ({ Message: 'Success', ListOfEvents: list });

describe('event strips', () => {
  const reply = events(
    makeEvent({ eventID: 'p', eventType: 'Premium', eventCategory: 'House' }),
    makeEvent({ eventID: 'c', eventType: 'Celebrity', eventCategory: 'House' }),
    makeEvent({ eventID: 'f', eventType: 'Free', eventCategory: 'house' }),
    makeEvent({ eventID: 't', eventType: 'Free', eventCategory: 'Techno' }),
    makeEvent({ eventID: 'f2', eventType: 'Free', eventCategory: 'House' }),
    makeEvent({ eventID: 'pc', eventType: 'Premium', eventCategory: 'House', eventStatus: 'Completed' }),
    makeEvent({ eventID: 'cc', eventType: 'Celebrity', eventCategory: 'House', eventStatus: 'Completed' }),
    makeEvent({ eventID: 'fc', eventType: 'Free', eventCategory: 'Jazz', eventStatus: 'Completed' }),
    makeEvent({ eventID: 'x', eventType: 'Free', eventCategory: 'House', eventStatus: 'Playing' }),
  );
  // Built once for the whole group; the tests below only read it.
  const lists = buildEventLists(reply, imageUrl);

  // Every strip an event is shown in, by title.
  const placesOf = (id: string): string[] => [
    ...lists.categories.filter((s) => s.events.some((e) => e.eventID === id)).map((s) => s.category),
    ...(lists.celebrityEventHolder.some((e) => e.eventID === id) ? ['Celebrity Events'] : []),
    ...(lists.premiumEventHolder.some((e) => e.eventID === id) ? ['Premium Events'] : []),
  ];

  test.each([
    ['a premium event', 'p', ['House', 'Premium Events']],
    ['a celebrity event', 'c', ['Celebrity Events']],
    ['a free event', 'f', ['house']],
    ['a playing free event', 'x', ['House']],
    ['a completed premium event', 'pc', []],
    ['a completed celebrity event', 'cc', []],
    ['a completed free event', 'fc', []],
  ])('%s (%s) is shown in %p', (_, id, places) => {
    // The order of the places counts too: category strips come first, then celebrity, then
    // premium. A premium event sits in two strips, while a celebrity event skips its category
    // altogether.
    expect(placesOf(id)).toEqual(places);
  });

  it('keeps categories that differ in case apart, in the order of their first event, rows in reply order', () => {
    // Event p opens House and f opens house, so f2 and x join the first strip. Celebrity event c
    // is missing from House, and Jazz gets no strip because its one event is completed and skipped
    // before grouping.
    expect(lists.categories.map((s) => [s.category, s.events.map((e) => e.eventID)])).toEqual([
      ['House', ['p', 'f2', 'x']],
      ['house', ['f']],
      ['Techno', ['t']],
    ]);
  });

  it.each([
    ['"No Events Found"', { Message: 'No Events Found' }],
    ['a reply without the array', { Message: 'Success' }],
    ['no reply', null],
  ])('leaves every strip out on %s', (_, empty) => {
    // Empty arrays rather than null, so callers can read the lists without checking for a failed
    // or missing reply.
    expect(buildEventLists(empty, imageUrl)).toEqual({
      categories: [],
      celebrityEventHolder: [],
      premiumEventHolder: [],
    });
  });
});

describe('current events', () => {
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  const startedAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

  // The limit is compared in whole minutes: 135 minutes 59 seconds still counts as 135 and stays,
  // while 136 goes. A start in the future gives a negative age and is kept. In the clock text,
  // 15:50 at +0530 is 10:20 UTC, 100 minutes before the noon of `now`.
  test.each([
    ['started 135 minutes ago', startedAgo(135), true],
    ['started 135 minutes 59 seconds ago', startedAgo(135 + 59 / 60), true],
    ['started 136 minutes ago', startedAgo(136), false],
    ['started a day ago', startedAgo(24 * 60), false],
    ['just started', startedAgo(0), true],
    ['starting in an hour', startedAgo(-60), true],
    ['in the clock text form, 100 minutes ago', 'Wed Dec 23 2026 15:50:00 GMT+0530 (India Standard Time)', true],
    ['with an empty start', '', false],
    ['with an unreadable start', 'not a time', false],
  ])('an event %s is kept: %p', (_, eventStartTime, kept) => {
    const rows = buildCurrentEvents(events(makeEvent({ eventStartTime })), imageUrl, now);
    expect(rows).toHaveLength(kept ? 1 : 0);
  });

  it('keeps reply order, includes completed events the host lists, and labels by subscription', () => {
    const rows = buildCurrentEvents(
      events(
        makeEvent({ eventID: 3, eventStartTime: startedAgo(10), eventStatus: 'Completed' }),
        makeEvent({ eventID: 1, eventStartTime: startedAgo(200) }),
        makeEvent({ eventID: 2, eventStartTime: startedAgo(5), eventStatus: 'Playing' }),
      ),
      imageUrl,
      now,
      new Set(['2']),
    );
    // Event 1 is dropped at 200 minutes. Event 3 stays although completed, unlike in the category
    // strips, because age alone decides here. The subscribed set holds the text '2' while the
    // event's id is the number 2, so ids must be matched as text.
    expect(rows.map((r) => [r.eventID, r.subscriptionLabel])).toEqual([
      [3, 'Subscribe'],
      [2, 'JOIN'],
    ]);
  });

  it('shows the slides when every current event is dropped or the host has none', () => {
    const slides = { Status: 1, ListOfSlides: [['https://cdn.test/a.jpg']] };
    const stale = events(makeEvent({ eventStartTime: startedAgo(500) }));
    // Both replies leave `playeventdata` itself empty, which is what lets the slides show. Had a
    // search emptied just the shown list, the carousel would be of kind `none`.
    for (const currentEvents of [stale, { Message: 'No Events Found' }]) {
      const feed = assembleFeed({ currentEvents, slides }, imageUrl, now);
      expect(topCarousel(feed)).toEqual({ kind: 'slides', items: ['https://cdn.test/a.jpg'] });
    }
    const live = assembleFeed(
      { currentEvents: events(makeEvent({ eventStartTime: startedAgo(1) })), slides },
      imageUrl,
      now,
    );
    expect(topCarousel(live).kind).toBe('events');
  });
});

describe('DJ strip and trending list', () => {
  // Two DJs share the name Aria and a third differs only in case, to show how names are matched.
  // Verification arrives as the text '1' or the number 1, and both must count.
  const reply = {
    Message: 'Success',
    ListOfDjs: [
      makeDj({ userID: 1, name: 'Aria', isEmailVerified: '1', Average: 0.5 }),
      makeDj({ userID: 2, name: 'Aria', isEmailVerified: 0, Average: 1.8 }),
      makeDj({ userID: 3, name: 'aria', isEmailVerified: 1, Average: '' }),
      makeDj({ userID: 4, name: 'Bo', userImage: null }),
    ],
  };

  it('lists every DJ with its colour and only verified DJs as trending, uncoloured', () => {
    const { arrayholder, trending } = buildDjLists(reply, imageUrl);
    expect(arrayholder.map((d) => [d.userID, d.ratingColor])).toEqual([
      [1, 'red'],
      [2, 'green'],
      [3, 'grey'],
      [4, 'orange'],
    ]);
    // Trending rows are built separately with the colour switched off, so the same DJ is red in
    // one list and null in the other. DJ 2, whose flag is 0, is left out.
    expect(trending.map((d) => [d.userID, d.ratingColor])).toEqual([
      [1, null],
      [3, null],
    ]);
    // Bo has a null picture and gets the default one.
    expect(arrayholder[3].imageUrl).toBe('http://host.test/api/uploads/default-user.jpg');
  });

  it('labels every DJ whose name is followed, exactly and case-sensitively, in both lists', () => {
    const followed = followedNames({ Message: 'Success', ListOfFollowers: [{ name: 'Aria' }] });
    const { arrayholder, trending } = buildDjLists(reply, imageUrl, followed);
    // One followed name marks both Arias: the host sends names without ids, so namesakes cannot be
    // told apart.
    expect(arrayholder.map((d) => d.followLabel)).toEqual(['Following', 'Following', 'Follow', 'Follow']);
    expect(trending.map((d) => d.followLabel)).toEqual(['Following', 'Follow']);
  });

  it.each([
    ['a guest', undefined],
    [
      'a user who follows nobody',
      followedNames({ Message: 'No Followers Found', ListOfFollowers: [{ name: 'Aria' }] }),
    ],
  ])('labels every DJ "Follow" for %s', (_, followed) => {
    // A guest passes undefined, which falls back to an empty set. In the other case the message
    // overrules the list, so the Aria it carries is ignored.
    expect(buildDjLists(reply, imageUrl, followed).arrayholder.every((d) => d.followLabel === 'Follow')).toBe(true);
  });

  it('leaves the DJ strip and trending out on "No DJs Found"', () => {
    // The reply still carries its DJs, which shows that the message decides and not the presence
    // of the list.
    expect(buildDjLists({ Message: 'No DJs Found', ListOfDjs: reply.ListOfDjs }, imageUrl)).toEqual({
      arrayholder: [],
      trending: [],
    });
  });
});

describe('replies of the user lists and the slides', () => {
  it('reads subscription ids as text keys unless "Not Subscribed"', () => {
    expect([
      ...subscribedEventIds({ Message: 'Success', ListOfSubscribers: [{ eventID: 5 }, { eventID: '6' }] }),
    ]).toEqual(['5', '6']);
    // An id is present, yet the message makes the set empty.
    expect(subscribedEventIds({ Message: 'Not Subscribed', ListOfSubscribers: [{ eventID: 5 }] }).size).toBe(0);
  });

  test.each([
    ['Status "0"', { Status: '0', ListOfSlides: [['a']] }, []],
    ['Status 0', { Status: 0, ListOfSlides: [['a']] }, []],
    ['Status 1 with slides', { Status: 1, ListOfSlides: [['a', 'b'], ['c']] }, ['a', 'b']],
    ['Status "1" with an empty element 0', { Status: '1', ListOfSlides: [[]] }, []],
    ['Status "1" without the array', { Status: '1' }, []],
  ])('slides, %s', (_, reply, slides) => {
    // Only the first inner array is used, so 'c' never appears. Status is compared loosely, so 0
    // and '0' both mean no slides.
    expect(buildSlides(reply)).toEqual(slides);
  });
});

it('assembles a user feed whose shown lists start as the whole lists', () => {
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  const feed = assembleFeed(
    {
      djs: { Message: 'Success', ListOfDjs: [makeDj({ name: 'Aria' })] },
      events: events(
        makeEvent({ eventID: 1, eventType: 'Premium' }),
        makeEvent({ eventID: 2, eventType: 'Celebrity' }),
      ),
      currentEvents: events(makeEvent({ eventID: 1, eventStartTime: new Date(now).toISOString() })),
      followers: { Message: 'Success', ListOfFollowers: [{ name: 'Aria' }] },
      subscriptions: { Message: 'Success', ListOfSubscribers: [{ eventID: '1' }] },
    },
    imageUrl,
    now,
  );
  // The shown list must start equal to the full one, since a search narrows the former and needs
  // the latter to restore it.
  expect(feed.data).toEqual(feed.arrayholder);
  expect(feed.data[0].followLabel).toBe('Following');
  expect(feed.PremiumEventData.map((e) => e.eventID)).toEqual([1]);
  expect(feed.CelebrityEventData.map((e) => e.eventID)).toEqual([2]);
  // The numeric event id 1 meets the subscription id '1', so the label shows that the
  // subscriptions reply reached the current events.
  expect(feed.playeventdata.map((e) => e.subscriptionLabel)).toEqual(['JOIN']);
  // No slides reply was given, and that yields an empty list rather than undefined.
  expect(feed.slides).toEqual([]);
});
