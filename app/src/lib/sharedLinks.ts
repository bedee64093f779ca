import { calendarPath } from '@vinyloft/contract';
import { config } from '../config';
import { daysUntilDay, type Instant } from './dates';

/** The whole address of a place in the app, on the host that answers shared links. */
export const linkUrl = (path: string): string => `${config.linkBaseUrl}${path}`;

/** A show's calendar file. */
export const calendarUrl = (eventId: string): string => `${config.apiBaseUrl}${calendarPath(eventId)}`;

/** The text a share sends: what it is, then its address, which messengers turn into a card. */
export const shareText = (title: string, path: string): string => (title ? `${title} ${linkUrl(path)}` : linkUrl(path));

/** Only a show still to come goes into a calendar: not on the air, not ended, its day not gone by. */
export function isUpcoming(status: unknown, eventDate: unknown, now: Instant = Date.now()): boolean {
  if (status === 'Playing' || status === 'Completed') return false;
  const days = daysUntilDay(typeof eventDate === 'string' ? eventDate : '', now);
  return days !== null && days >= 0;
}
