/*
 * Checks text search over one feed, assembled once and shared by the cases below.
 * `searchFilterFunction` returns a new object whose shown lists are filtered from the whole lists,
 * so no case disturbs the next. The results are then read as plain names, or passed on to
 * `nothingFound` and `topCarousel`.
 */
import { assembleFeed } from './feed';
import { nothingFound, searchFilterFunction } from './search';
import { topCarousel } from './feed';
import { imageUrl, makeDj, makeEvent } from './testFixtures';

/**
 * Months count from zero, so 11 is December. The fixed clock also dates event 6, which keeps the
 * feed independent of the day the tests run.
 */
const now = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * 'Sunrise' is there twice on purpose: event 4 sits in a category strip and event 6 is on now, so
 * one search can be seen to reach both lists.
 */
const feed = assembleFeed(
  {
    djs: {
      Message: 'Success',
      ListOfDjs: [
        makeDj({ userID: 1, name: 'DJ MIXER', isEmailVerified: '1' }),
        makeDj({ userID: 2, name: 'Aria', isEmailVerified: '1' }),
      ],
    },
    events: {
      Message: 'Success',
      ListOfEvents: [
        makeEvent({ eventID: 1, eventName: 'Remix Night', eventType: 'Celebrity' }),
        makeEvent({ eventID: 2, eventName: 'Gala', eventType: 'Celebrity' }),
        makeEvent({ eventID: 3, eventName: 'late REMIX', eventType: 'Premium', eventCategory: 'House' }),
        makeEvent({ eventID: 4, eventName: 'Sunrise', eventType: 'Premium', eventCategory: 'House' }),
        makeEvent({ eventID: 5, eventName: 'Aria Live', eventType: 'Free', eventCategory: 'Pop' }),
      ],
    },
    currentEvents: {
      Message: 'Success',
      ListOfEvents: [makeEvent({ eventID: 6, eventName: 'Sunrise', eventStartTime: new Date(now).toISOString() })],
    },
  },
  imageUrl,
  now,
);

/**
 * Reduces rows to names so that the tables can state expected results as short arrays, order
 * included.
 */
const shown = (f: typeof feed) => ({
  djs: f.data.map((d) => d.name),
  celebrity: f.CelebrityEventData.map((e) => e.eventName),
  premium: f.PremiumEventData.map((e) => e.eventName),
});

describe('searchFilterFunction', () => {
  // 'aria' leaves both event lists empty although 'Aria Live' contains it: that event is of type
  // Free, and neither the celebrity nor the premium list holds it.
  test.each([
    ['mix', ['DJ MIXER'], ['Remix Night'], ['late REMIX']],
    ['MiX', ['DJ MIXER'], ['Remix Night'], ['late REMIX']],
    ['aria', ['Aria'], [], []],
    ['', ['DJ MIXER', 'Aria'], ['Remix Night', 'Gala'], ['late REMIX', 'Sunrise']],
    ['zzz', [], [], []],
  ])('%p shows DJs %p, celebrity %p, premium %p', (text, djs, celebrity, premium) => {
    expect(shown(searchFilterFunction(feed, text))).toEqual({ djs, celebrity, premium });
  });

  // With 'mix' the Pop strip disappears altogether instead of staying with no events. The empty
  // text is reported as not "nothing found" because `nothingFound` needs a non-blank text as well
  // as empty lists.
  test.each([
    ['mix', [['House', ['late REMIX']]], ['DJ MIXER'], [], false],
    ['aria', [['Pop', ['Aria Live']]], ['Aria'], [], false],
    ['sunrise', [['House', ['Sunrise']]], [], ['Sunrise'], false],
    [
      '',
      [
        ['House', ['late REMIX', 'Sunrise']],
        ['Pop', ['Aria Live']],
      ],
      ['DJ MIXER', 'Aria'],
      ['Sunrise'],
      false,
    ],
    ['zzz', [], [], [], true],
  ])(
    '%p also narrows the category strips to %p, trending to %p, events on now to %p (nothing found: %p)',
    (text, categories, trending, live, none) => {
      const result = searchFilterFunction(feed, text);
      expect(result.CategoryData.map((s) => [s.category, s.events.map((e) => e.eventName)])).toEqual(categories);
      expect(result.TrendingData.map((d) => d.name)).toEqual(trending);
      expect(result.PlayingEventData.map((e) => e.eventName)).toEqual(live);
      expect(nothingFound(result, text)).toBe(none);
    },
  );

  it('never changes the whole lists', () => {
    const result = searchFilterFunction(feed, 'mix');
    // `toBe` compares identity: the result must carry the very same arrays, since the next search
    // filters from them.
    expect(result.categories).toBe(feed.categories);
    expect(result.trending).toBe(feed.trending);
    expect(result.playeventdata).toBe(feed.playeventdata);
    expect(result.arrayholder).toHaveLength(2);
    expect(result.premiumEventHolder).toHaveLength(2);
  });

  it('keeps the slides for a feed with nothing on now, and hides the top row when the search leaves no event on now', () => {
    expect(topCarousel(searchFilterFunction(feed, 'sun')).kind).toBe('events');
    expect(topCarousel(searchFilterFunction(feed, 'mix'))).toEqual({ kind: 'none', items: [] });
    // Both the whole and the shown list are emptied here. The search for 'mix' then gives the
    // slides, whereas the same search on a feed that had an event on now gives no top row.
    const noneOnNow = { ...feed, playeventdata: [], PlayingEventData: [], slides: ['s.jpg'] };
    expect(topCarousel(searchFilterFunction(noneOnNow, 'mix'))).toEqual({ kind: 'slides', items: ['s.jpg'] });
  });

  it('narrows from the whole lists each time, so a wider text brings rows back', () => {
    const narrowed = searchFilterFunction(feed, 'zzz');
    // `narrowed` shows no DJs, but its `arrayholder` still has both, and 'r' occurs in 'DJ MIXER'
    // and in 'Aria'.
    expect(shown(searchFilterFunction(narrowed, 'r')).djs).toEqual(['DJ MIXER', 'Aria']);
  });
});
