import type { GatewayResult } from './types';

/** `PayTMResponse`: every listener hears each result, in the order they started listening. */
const listeners = new Set<(result: GatewayResult) => void>();

export function addPayTMResponseListener(listener: (result: GatewayResult) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitPayTMResponse(result: GatewayResult): void {
  for (const listener of [...listeners]) listener(result);
}
