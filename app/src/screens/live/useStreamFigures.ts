import { type StreamStatusRow, stream } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { endpointUrl } from '../../api/request';
import { getStreamStatus } from '../../api/stream';
import { openEventStream } from '../../platform/liveEvents';
import { figuresOf, NO_FIGURES, type PendingTitle, type StreamFigures, titleHeard } from './streamFigures';

export type { StreamFigures } from './streamFigures';

/** How often the figures are asked while the host's push is down. */
export const POLL_EVERY_MS = 2000;
/** How often a title waiting for its sound is looked at: often, as a title is due within a fraction of a second. */
export const TITLE_CHECK_MS = 20;

export interface StreamFiguresOptions {
  /** How far the sound heard trails the newest sound received (the player's), in ms; 0 without one. */
  lagMs?: () => number;
  /**
   * The player's own titles, read from the stream as their sound is heard: where the player reads
   * them (`reads()`), they are the titles shown and the host's wait aside.
   */
  heard?: { onTitle(listener: (title: string) => void): () => void; reads(): boolean };
}

/**
 * The stream's figures while the screen lives and `enabled`: pushed by the host as they change
 * (`/api/streamEvents.php`), asked every two seconds while the push is down. A new title shows
 * once its sound is heard, so the screen and the ears agree. A failed answer leaves the figures
 * as they were: they only inform.
 */
export function useStreamFigures(eventID: string, enabled: boolean, options: StreamFiguresOptions = {}): StreamFigures {
  const [figures, setFigures] = useState<StreamFigures>(NO_FIGURES);
  const lag = useRef(options.lagMs);
  lag.current = options.lagMs;
  const heard = useRef(options.heard);
  heard.current = options.heard;

  useEffect(() => {
    if (!enabled || !eventID) return;
    let live = true;
    let connected = false;
    let over = false;
    let pending: PendingTitle | null = null;
    let poll: ReturnType<typeof setInterval> | null = null;

    const showTitle = (title: string) => {
      if (live) setFigures((f) => (f.title === title ? f : { ...f, title }));
    };
    const unheard = heard.current?.onTitle(showTitle);
    const showTitleWhenHeard = () => {
      // The stream's own titles come with their sound: the host's is not waited for.
      if (heard.current?.reads()) pending = null;
      if (!pending || !titleHeard(pending, Date.now(), lag.current?.() ?? 0)) return;
      const { title } = pending;
      pending = null;
      showTitle(title);
    };
    const titleTimer = setInterval(showTitleWhenHeard, TITLE_CHECK_MS);

    const apply = (row: StreamStatusRow) => {
      if (!live) return;
      setFigures((f) => figuresOf(row, f));
      if (row.title !== (pending?.title ?? null) && !heard.current?.reads()) {
        pending = { title: row.title, titleAt: row.titleAt ?? 0 };
      }
      showTitleWhenHeard();
      if (row.show !== undefined && row.show !== 'Playing') finish();
    };

    const ask = () =>
      getStreamStatus(eventID).then(
        (reply) => {
          const row = reply.ListOfStreams?.[0];
          if (row && !connected) apply(row);
        },
        () => {},
      );
    const startPolling = () => {
      if (poll || over) return;
      ask();
      poll = setInterval(ask, POLL_EVERY_MS);
    };
    const stopPolling = () => {
      if (poll) clearInterval(poll);
      poll = null;
    };
    const setConnected = (now: boolean) => {
      connected = now;
      if (live) setFigures((f) => (f.connected === now ? f : { ...f, connected: now }));
    };

    const url = `${endpointUrl(stream.streamEvents.path)}?eventID=${encodeURIComponent(eventID)}`;
    const close = openEventStream(url, {
      onOpen: () => {
        setConnected(true);
        stopPolling();
      },
      onMessage: (data) => {
        try {
          apply(JSON.parse(data) as StreamStatusRow);
        } catch {
          // A message that is not a row carries nothing to show.
        }
      },
      onDown: () => {
        setConnected(false);
        startPolling();
      },
    });
    // Until the push answers, the figures come as they did before it.
    const firstAsk = setTimeout(() => {
      if (!connected) startPolling();
    }, POLL_EVERY_MS);

    /** The show is over: nothing more will change. */
    function finish() {
      over = true;
      stopPolling();
      close();
      setConnected(false);
    }

    return () => {
      live = false;
      clearTimeout(firstAsk);
      clearInterval(titleTimer);
      unheard?.();
      stopPolling();
      close();
    };
  }, [eventID, enabled]);

  return figures;
}
