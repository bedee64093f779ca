import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioEvent, PlaybackService, PlaybackState, PlayerOptions, PlayerPlatform, Track } from './types';

/**
 * The phone's player over expo-audio. Background playback is on in the app's configuration and in
 * the audio mode; the notification and lock-screen controls are expo-audio's media session, whose
 * play and pause act on the player itself.
 */

let player: AudioPlayer | null = null;
let track: Track | null = null;
let stopped = false;
const listeners = new Set<(event: AudioEvent) => void>();
const tell = (event: AudioEvent) => {
  for (const listener of listeners) listener(event);
};

/**
 * How much audio the phone gathers before and while it plays, in seconds. The platforms' defaults
 * wait for more (iOS decides by itself and often waits several seconds; Android keeps up to 50 s),
 * which the browser's player does not: a short forward buffer starts the sound as soon as the web
 * one and keeps it near the live edge. On iOS this is AVPlayerItem's preferred forward buffer; on
 * Android ExoPlayer's largest buffer (its start threshold, 2.5 s, is not open to change here).
 */
export const FORWARD_BUFFER_S = 2;

function created(uri: string): AudioPlayer {
  const made = createAudioPlayer({ uri }, { preferredForwardBufferDuration: FORWARD_BUFFER_S, updateInterval: 500 });
  let wasPlaying = false;
  made.addListener('playbackStatusUpdate', (status) => {
    if (stopped || !track) return;
    if (status.error || status.didJustFinish) {
      wasPlaying = false;
      tell('broke');
      return;
    }
    if (status.playing && !wasPlaying) tell('sound');
    // Stopped without a fault and not waiting for data: the lock screen's or headset's pause.
    else if (!status.playing && wasPlaying && !status.isBuffering) tell('paused');
    wasPlaying = status.playing;
  });
  return made;
}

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
  else player = created(next.url);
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

/** Seconds behind the live edge as the platform measures it (not known on every platform). */
export function lagMs(): number {
  const offset = player?.currentStatus.currentOffsetFromLive;
  return typeof offset === 'number' && offset > 0 ? Math.round(offset * 1000) : 0;
}

export function onAudioEvent(listener: (event: AudioEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** expo-audio's lock-screen controls follow the player's own state. */
export function setRemoteState(_state: 'playing' | 'paused' | 'none'): void {}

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
  lagMs,
  onAudioEvent,
  setRemoteState,
  registerPlaybackService,
}) satisfies PlayerPlatform;
