import { Image } from 'react-native';
import type { VisibilityPlatform } from './types';

/** On a phone the lists draw only what is near the screen already: every picture shown is wanted. */
export const watchesVisibility = false;

export function whenVisible(_node: unknown, onVisible: () => void): () => void {
  onVisible();
  return () => {};
}

/** Into the image cache at once; the drawing finds it there. */
export function fetchFirst(uri: string): void {
  Promise.resolve()
    .then(() => Image.prefetch(uri))
    .catch(() => {});
}

({ watchesVisibility, whenVisible, fetchFirst }) satisfies VisibilityPlatform;
