/** A keyboard's Escape on a whole screen, where there is a keyboard. */
export interface EscapeKeyPlatform {
  /**
   * Calls `onEscape` for an Escape that no open dialog, form or drawer took (they answer their
   * own), until the returned function is called; it answers true when it handled the key, which
   * then reaches no other subscriber.
   */
  subscribeEscape(onEscape: () => boolean): () => void;
}
