import { useEffect, useState } from 'react';
import { getStreamStatus } from '../../api/stream';

/** How often the live screens ask the stream server's figures again. */
export const FIGURES_EVERY_MS = 5000;

export type EncoderState = 'waiting' | 'onAir' | 'lost';

export interface StreamFigures {
  /** Listeners connected now; null until the first answer. */
  listeners: number | null;
  /** The title the DJ's encoder sent last; empty when none. */
  title: string;
  encoder: EncoderState | null;
  /** kbit/s; 0 unknown. */
  bitrate: number;
  /** The event's status; null until the first answer. */
  show: string | null;
  connected: boolean;
}

export interface StreamFiguresOptions {
  /** How far the sound heard trails the newest sound received, in ms. */
  lagMs?: () => number;
}

/**
 * The stream's listener count and current title, asked every few seconds while the screen lives
 * and `enabled`. A failed answer leaves the figures as they were: they only inform.
 */
export function useStreamFigures(eventID: string, enabled: boolean, _options?: StreamFiguresOptions): StreamFigures {
  const [figures, setFigures] = useState<StreamFigures>({
    listeners: null,
    title: '',
    encoder: null,
    bitrate: 0,
    show: null,
    connected: false,
  });

  useEffect(() => {
    if (!enabled || !eventID) return;
    let live = true;
    const ask = () =>
      getStreamStatus(eventID).then(
        (reply) => {
          const row = reply.ListOfStreams?.[0];
          if (live && row) setFigures((f) => ({ ...f, listeners: row.listeners, title: row.title, connected: true }));
        },
        () => {
          if (live) setFigures((f) => ({ ...f, connected: false }));
        },
      );
    ask();
    const timer = setInterval(ask, FIGURES_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [eventID, enabled]);

  return figures;
}
