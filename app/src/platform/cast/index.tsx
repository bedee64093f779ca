import type { CastPlatform, CastSessionHandle } from './types';

/** The browser build has no cast receiver: no button, and casting never starts. */
export const castAvailable = false;

export function CastButton(_props: { tintColor?: string }) {
  return null;
}

export function onCastStarted(_handler: (session: CastSessionHandle) => void): () => void {
  return () => {};
}

export function onCastEnded(_handler: () => void): () => void {
  return () => {};
}

export async function showExpandedControls(): Promise<void> {}

({ castAvailable, CastButton, onCastStarted, onCastEnded, showExpandedControls }) satisfies CastPlatform;
