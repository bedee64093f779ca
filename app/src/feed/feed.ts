import {
  type DjsReply,
  type EventsReply,
  type FollowersReply,
  looseEquals,
  Reply,
  type SlidesReply,
  type SubscribersReply,
} from '@vinyloft/contract';
import { type Instant, minutesSince } from '../lib/dates';
import { liveFirst } from './chips';
import {
  buildCurrentEventRow,
  buildDjRow,
  buildEventRow,
  type DjFeedRow,
  type EventFeedRow,
  type ImageUrl,
  idKey,
} from './rows';

/** Current events older than this many minutes have ended, whatever the host still lists. */
export const CURRENT_EVENT_MAX_MINUTES = 135;

export interface CategoryStrip {
  /** The events' own `eventCategory` text, exactly as received. */
  category: string;
  events: EventFeedRow[];
}

export interface DjLists {
  /** Every DJ, in reply order. */
  arrayholder: DjFeedRow[];
  /** DJs whose e-mail is verified; these rows carry no rating colour. */
  trending: DjFeedRow[];
}

export interface EventLists {
  /** In the order of each category's first event. */
  categories: CategoryStrip[];
  celebrityEventHolder: EventFeedRow[];
  premiumEventHolder: EventFeedRow[];
}

/** Names of the DJs the user follows; the host answers with names, not ids. */
export function followedNames(reply: FollowersReply | null | undefined): Set<string> {
  if (!reply || reply.Message === Reply.NoFollowers) return new Set();
  return new Set((reply.ListOfFollowers ?? []).map((row) => row.name));
}

/** Ids of the events the user is subscribed to, keyed by `idKey`. */
export function subscribedEventIds(reply: SubscribersReply | null | undefined): Set<string> {
  if (!reply || reply.Message === Reply.NotSubscribed) return new Set();
  return new Set((reply.ListOfSubscribers ?? []).map((row) => idKey(row.eventID)));
}

export function buildDjLists(
  reply: DjsReply | null | undefined,
  imageUrl: ImageUrl,
  followed: ReadonlySet<string> = new Set(),
): DjLists {
  const lists: DjLists = { arrayholder: [], trending: [] };
  if (!reply || reply.Message === Reply.NoDjs) return lists;
  for (const dj of reply.ListOfDjs ?? []) {
    lists.arrayholder.push(buildDjRow(dj, imageUrl, followed));
    if (looseEquals(dj.isEmailVerified, '1')) lists.trending.push(buildDjRow(dj, imageUrl, followed, false));
  }
  return lists;
}

export function buildEventLists(reply: EventsReply | null | undefined, imageUrl: ImageUrl): EventLists {
  const lists: EventLists = { categories: [], celebrityEventHolder: [], premiumEventHolder: [] };
  if (!reply || reply.Message === Reply.NoEvents) return lists;
  const byCategory = new Map<string, EventFeedRow[]>();
  for (const event of reply.ListOfEvents ?? []) {
    if (event.eventStatus === 'Completed') continue;
    const row = buildEventRow(event, imageUrl);
    if (event.eventType === 'Celebrity') {
      lists.celebrityEventHolder.push(row);
      continue;
    }
    let group = byCategory.get(event.eventCategory);
    if (!group) {
      group = [];
      byCategory.set(event.eventCategory, group);
      lists.categories.push({ category: event.eventCategory, events: group });
    }
    group.push(row);
    if (event.eventType === 'Premium') lists.premiumEventHolder.push(row);
  }
  return lists;
}

/** The top carousel's events: started at most 135 minutes ago, or not yet; unreadable starts dropped. */
export function buildCurrentEvents(
  reply: EventsReply | null | undefined,
  imageUrl: ImageUrl,
  now: Instant,
  subscribed: ReadonlySet<string> = new Set(),
): EventFeedRow[] {
  if (!reply || reply.Message === Reply.NoEvents) return [];
  const rows: EventFeedRow[] = [];
  for (const event of reply.ListOfEvents ?? []) {
    const minutes = minutesSince(event.eventStartTime, now);
    if (minutes !== null && minutes <= CURRENT_EVENT_MAX_MINUTES) {
      rows.push(buildCurrentEventRow(event, imageUrl, subscribed));
    }
  }
  return rows;
}

/** Slide addresses are complete already and shown unchanged. */
export function buildSlides(reply: SlidesReply | null | undefined): string[] {
  if (!reply || looseEquals(reply.Status, '0')) return [];
  return [...(reply.ListOfSlides?.[0] ?? [])];
}

export interface Feed extends DjLists, EventLists {
  /** Shown DJ strip: `arrayholder` narrowed by the search. */
  data: DjFeedRow[];
  CelebrityEventData: EventFeedRow[];
  PremiumEventData: EventFeedRow[];
  /** Shown category strips, "Trending Now" and events on now, narrowed by the search in the same way. */
  CategoryData: CategoryStrip[];
  TrendingData: DjFeedRow[];
  PlayingEventData: EventFeedRow[];
  /** The current-events carousel. */
  playeventdata: EventFeedRow[];
  slides: string[];
}

export interface FeedReplies {
  djs?: DjsReply | null;
  events?: EventsReply | null;
  currentEvents?: EventsReply | null;
  slides?: SlidesReply | null;
  /** User home only; a guest follows nobody. */
  followers?: FollowersReply | null;
  /** User home only; a guest is subscribed to nothing. */
  subscriptions?: SubscribersReply | null;
}

export const emptyFeed = (): Feed => ({
  arrayholder: [],
  data: [],
  trending: [],
  categories: [],
  celebrityEventHolder: [],
  CelebrityEventData: [],
  premiumEventHolder: [],
  PremiumEventData: [],
  CategoryData: [],
  TrendingData: [],
  PlayingEventData: [],
  playeventdata: [],
  slides: [],
});

/**
 * The whole feed from one set of replies, every list built afresh. Screens that receive the
 * replies one at a time call the builders above in the same way.
 */
export function assembleFeed(replies: FeedReplies, imageUrl: ImageUrl, now: Instant): Feed {
  const current = buildCurrentEvents(replies.currentEvents, imageUrl, now, subscribedEventIds(replies.subscriptions));
  return withCurrentEvents(
    withEventLists(
      withDjLists(emptyFeed(), buildDjLists(replies.djs, imageUrl, followedNames(replies.followers))),
      buildEventLists(replies.events, imageUrl),
    ),
    current,
    buildSlides(replies.slides),
  );
}

/** The feed with new DJ lists, each shown whole again. */
export const withDjLists = (feed: Feed, lists: DjLists): Feed => ({
  ...feed,
  ...lists,
  data: lists.arrayholder,
  TrendingData: lists.trending,
});

/** The feed with new event lists, each shown whole again. */
export const withEventLists = (feed: Feed, lists: EventLists): Feed => ({
  ...feed,
  ...lists,
  CelebrityEventData: lists.celebrityEventHolder,
  PremiumEventData: lists.premiumEventHolder,
  CategoryData: lists.categories,
});

/** The feed with new events on now (shown whole) and, when given, new slides. */
export const withCurrentEvents = (feed: Feed, current: EventFeedRow[], slides: string[] = feed.slides): Feed => ({
  ...feed,
  playeventdata: current,
  PlayingEventData: current,
  slides,
});

export type TopCarousel =
  { kind: 'events'; items: EventFeedRow[] } | { kind: 'slides'; items: string[] } | { kind: 'none'; items: [] };

/**
 * The top carousel shows the events on now that the search leaves, those playing first; the
 * slides when there are none on now; nothing when a search leaves none of them.
 */
export function topCarousel(feed: Pick<Feed, 'playeventdata' | 'PlayingEventData' | 'slides'>): TopCarousel {
  if (feed.PlayingEventData.length > 0) return { kind: 'events', items: liveFirst(feed.PlayingEventData) };
  if (feed.playeventdata.length > 0) return { kind: 'none', items: [] };
  return { kind: 'slides', items: feed.slides };
}
