import type { EncoderState } from '@vinyloft/contract';
import { isSameLocalDay, type Instant, minutesSince, parseInstantMs } from '../../lib/dates';

/**
 * What the DJ live screen does with the event's status and day: refuse a start on another day,
 * refuse a completed event, start it, or resume one already playing (on any day).
 */
export type EntryStep = 'wrongDate' | 'completed' | 'start' | 'resume';

export function entryStep(eventStatus: string, eventDate: string, now: Instant): EntryStep {
  const playing = eventStatus === 'Playing';
  if (!playing && !isSameLocalDay(eventDate, now)) return 'wrongDate';
  if (eventStatus === 'Completed') return 'completed';
  return playing ? 'resume' : 'start';
}

/** The texts the entry and stop steps show. */
export const StreamAlert = {
  wrongDate: 'Please check the Event Start Date',
  completed: 'Event already completed!',
  serverError: 'Error connecting to servers!',
  stopQuestion: 'You are about to stop the event. Are you sure to continue?',
} as const;

/**
 * The hours the stop sends: the whole minutes from the start text to the end text over 60, with
 * two decimals; above two hours "2". A start or end that cannot be read gives "0.00".
 */
export function stopDuration(startText: string, endText: string): string {
  const end = parseInstantMs(endText);
  const minutes = end === null ? null : minutesSince(startText, end);
  if (minutes === null || minutes <= 0) return '0.00';
  const hours = minutes / 60;
  return hours > 2 ? '2' : hours.toFixed(2);
}

/** How often the host is asked whether it answers while its push is down. */
export const HOST_PROBE_MS = 2000;

/**
 * The DJ screen's line about the stream: the host out of reach first (then nothing else it says
 * is current), else the encoder as the stream server sees it (and a wrong password it was refused
 * for); nothing before the first answer.
 */
export function encoderLine(
  encoder: EncoderState | null,
  bitrate: number,
  reachable: boolean,
  refused = false,
): { text: string; tone: 'good' | 'wait' | 'bad' } | null {
  if (!reachable) return { text: 'Cannot reach the host', tone: 'bad' };
  // Why no encoder is on the air: it knocked with a wrong password.
  if (refused && (encoder === 'waiting' || encoder === 'lost')) {
    return { text: 'Encoder refused: wrong password', tone: 'bad' };
  }
  if (encoder === 'waiting') return { text: 'Waiting for the encoder', tone: 'wait' };
  if (encoder === 'onAir') return { text: bitrate > 0 ? `On air · ${bitrate} kbit/s` : 'On air', tone: 'good' };
  if (encoder === 'lost') return { text: 'Encoder lost', tone: 'bad' };
  if (encoder === 'preview') return { text: 'Encoder connected · press Go live', tone: 'wait' };
  return null;
}
