import type { EncoderState, StreamStatusRow } from '@vinyloft/contract';

/** What the live screens show of the stream. */
export interface StreamFigures {
  /** Listeners connected now; null until the first answer. */
  listeners: number | null;
  /** The title being heard; empty when none. */
  title: string;
  /** The DJ's encoder; null until the first answer. */
  encoder: EncoderState | null;
  /** An encoder knocked with a wrong password lately and none got in since. */
  refused: boolean;
  /** The encoder's kbit/s; 0 when unknown. */
  bitrate: number;
  /** The show's status on the host; null until the first answer. */
  show: string | null;
  /** Whether the host's push is open; the figures are polled while it is not. */
  connected: boolean;
}

export const NO_FIGURES: StreamFigures = {
  listeners: null,
  title: '',
  encoder: null,
  refused: false,
  bitrate: 0,
  show: null,
  connected: false,
};

/** A title the stream carries that the listener has not heard yet. */
export interface PendingTitle {
  title: string;
  /** When its sound entered the stream, ms since the epoch; 0 when the host cannot say. */
  titleAt: number;
}

/** The figures of a row, the title aside: that one waits until its sound is heard. */
export function figuresOf(row: StreamStatusRow, current: StreamFigures): StreamFigures {
  return {
    ...current,
    listeners: row.listeners,
    encoder: row.encoder ?? null,
    refused: row.refused ?? false,
    bitrate: row.bitrate ?? 0,
    show: row.show ?? null,
  };
}

/**
 * Whether a title is heard by now: its sound entered the stream at `titleAt`, and reaches the
 * listener's ears `lagMs` later (what the player holds unplayed). An undated title shows at once.
 */
export function titleHeard(pending: PendingTitle, now: number, lagMs: number): boolean {
  return !pending.titleAt || now >= pending.titleAt + Math.max(0, lagMs);
}
