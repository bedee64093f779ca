import type { NotificationData } from '@vinyloft/contract';
import { pathOfLink } from '../app/paths';

/**
 * The address a tap on a notification opens, the same a shared link of the show has: the
 * listening screen's for a subscriber of a show on the air (`open: 'listen'`), the show's page for
 * everybody else. A tapper signed out since the notification came gets the show's page as a guest.
 */
export function tapAddress(data: NotificationData, signedIn: boolean): string {
  const id = String(data.eventID);
  return pathOfLink({ kind: 'event', id, view: signedIn && data.open === 'listen' ? 'live' : 'info' });
}

/** Entries older than this when the app hears them are not shown: the show has moved on. */
export const FRESH_MS = 10 * 60_000;

/** Whether an entry heard now is one to show: new since the last one shown, and still fresh. */
export function isFresh(time: unknown, lastShown: number, now: number): boolean {
  return typeof time === 'number' && time > lastShown && time >= now - FRESH_MS;
}
