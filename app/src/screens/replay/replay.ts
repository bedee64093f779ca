import { type EventStatus, Reply, type ReplayRecord, type ReplayReply, ReplayText } from '@vinyloft/contract';
import { endpointUrl } from '../../api/request';
import { getReplay } from '../../api/replays';
import type { ReplayLink } from '../../app/playback';

/** The statuses a show ends in: only then may it have a replay. */
const ENDED: ReadonlySet<string> = new Set<EventStatus>(['Stopped', 'Completed']);

/** Whether a screen asks the host for an event's replay: a signed-in listener, a show that has ended. */
export function asksForReplay(status: unknown, isGuest: boolean): boolean {
  return !isGuest && typeof status === 'string' && ENDED.has(status);
}

export type ReplayOutcome =
  | { kind: 'ready'; record: ReplayRecord }
  /** The show is not open to this listener (a premium show they did not subscribe to). */
  | { kind: 'refused'; message: string }
  /** No recording: none was kept, it was deleted, or the show has not ended. */
  | { kind: 'none'; message: string };

/** What the host's answer to a replay request means. */
export function replayOutcome(reply: ReplayReply): ReplayOutcome {
  const record = Array.isArray(reply.Replay) ? reply.Replay[0] : undefined;
  if (reply.Message === Reply.Success && record && typeof record.path === 'string' && record.path !== '') {
    return { kind: 'ready', record };
  }
  if (reply.Message === ReplayText.NotYours) return { kind: 'refused', message: ReplayText.NotYours };
  return { kind: 'none', message: typeof reply.Message === 'string' ? reply.Message : ReplayText.NoReplay };
}

/**
 * A fresh address of an event's replay for the signed-in listener, or null when the host gives
 * none (the replay deleted, the show no longer open to them). An ended session is the request
 * layer's: it signs the device out, and the sign-out stops the player.
 */
export async function renewReplayLink(eventID: string): Promise<ReplayLink | null> {
  const outcome = replayOutcome(await getReplay(eventID));
  if (outcome.kind !== 'ready') return null;
  return { url: endpointUrl(outcome.record.path), expires: Number(outcome.record.expires) || 0 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A place in a recording as a clock: "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** How far one press of an arrow key, or a screen reader's swipe, moves the replay. */
export const SEEK_STEP_S = 10;
/** How far Page Up and Page Down move it. */
export const SEEK_PAGE_S = 60;

/** Where a key pressed on the seek bar sends the replay; null for a key that does not seek. */
export function keySeek(key: string, position: number, duration: number): number | null {
  const within = (to: number) => Math.max(0, duration > 0 ? Math.min(to, duration) : to);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(position + SEEK_STEP_S);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(position - SEEK_STEP_S);
    case 'PageUp':
      return within(position + SEEK_PAGE_S);
    case 'PageDown':
      return within(position - SEEK_PAGE_S);
    case 'Home':
      return 0;
    case 'End':
      return duration > 0 ? duration : null;
    default:
      return null;
  }
}

/** The place a touch or click at `x` points across a bar `width` wide, in a recording `duration` long. */
export function pointSeek(x: number, width: number, duration: number): number | null {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(x)) return null;
  return (Math.min(Math.max(x, 0), width) / width) * duration;
}
