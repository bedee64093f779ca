import { type EventsReply, Reply } from '@vinyloft/contract';
import { daysUntilDay, type Instant } from '../../../lib/dates';
import { buildEventRow, type EventFeedRow, type ImageUrl } from '../../../feed/rows';

export interface DjEventLists {
  UpcomingEventData: EventFeedRow[];
  PreviousEventData: EventFeedRow[];
  /** The page tells the listener "No Events Found" when the DJ has no free event at all. */
  showNoEventsAlert: boolean;
}

/**
 * True when the event's day is today or later. Days count from 00:00 of the event's day and are
 * truncated, so tomorrow and today both give 0; an unreadable day counts as past.
 */
export function isTodayOrLater(eventDate: string, now: Instant): boolean {
  const days = daysUntilDay(eventDate, now);
  return days !== null && days >= 0;
}

/**
 * Splits a DJ's events into upcoming (today or later, not completed) and previous (completed, up
 * to tomorrow); yesterday's open events and completed ones further ahead fit neither and are hidden.
 */
export function splitDjEvents(reply: EventsReply | null | undefined, imageUrl: ImageUrl, now: Instant): DjEventLists {
  const lists: DjEventLists = { UpcomingEventData: [], PreviousEventData: [], showNoEventsAlert: true };
  if (!reply || reply.Message === Reply.NoEvents) return lists;
  for (const event of reply.ListOfEvents ?? []) {
    if (event.eventType === 'Free') lists.showNoEventsAlert = false;
    const days = daysUntilDay(event.eventDate, now);
    if (days === null) continue;
    const completed = event.eventStatus === 'Completed';
    if (completed && days <= 0) lists.PreviousEventData.push(buildEventRow(event, imageUrl));
    else if (!completed && days >= 0) lists.UpcomingEventData.push(buildEventRow(event, imageUrl));
  }
  return lists;
}
