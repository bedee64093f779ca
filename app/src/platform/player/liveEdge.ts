/**
 * How the browser's live player holds the live edge, as plain figures: it plays `CUSHION_S` behind
 * the newest audio it has (enough for the network's unevenness), and when it holds more than that
 * (a burst on joining, a stall that the stream then made up) it catches up: a little faster when
 * it is slightly behind, a jump to the edge when it is well behind.
 */

/** Seconds of audio held unplayed while all goes well. */
export const CUSHION_S = 1.0;
/** Beyond the cushion by more than this, the player plays slightly faster. */
export const DRIFT_S = 0.35;
/** Beyond the cushion by more than this, it jumps: catching up by rate would take too long. */
export const JUMP_S = 1.5;
/** The slightly faster rate: pitch is kept, and 5 % is not heard as a change in the music. */
export const CATCH_UP_RATE = 1.05;

export type EdgeMove = { kind: 'jump'; to: number } | { kind: 'rate'; rate: number };

/**
 * What to do, from where the player plays (`at`) and the end of the audio it holds (`end`), both in
 * seconds of its timeline. `rate` is the rate it plays at now: it keeps catching up until it is
 * back within the cushion, so that it does not hover at the threshold.
 */
export function edgeMove(at: number, end: number, rate: number): EdgeMove {
  const ahead = end - at;
  if (ahead > CUSHION_S + JUMP_S) return { kind: 'jump', to: end - CUSHION_S };
  if (ahead > CUSHION_S + DRIFT_S) return { kind: 'rate', rate: CATCH_UP_RATE };
  if (rate > 1 && ahead > CUSHION_S) return { kind: 'rate', rate };
  return { kind: 'rate', rate: 1 };
}

/** Where a stream that just started plays from: the cushion behind the newest audio, never before 0. */
export const startAt = (start: number, end: number): number => Math.max(start, end - CUSHION_S);

/**
 * Titles that came with the stream, each at the point of the timeline where its sound begins; the
 * one heard is the newest whose point the player has reached.
 */
export interface TimedTitle {
  title: string;
  at: number;
}

/** The title heard at `now`, and the titles still to come; `heard` is null when none is reached yet. */
export function titleAt(queue: readonly TimedTitle[], now: number): { heard: string | null; rest: TimedTitle[] } {
  let heard: string | null = null;
  let from = 0;
  while (from < queue.length && queue[from].at <= now) {
    heard = queue[from].title;
    from += 1;
  }
  return { heard, rest: queue.slice(from) };
}

/**
 * The song a stream's metadata names: an ICY block's `StreamTitle`, or an Ogg stream's comments
 * ("ARTIST - TITLE", as encoders write StreamTitle); null when it names none.
 */
export function streamTitle(metadata: unknown): string | null {
  if (!metadata || typeof metadata !== 'object') return null;
  const { StreamTitle, TITLE, ARTIST } = metadata as Record<string, unknown>;
  if (typeof StreamTitle === 'string') return StreamTitle;
  if (typeof TITLE !== 'string') return null;
  return typeof ARTIST === 'string' && ARTIST ? `${ARTIST} - ${TITLE}` : TITLE;
}
