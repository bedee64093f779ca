import type { CategoryStrip, Feed } from './feed';
import type { DjFeedRow, EventFeedRow } from './rows';

type Searchable = Pick<
  Feed,
  | 'arrayholder'
  | 'data'
  | 'celebrityEventHolder'
  | 'CelebrityEventData'
  | 'premiumEventHolder'
  | 'PremiumEventData'
  | 'categories'
  | 'CategoryData'
  | 'trending'
  | 'TrendingData'
  | 'playeventdata'
  | 'PlayingEventData'
>;

const matches = (name: string | null | undefined, needle: string): boolean =>
  (name ?? '').toUpperCase().includes(needle);

/**
 * Narrows every shown list to names containing the text, ignoring case: the DJs (and "Trending
 * Now") by name, the events of every strip and of the top row by event name. A category strip
 * the text leaves empty is left out. The whole lists are never changed, so each search starts
 * from all rows and an empty text shows them all.
 */
export function searchFilterFunction<T extends Searchable>(feed: T, text: string): T {
  const needle = text.toUpperCase();
  const djs = (rows: DjFeedRow[]) => rows.filter((dj) => matches(dj.name, needle));
  const events = (rows: EventFeedRow[]) => rows.filter((e) => matches(e.eventName, needle));
  return {
    ...feed,
    data: djs(feed.arrayholder),
    TrendingData: djs(feed.trending),
    CelebrityEventData: events(feed.celebrityEventHolder),
    PremiumEventData: events(feed.premiumEventHolder),
    PlayingEventData: events(feed.playeventdata),
    CategoryData: feed.categories
      .map((strip): CategoryStrip => ({ category: strip.category, events: events(strip.events) }))
      .filter((strip) => strip.events.length > 0),
  };
}

/** Whether a search text leaves nothing at all to show. */
export function nothingFound(feed: Searchable, text: string): boolean {
  return (
    text.trim() !== '' &&
    feed.data.length === 0 &&
    feed.TrendingData.length === 0 &&
    feed.CelebrityEventData.length === 0 &&
    feed.PremiumEventData.length === 0 &&
    feed.PlayingEventData.length === 0 &&
    feed.CategoryData.length === 0
  );
}
