import { type EventStreamHandlers, type LiveEventsPlatform, REOPEN_AFTER_MS } from './types';

/** The browser's EventSource, which opens a dropped stream again by itself. */
export function openEventStream(url: string, handlers: EventStreamHandlers): () => void {
  if (typeof EventSource === 'undefined') {
    handlers.onDown();
    return () => {};
  }
  let source: EventSource | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const open = () => {
    timer = null;
    if (closed) return;
    const current = new EventSource(url);
    source = current;
    current.onopen = () => handlers.onOpen();
    current.onmessage = (event: MessageEvent) => handlers.onMessage(String(event.data));
    current.onerror = () => {
      handlers.onDown();
      // A stream the host ended or refused is not opened again by the browser: it is here.
      if (current.readyState === EventSource.CLOSED && !closed) {
        timer = setTimeout(open, REOPEN_AFTER_MS);
      }
    };
  };
  open();
  return () => {
    closed = true;
    if (timer) clearTimeout(timer);
    source?.close();
  };
}

({ openEventStream }) satisfies LiveEventsPlatform;
