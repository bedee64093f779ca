import type { EscapeKeyPlatform } from './types';

/** A phone has no Escape: its back button reaches the same screens through the back dispatcher. */
export function subscribeEscape(_onEscape: () => boolean): () => void {
  return () => {};
}

({ subscribeEscape }) satisfies EscapeKeyPlatform;
