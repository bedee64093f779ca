import type { AudioEvent } from './types';

/** The sound's events and who listens to them, the same on every platform. */
export function audioEvents() {
  const listeners = new Set<(event: AudioEvent) => void>();
  return {
    tell(event: AudioEvent): void {
      for (const listener of listeners) listener(event);
    },
    onAudioEvent(listener: (event: AudioEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
