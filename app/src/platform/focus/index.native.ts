import type { FocusPlatform, FocusTrapOptions } from './types';

/**
 * On a phone a modal layer holds the screen reader through accessibilityViewIsModal and the back
 * button closes it (the app's back dispatcher); there is no keyboard focus to move.
 */
export function trapFocus(_node: unknown, _options?: FocusTrapOptions): () => void {
  return () => {};
}

({ trapFocus }) satisfies FocusPlatform;
