import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { PlaybackService, PlaybackState, PlayerOptions, PlayerPlatform, Track } from './types';

/**
 * The phone's player over expo-audio. Background playback is on in the app's configuration and in
 * the audio mode; the notification and lock-screen controls are expo-audio's media session, whose
 * play and pause act on the player itself.
 */

let player: AudioPlayer | null = null;
let track: Track | null = null;
let stopped = false;

export async function updateOptions(options: PlayerOptions): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: !options.stopWithApp || options.capabilities.length > 0,
    // The lock-screen controls need the player to have the audio to itself.
    interruptionMode: 'doNotMix',
  });
}

export async function setVolume(volume: number): Promise<void> {
  if (player) player.volume = Math.min(1, Math.max(0, volume));
}

export async function getCurrentTrack(): Promise<Track | null> {
  return track;
}

export async function getState(): Promise<PlaybackState> {
  if (!track || !player) return 'none';
  if (stopped) return 'stopped';
  return player.playing ? 'playing' : 'paused';
}

export async function reset(): Promise<void> {
  player?.pause();
  player?.replace(null);
  track = null;
  stopped = false;
}

export async function add(next: Track): Promise<void> {
  track = next;
  stopped = false;
  if (player) player.replace({ uri: next.url });
  else player = createAudioPlayer({ uri: next.url });
  player.setActiveForLockScreen(true, { title: next.title, artworkUrl: next.artwork }, { isLiveStream: true });
}

export async function play(): Promise<void> {
  if (!player || !track) return;
  if (stopped) player.replace({ uri: track.url });
  stopped = false;
  player.play();
}

export async function pause(): Promise<void> {
  player?.pause();
}

/** A live stream cannot wait paused: stopping lets the connection go, and play() opens it anew. */
export async function stop(): Promise<void> {
  if (!player || !track) return;
  player.pause();
  player.replace(null);
  stopped = true;
}

export async function destroy(): Promise<void> {
  if (player) {
    player.clearLockScreenControls();
    player.remove();
  }
  player = null;
  track = null;
  stopped = false;
}

/**
 * expo-audio's media session carries the notification's and lock screen's play and pause to the
 * player itself, in the background too, so no command reaches the application to be handled.
 */
export function registerPlaybackService(_handlers: PlaybackService): void {}

({
  updateOptions,
  setVolume,
  getCurrentTrack,
  getState,
  reset,
  add,
  play,
  pause,
  stop,
  destroy,
  registerPlaybackService,
}) satisfies PlayerPlatform;
