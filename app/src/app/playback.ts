/**
 * The audio player's background service, registered once at start so that the system's
 * media controls (notification, lock screen, headset) reach the player while the app is
 * in the background. The listening screen brings the player; until then there is nothing
 * to register.
 */
export function registerPlaybackService(): void {}
