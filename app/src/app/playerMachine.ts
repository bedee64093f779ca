/**
 * What the one player is doing with the show it holds, as a table of transitions without timers
 * or audio in it: the playback owner feeds it what the listener and the audio element did, and
 * acts on the phase it lands in.
 *
 * - `idle`: no show.
 * - `connecting`: the stream was asked for and no sound has come yet.
 * - `playing`: sound comes.
 * - `paused`: the listener paused it (or the browser would not start sound without a gesture).
 * - `reconnecting`: the stream broke while the listener wanted sound; it is asked for again after
 *   `retryDelay(attempt)`.
 * - `ended`: the show left "Playing": nothing of it plays again.
 *
 * A replay (`mode` "replay": the recording of a show that has ended) goes through the same phases,
 * except that the end of its show does not touch it, and playing to its end pauses it there.
 */
export type PlayerPhase = 'idle' | 'connecting' | 'playing' | 'paused' | 'reconnecting' | 'ended';

/** `live`: a show on the air, heard at its live edge; `replay`: a show's recording, which seeks. */
export type PlayerMode = 'live' | 'replay';

export interface PlayerState {
  phase: PlayerPhase;
  /** The event whose stream the player holds; empty when idle. */
  eventID: string;
  /** Breaks in a row since sound last came. */
  attempt: number;
  mode: PlayerMode;
}

export type PlayerEvent =
  | { type: 'load'; eventID: string; mode?: PlayerMode }
  | { type: 'finished' }
  | { type: 'sound' }
  | { type: 'broke' }
  | { type: 'retry' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'refused' }
  | { type: 'showEnded'; eventID: string }
  | { type: 'stop' };

export const IDLE: PlayerState = { phase: 'idle', eventID: '', attempt: 0, mode: 'live' };

/** The first retry comes soon; each further one waits twice as long, never more than the cap. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_CAP_MS = 8000;

export function retryDelay(attempt: number): number {
  return Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1));
}

/** Whether the listener wants sound from the show now: a break is then mended by itself. */
export const wantsSound = (phase: PlayerPhase): boolean =>
  phase === 'connecting' || phase === 'playing' || phase === 'reconnecting';

export function playerTransition(state: PlayerState, event: PlayerEvent): PlayerState {
  switch (event.type) {
    case 'load':
      return { phase: 'connecting', eventID: event.eventID, attempt: 0, mode: event.mode ?? 'live' };
    case 'stop':
      return IDLE;
    case 'showEnded':
      // A replay is of a show that has ended already.
      return event.eventID === state.eventID && state.mode === 'live' && state.phase !== 'idle'
        ? { ...state, phase: 'ended' }
        : state;
    default:
      break;
  }
  const { phase } = state;
  switch (event.type) {
    case 'sound':
      // From `paused` too: the platform's own controls may start it again.
      return phase === 'connecting' || phase === 'reconnecting' || phase === 'paused'
        ? { ...state, phase: 'playing', attempt: 0 }
        : state;
    case 'finished':
      // A recording heard to its end waits there; a live stream has no end of its own, so it broke.
      if (state.mode === 'replay') return phase === 'idle' ? state : { ...state, phase: 'paused', attempt: 0 };
      return wantsSound(phase) ? { ...state, phase: 'reconnecting', attempt: state.attempt + 1 } : state;
    case 'broke':
      return wantsSound(phase) ? { ...state, phase: 'reconnecting', attempt: state.attempt + 1 } : state;
    case 'retry':
      return phase === 'reconnecting' ? { ...state, phase: 'connecting' } : state;
    case 'pause':
      return wantsSound(phase) ? { ...state, phase: 'paused', attempt: 0 } : state;
    case 'resume':
      return phase === 'paused' ? { ...state, phase: 'connecting', attempt: 0 } : state;
    case 'refused':
      return phase === 'connecting' ? { ...state, phase: 'paused', attempt: 0 } : state;
    default:
      return state;
  }
}
