/** A mouse and its wheel, where there is one (a desktop browser). */
export interface PointerPlatform {
  /** Whether the screen is worked with a pointer that hovers (a mouse or a touchpad), not a finger. */
  hasMouse(): boolean;
  /**
   * Makes the wheel's up and down scroll the sideways row `node` (what a ScrollView's scrollable
   * node is) while it can move that way; at either end the wheel scrolls the page as usual.
   * Returns what undoes it.
   */
  wheelScrollsSideways(node: unknown): () => void;
}
