import type { Feed } from './feed';
import type { DjFeedRow, EventFeedRow } from './rows';

type Searchable = Pick<
  Feed,
  'arrayholder' | 'data' | 'celebrityEventHolder' | 'CelebrityEventData' | 'premiumEventHolder' | 'PremiumEventData'
>;

const matches = (name: string | null | undefined, needle: string): boolean =>
  (name ?? '').toUpperCase().includes(needle);

/**
 * Narrows the shown DJ, celebrity and premium lists to names containing the text, ignoring case.
 * Category strips, the trending list and the carousels stay whole; the full lists are never changed.
 */
export function searchFilterFunction<T extends Searchable>(feed: T, text: string): T {
  const needle = text.toUpperCase();
  return {
    ...feed,
    data: feed.arrayholder.filter((dj: DjFeedRow) => matches(dj.name, needle)),
    CelebrityEventData: feed.celebrityEventHolder.filter((e: EventFeedRow) => matches(e.eventName, needle)),
    PremiumEventData: feed.premiumEventHolder.filter((e: EventFeedRow) => matches(e.eventName, needle)),
  };
}
