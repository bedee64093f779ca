/**
 * The clock both live screens run: the time since the event's start, how much of its two hours
 * have passed, and the colour of the bar. Derived from the start each second, never counted by
 * ticks, so a late or skipped tick does not drift it.
 */

/** A show ends by itself this long after its start. */
export const LIVE_LIMIT_MS = 135 * 60_000;
export const TICK_MS = 1000;

export type BarColor = 'red' | 'orange' | 'green';

export interface LiveClock {
  /** "HH:mm:ss", the hours counted modulo 24. */
  EventTimerText: string;
  /** The elapsed whole minutes as a share of 120, 0 to 100. */
  progressPercentage: number;
  barColor: BarColor;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The clock `elapsedMs` after the start. A start a moment ahead of this device's clock (the two
 * devices' clocks differ by a few seconds) counts as 0, not as nearly a day.
 */
export function liveClock(elapsedMs: number): LiveClock {
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor(seconds / 60) % 60;
  const percent = Math.floor((60 * hours + minutes) / 1.2 + 0.5);
  const progressPercentage = Math.min(percent, 100);
  const barColor: BarColor = percent <= 50 ? 'red' : percent <= 75 ? 'orange' : 'green';
  return { EventTimerText: `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`, progressPercentage, barColor };
}

/** Whether the show has reached the limit at which it ends by itself. */
export const pastLimit = (elapsedMs: number): boolean => elapsedMs >= LIVE_LIMIT_MS;

/** The clock and bar before the first tick: the stored clock text, nothing done yet. */
export const clockAtRest = (EventTimerText: string): LiveClock => ({
  EventTimerText,
  progressPercentage: 0,
  barColor: 'red',
});
