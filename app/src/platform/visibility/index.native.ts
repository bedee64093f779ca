import type { VisibilityPlatform } from './types';

/** On a phone the lists draw only what is near the screen already: every picture shown is wanted. */
export const watchesVisibility = false;

export function whenVisible(_node: unknown, onVisible: () => void): () => void {
  onVisible();
  return () => {};
}

({ watchesVisibility, whenVisible }) satisfies VisibilityPlatform;
