/*
 * Each pass of `open` fetches the stream and hands its messages on until it ends or fails, then
 * reports it down and sets a timer for the next pass. The returned function sets `closed`, which
 * ends that cycle for good.
 */
import { fetch } from 'expo/fetch';
import { EventStreamReader } from './eventStream';
import { type EventStreamHandlers, type LiveEventsPlatform, REOPEN_AFTER_MS } from './types';

/** The stream read through expo's fetch, whose body arrives piece by piece; opened again when it drops. */
export function openEventStream(url: string, handlers: EventStreamHandlers): () => void {
  let closed = false;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const open = async () => {
    timer = null;
    if (closed) return;
    controller = new AbortController();
    try {
      const response = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
      if (!response.ok || !response.body) throw new Error(`the push answered ${response.status}`);
      handlers.onOpen();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const messages = new EventStreamReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) break;
        // With `stream: true` the decoder holds back a multi-byte character cut between two pieces
        // until its remaining bytes come.
        for (const data of messages.push(decoder.decode(value, { stream: true }))) handlers.onMessage(data);
      }
    } catch {
      // Down like any other end: told below, and opened again.
    }
    // Closing aborts a pending read, which lands in the catch above; without this check a
    // deliberate close would be told as down and opened again.
    if (closed) return;
    handlers.onDown();
    timer = setTimeout(open, REOPEN_AFTER_MS);
  };
  open();
  return () => {
    closed = true;
    if (timer) clearTimeout(timer);
    controller?.abort();
  };
}

({ openEventStream }) satisfies LiveEventsPlatform;
