import type { PointerPlatform } from './types';

/** A phone is worked by touch: rows follow the finger already. */
export function hasMouse(): boolean {
  return false;
}

export function wheelScrollsSideways(_node: unknown): () => void {
  return () => {};
}

({ hasMouse, wheelScrollsSideways }) satisfies PointerPlatform;
