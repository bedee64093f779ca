import type { EncoderState } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { getStreamStatus } from '../../api/stream';

/** How often the live screens ask the stream server's figures again. */
export const FIGURES_EVERY_MS = 2000;

export type { EncoderState };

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
export function useStreamFigures(eventID: string, enabled: boolean, options?: StreamFiguresOptions): StreamFigures {
  const lag = useRef(options?.lagMs);
  lag.current = options?.lagMs;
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
    let titleTimer: ReturnType<typeof setTimeout> | null = null;
    const ask = () =>
      getStreamStatus(eventID).then(
        (reply) => {
          const row = reply.ListOfStreams?.[0];
          if (!live || !row) return;
          setFigures((f) => ({
            ...f,
            listeners: row.listeners,
            encoder: row.encoder ?? null,
            bitrate: row.bitrate ?? 0,
            show: row.show ?? null,
            connected: true,
          }));
          // A new title shows once its sound is heard.
          const wait = (row.titleAt ?? 0) + (lag.current?.() ?? 0) - Date.now();
          if (titleTimer) clearTimeout(titleTimer);
          titleTimer = setTimeout(
            () => {
              if (live) setFigures((f) => (f.title === row.title ? f : { ...f, title: row.title }));
            },
            Math.max(0, wait),
          );
        },
        () => {
          if (live) setFigures((f) => ({ ...f, connected: false }));
        },
      );
    ask();
    const timer = setInterval(ask, FIGURES_EVERY_MS);
    return () => {
      live = false;
      if (titleTimer) clearTimeout(titleTimer);
      clearInterval(timer);
    };
  }, [eventID, enabled]);

  return figures;
}
