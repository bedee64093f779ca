import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { PlaybackService, PlaybackState, PlayerOptions, PlayerPlatform, Progress, Track } from './types';
import { audioEvents } from './audioEvents';

/**
 * The phone's player over expo-audio. Background playback is on in the app's configuration and in
 * the audio mode; the notification and lock-screen controls are expo-audio's media session, whose
 * play and pause act on the player itself.
 */

let player: AudioPlayer | null = null;
let track: Track | null = null;
let stopped = false;
const events = audioEvents();
const { tell } = events;

/**
 * How much audio the phone gathers ahead of what it plays, in seconds. On iOS it is the item's
 * preferred forward buffer, which otherwise the system chooses and which makes it wait several
 * seconds before the first sound; a short one starts about as soon as the browser does. Android's
 * ExoPlayer starts after 2.5 s of audio whatever is set here (expo-audio only raises its largest
 * buffer, never below 50 s), so there the default stands.
 */
export const FORWARD_BUFFER_S = 2;

function created(uri: string): AudioPlayer {
  const made = createAudioPlayer({ uri }, { preferredForwardBufferDuration: FORWARD_BUFFER_S, updateInterval: 500 });
  let wasPlaying = false;
  made.addListener('playbackStatusUpdate', (status) => {
    // A player let go, or a stream stopped on purpose, has nothing to tell.
    if (made !== player || stopped || !track) return;
    if (status.error || status.didJustFinish) {
      wasPlaying = false;
      tell(status.didJustFinish && !status.error && track.recording ? 'finished' : 'broke');
      return;
    }
    if (status.playing && !wasPlaying) tell('sound');
    // Stopped without a fault and not waiting for data: the lock screen's or headset's pause.
    else if (!status.playing && wasPlaying && !status.isBuffering) tell('paused');
    else if (!status.playing && wasPlaying && status.isBuffering) tell('waiting');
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

/**
 * A new player for `next`: iOS takes the forward buffer only for the item a player is made with,
 * not for one put in by replace(), so every stream opened gets a player of its own.
 */
function openStream(next: Track): AudioPlayer {
  if (player) player.remove();
  const made = created(next.url);
  made.setActiveForLockScreen(true, { title: next.title, artworkUrl: next.artwork }, { isLiveStream: !next.recording });
  player = made;
  return made;
}

export async function add(next: Track): Promise<void> {
  track = next;
  stopped = false;
  openStream(next);
}

export async function play(): Promise<void> {
  if (!player || !track) return;
  const current = stopped ? openStream(track) : player;
  stopped = false;
  current.play();
}

export async function pause(): Promise<void> {
  player?.pause();
}

/** Seconds behind the live edge as the platform measures it (not known on every platform). */
export function lagMs(): number {
  const offset = player?.currentStatus.currentOffsetFromLive;
  return typeof offset === 'number' && offset > 0 ? Math.round(offset * 1000) : 0;
}

/** expo-audio cannot move a live stream on: it is opened afresh, which the server starts at its edge. */
export async function toLiveEdge(): Promise<void> {
  if (!player || !track || track.recording || stopped) return;
  openStream(track).play();
}

/** expo-audio does not hand over a stream's own titles: the host's are shown, timed by lagMs(). */
export function onHeardTitle(_listener: (title: string) => void): () => void {
  return () => {};
}

export const readsTitles = (): boolean => false;

export const onAudioEvent = events.onAudioEvent;

/** expo-audio's lock-screen controls follow the player's own state. */
export function setRemoteState(_state: 'playing' | 'paused' | 'none'): void {}

/** A live stream cannot wait paused: stopping lets the connection go, and play() opens it anew. */
export async function stop(): Promise<void> {
  if (!player || !track) return;
  player.pause();
  player.replace(null);
  stopped = true;
}

const known = (seconds: number | undefined) =>
  typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;

export async function seekTo(seconds: number): Promise<void> {
  if (!player || !track?.recording) return;
  // A recording let go opens again where it is sent, and waits there until played.
  const current = stopped ? openStream(track) : player;
  stopped = false;
  const length = known(current.duration);
  const target = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  await current.seekTo(length > 0 ? Math.min(target, length) : target);
}

export function progress(): Progress {
  if (!player || !track || stopped) return { position: 0, duration: 0 };
  return { position: known(player.currentTime), duration: track.recording ? known(player.duration) : 0 };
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
  seekTo,
  progress,
  lagMs,
  toLiveEdge,
  onHeardTitle,
  readsTitles,
  onAudioEvent,
  setRemoteState,
  registerPlaybackService,
}) satisfies PlayerPlatform;
