import { type Envelope, Reply, type ReplayRecord, type ReplayReply, ReplayText } from '@vinyloft/contract';

/** What the event detail knows of the show's recording. */
export type RecordingState =
  | { kind: 'loading' }
  /** No recording to speak of: the show has not ended, or nothing was recorded. */
  | { kind: 'none' }
  | { kind: 'error'; text: string }
  | { kind: 'ready'; replay: ReplayRecord }
  | { kind: 'deleting'; replay: ReplayRecord }
  | { kind: 'removed' };

/** The recording as the host's replay reply tells it to the show's DJ. */
export function recordingOf(reply: ReplayReply): RecordingState {
  const row = reply.Message === Reply.Success ? reply.Replay?.[0] : undefined;
  if (row) return { kind: 'ready', replay: row };
  if (reply.Message === ReplayText.NoReplay) return { kind: 'none' };
  return { kind: 'error', text: String(reply.Message ?? '') };
}

/** After the question was answered: the recording is gone (also when it was gone already), or why not. */
export function deletionOf(reply: Envelope): { removed: true } | { removed: false; text: string } {
  if (reply.Message === ReplayText.Deleted || reply.Message === ReplayText.NoReplay) return { removed: true };
  return { removed: false, text: String(reply.Message ?? '') };
}

/** A length in milliseconds as a clock reads it: "4:05", "1:02:05". */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

const UNITS = ['KB', 'MB', 'GB'] as const;

/** A size in bytes for people: "900 B", "64 KB", "12.3 MB". */
export function sizeText(bytes: number): string {
  let value = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  if (value < 1024) return `${Math.round(value)} B`;
  let unit = -1;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Three figures at most: a tenth below ten, whole numbers above.
  const shown = value < 10 ? value.toFixed(1).replace(/\.0$/, '') : String(Math.round(value));
  return `${shown} ${UNITS[unit]}`;
}

/** What a listener pays: nothing for a free show, its credits for a premium one. */
export function priceText(eventType: string, eventAmount: string): string {
  if (eventType !== 'Premium') return 'Free';
  const amount = eventAmount.trim() || '0';
  return `${amount} ${amount === '1' ? 'credit' : 'credits'}`;
}

/** The "Replays" figure: how many listeners replayed the show, once the host has said. */
export function replaysText(count: number | null): string {
  return count === null ? '–' : String(count);
}
