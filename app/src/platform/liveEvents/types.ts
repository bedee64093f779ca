/** What a server-sent event stream tells its opener. */
export interface EventStreamHandlers {
  /** The stream is open (again). */
  onOpen(): void;
  /** One message's data. */
  onMessage(data: string): void;
  /** The stream is down; the platform opens it again by itself, a few seconds later. */
  onDown(): void;
}

/** A push from the service host as server-sent events (`text/event-stream`). */
export interface LiveEventsPlatform {
  /** Opens the stream at `url`; the function returned closes it for good. */
  openEventStream(url: string, handlers: EventStreamHandlers): () => void;
}

/** How long a stream that went down waits before it is opened again. */
export const REOPEN_AFTER_MS = 2000;
