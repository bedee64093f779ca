import { assembleFeed } from './feed';
import { searchFilterFunction } from './search';
import { imageUrl, makeDj, makeEvent } from './testFixtures';

const now = Date.UTC(2026, 11, 23, 12, 0, 0);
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

const shown = (f: typeof feed) => ({
  djs: f.data.map((d) => d.name),
  celebrity: f.CelebrityEventData.map((e) => e.eventName),
  premium: f.PremiumEventData.map((e) => e.eventName),
});

describe('searchFilterFunction', () => {
  test.each([
    ['mix', ['DJ MIXER'], ['Remix Night'], ['late REMIX']],
    ['MiX', ['DJ MIXER'], ['Remix Night'], ['late REMIX']],
    ['aria', ['Aria'], [], []],
    ['', ['DJ MIXER', 'Aria'], ['Remix Night', 'Gala'], ['late REMIX', 'Sunrise']],
    ['zzz', [], [], []],
  ])('%p shows DJs %p, celebrity %p, premium %p', (text, djs, celebrity, premium) => {
    expect(shown(searchFilterFunction(feed, text))).toEqual({ djs, celebrity, premium });
  });

  it('leaves the category strips, the trending list, both carousels and the whole lists untouched', () => {
    const result = searchFilterFunction(feed, 'mix');
    expect(result.categories).toBe(feed.categories);
    expect(result.categories.map((s) => s.events.map((e) => e.eventName))).toEqual([
      ['late REMIX', 'Sunrise'],
      ['Aria Live'],
    ]);
    expect(result.trending.map((d) => d.name)).toEqual(['DJ MIXER', 'Aria']);
    expect(result.playeventdata).toBe(feed.playeventdata);
    expect(result.arrayholder).toHaveLength(2);
    expect(result.premiumEventHolder).toHaveLength(2);
  });

  it('narrows from the whole lists each time, so a wider text brings rows back', () => {
    const narrowed = searchFilterFunction(feed, 'zzz');
    expect(shown(searchFilterFunction(narrowed, 'r')).djs).toEqual(['DJ MIXER', 'Aria']);
  });
});
