/*
 * Offers each fresh Escape press to the subscribers in the order they subscribed, until one
 * returns true.
 */
import type { EscapeKeyPlatform } from './types';

/** A modal layer on the page answers Escape itself, or stays on purpose. */
const MODAL_LAYER = '[role="alert"], [role="dialog"], [aria-modal="true"]';

export function subscribeEscape(onEscape: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    // Holding the key down fires further keydowns, which would otherwise run the handler again.
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (document.querySelector(MODAL_LAYER)) return;
    // The other subscribers' listeners still run, but stop at their defaultPrevented check.
    if (onEscape()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

({ subscribeEscape }) satisfies EscapeKeyPlatform;
