import { daysUntilDay, type Instant } from '../lib/dates';
import type { EventFeedRow } from './rows';

export type ChipKind = 'live' | 'ended' | 'premium' | 'celebrity' | 'free' | 'price';

export interface Chip {
  kind: ChipKind;
  text: string;
}

type ChipFields = Pick<EventFeedRow, 'eventStatus' | 'eventType' | 'eventAmount' | 'eventDate'>;

/**
 * Whether an event is over: stopped or completed by its DJ, or dated before today without being
 * on now. Such an event offers nothing to subscribe to.
 */
export function hasEnded(row: ChipFields, now: Instant): boolean {
  if (row.eventStatus === 'Completed' || row.eventStatus === 'Stopped') return true;
  if (row.eventStatus === 'Playing') return false;
  const days = daysUntilDay(row.eventDate, now);
  return days !== null && days < 0;
}

/** "1 credit", "50 credits"; an amount that is no number is shown as received. */
export function priceText(amount: EventFeedRow['eventAmount']): string {
  const text = String(amount ?? '').trim();
  return Number(text) === 1 ? '1 credit' : `${text} credits`;
}

/**
 * The chips over an event's picture, in the order they are drawn: LIVE or Ended first, then what
 * kind of event it is and what it costs. An event that has ended shows only that.
 */
export function eventChips(row: ChipFields, now: Instant): Chip[] {
  if (hasEnded(row, now)) return [{ kind: 'ended', text: 'Ended' }];
  const chips: Chip[] = [];
  if (row.eventStatus === 'Playing') chips.push({ kind: 'live', text: 'LIVE' });
  if (row.eventType === 'Premium') chips.push({ kind: 'premium', text: 'Premium' });
  if (row.eventType === 'Celebrity') chips.push({ kind: 'celebrity', text: 'Celebrity' });
  const amount = Number(String(row.eventAmount ?? '').trim() || 0);
  if (row.eventType === 'Free' || amount === 0) chips.push({ kind: 'free', text: 'Free' });
  else chips.push({ kind: 'price', text: priceText(row.eventAmount) });
  return chips;
}

/**
 * The label of an event on now in the top row: its subscription label while it can be joined,
 * "Ended" once it is over (a listed show the DJ has since stopped).
 */
export function liveRowLabel(row: ChipFields & Pick<EventFeedRow, 'subscriptionLabel'>, now: Instant): string {
  return hasEnded(row, now) ? 'Ended' : (row.subscriptionLabel ?? 'Subscribe');
}

/** Events on now first, the rest after them, each group in the order received. */
export function liveFirst<T extends Pick<EventFeedRow, 'eventStatus'>>(rows: readonly T[]): T[] {
  return [...rows.filter((r) => r.eventStatus === 'Playing'), ...rows.filter((r) => r.eventStatus !== 'Playing')];
}
