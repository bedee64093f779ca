/** The platform's back control: Android's hardware button, or the browser's Back button. */
export interface BackButtonPlatform {
  /**
   * Delivers every press to `onPress`; when it answers false the platform does its own
   * default, which leaves the application. Returns the unsubscribe function.
   */
  subscribeBackPress(onPress: () => boolean): () => void;
  /** Closes the application (the exit confirmation's "OK"). */
  exitApplication(): void;
}
