import { useEffect, useState } from 'react';
import { getStreamStatus } from '../../api/stream';

/** How often the live screens ask the stream server's figures again. */
export const FIGURES_EVERY_MS = 5000;

export interface StreamFigures {
  /** Listeners connected now; null until the first answer. */
  listeners: number | null;
  /** The title the DJ's encoder sent last; empty when none. */
  title: string;
}

/**
 * The stream's listener count and current title, asked every few seconds while the screen lives
 * and `enabled`. A failed answer leaves the figures as they were: they only inform.
 */
export function useStreamFigures(eventID: string, enabled: boolean): StreamFigures {
  const [figures, setFigures] = useState<StreamFigures>({ listeners: null, title: '' });

  useEffect(() => {
    if (!enabled || !eventID) return;
    let live = true;
    const ask = () =>
      getStreamStatus(eventID).then(
        (reply) => {
          const row = reply.ListOfStreams?.[0];
          if (live && row) setFigures({ listeners: row.listeners, title: row.title });
        },
        () => {},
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
