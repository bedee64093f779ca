import * as player from '../platform/player';

/**
 * The audio player's background service, registered once at start so that the system's media
 * controls (notification, lock screen, headset) reach the player while the app is in the
 * background: play and pause act on it, stop stops it and lets it go.
 */
export function registerPlaybackService(): void {
  const quietly = (step: Promise<void>) => step.catch(() => {});
  player.registerPlaybackService({
    remotePlay: () => void quietly(player.play()),
    remotePause: () => void quietly(player.pause()),
    remoteStop: () => void quietly(player.stop().then(player.destroy)),
  });
}
