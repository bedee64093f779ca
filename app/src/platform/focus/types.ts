/** What a modal layer (dialog, form, drawer) asks of the platform while it is open. */
export interface FocusTrapOptions {
  /** Escape, or the platform's own way of asking a layer to go. */
  onEscape?: () => void;
}

/** Keyboard focus for modal layers. */
export interface FocusPlatform {
  /**
   * Moves focus into `node` (its first control), keeps Tab and Shift+Tab inside it and calls
   * `onEscape` on Escape, until the returned release is called, which gives focus back to where
   * it was. Traps nest: only the newest one answers the keyboard. `node` is what a View's ref holds.
   */
  trapFocus(node: unknown, options?: FocusTrapOptions): () => void;
}
