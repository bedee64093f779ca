import type { NotificationData } from '@vinyloft/contract';
import { uploadUrl } from '../api/images';
import {
  type EventDecision,
  type EventFeedRow,
  eventInfoArgs,
  playScreenArgs,
  selectedEventWrites,
} from '../screens/listener/feed';

/** Who taps: the stored user, or nobody (a guest, signed out since the notification came). */
export interface Tapper {
  userEmail: string;
  userName: string;
  userProfileId: string;
}

/**
 * What a tap on a notification opens: a subscriber of a show on the air goes to the listening
 * screen with the show selected, as the feed's carousel would; everybody else, signed out
 * included, to the show's information screen.
 */
export function tapTarget(data: NotificationData, who: Tapper): EventDecision {
  const row: EventFeedRow = {
    eventID: data.eventID,
    eventName: data.eventName,
    eventDate: data.eventDate,
    eventTime: data.eventTime,
    eventStartTime: '',
    eventEndTime: '',
    eventStatus: data.eventStatus,
    eventAmount: data.eventAmount,
    eventType: data.eventType,
    eventCreatedby: data.eventCreatedby,
    eventURL: data.eventURL,
    eventDuration: '',
    imageUrl: uploadUrl(data.eventImage),
    djUserID: data.djID,
  };
  if (!who.userEmail) return { kind: 'open', scene: 'UserEventInfo', args: eventInfoArgs(row, '', ''), store: [] };
  const store = selectedEventWrites(row, who.userEmail, who.userName);
  if (data.open === 'listen') return { kind: 'open', scene: 'UserPlayScreen', args: playScreenArgs(row), store };
  return { kind: 'open', scene: 'UserEventInfo', args: eventInfoArgs(row, who.userProfileId, who.userEmail), store };
}

/** Entries older than this when the app hears them are not shown: the show has moved on. */
export const FRESH_MS = 10 * 60_000;

/** Whether an entry heard now is one to show: new since the last one shown, and still fresh. */
export function isFresh(time: unknown, lastShown: number, now: number): boolean {
  return typeof time === 'number' && time > lastShown && time >= now - FRESH_MS;
}
