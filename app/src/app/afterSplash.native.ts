/** A phone's splash is the native one, which the app's own start hides: it starts at once. */
export function afterSplash(start: () => void): void {
  start();
}
