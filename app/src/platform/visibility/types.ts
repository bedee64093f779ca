/** Whether a part of the screen has come into view, for pictures that wait until they are seen. */
export interface VisibilityPlatform {
  /** Whether pictures wait to be seen at all here; where not, they are drawn from the start. */
  watchesVisibility: boolean;
  /**
   * Calls `onVisible` once, when `node` (what a View's ref holds) comes within a screen's reach of
   * being shown; returns what stops watching.
   */
  whenVisible(node: unknown, onVisible: () => void): () => void;
  /**
   * Asks for a picture ahead of its drawing, before anything else the page waits for: the one a
   * screen opens on.
   */
  fetchFirst(uri: string): void;
}
