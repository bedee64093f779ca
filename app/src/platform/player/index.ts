/*
 * Plays one track at a time through a single audio element, made when first needed. `audio`,
 * `track` and `stopped` together are the whole playback state: add() opens a track, stop() lets
 * its source go but keeps the track, and play() or seekTo() opens it again. The element's own
 * events go out through `tell`, while the media session's buttons go to the registered service and
 * do not touch the element here.
 */
import type {
  Capability,
  PlaybackService,
  PlaybackState,
  PlayerOptions,
  PlayerPlatform,
  Progress,
  Track,
} from './types';
import { audioEvents } from './audioEvents';

/**
 * The browser's player: one HTML audio element in the page, and the browser's media session
 * (media keys, the system's media controls) as the remote commands.
 */

let audio: HTMLAudioElement | null = null;
let track: Track | null = null;
/**
 * True only while a track is kept whose source stop() let go; it also silences the element's
 * listeners.
 */
let stopped = false;
let service: PlaybackService | null = null;
let capabilities: Capability[] = ['play', 'pause', 'stop'];
const events = audioEvents();
const { tell } = events;

function element(): HTMLAudioElement {
  if (audio) return audio;
  const created = document.createElement('audio');
  created.setAttribute('data-testid', 'vinyloft-player');
  created.preload = 'none';
  // Only a stream that is meant to be open counts: letting it go fires these as well.
  const broke = () => {
    if (track && !stopped && created.getAttribute('src')) tell('broke');
  };
  created.addEventListener('error', broke);
  created.addEventListener('ended', () => {
    if (track?.recording && !stopped) tell('finished');
    else broke();
  });
  // Fires again after each stall, so one track may tell `sound` several times.
  created.addEventListener('playing', () => {
    if (!stopped) tell('sound');
  });
  document.body.append(created);
  audio = created;
  return created;
}

function open(el: HTMLAudioElement, t: Track) {
  el.src = t.url;
  el.load();
}

/**
 * Removing `src` alone leaves the old resource loaded; the load() after it makes the element drop
 * the connection.
 */
function letGo(el: HTMLAudioElement) {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

function installControls() {
  const media = session();
  if (!media) return;
  const actions: Record<Capability, MediaSessionAction> = { play: 'play', pause: 'pause', stop: 'stop' };
  // `service` is looked up at the press, so controls may be installed before it is registered.
  const handlers: Record<Capability, () => void> = {
    play: () => service?.remotePlay(),
    pause: () => service?.remotePause(),
    stop: () => service?.remoteStop(),
  };
  // Goes through all three actions, so one no longer among the capabilities has its handler
  // cleared. The try is inside the loop: one unknown action does not keep the rest from being set.
  for (const capability of Object.keys(actions) as Capability[]) {
    try {
      media.setActionHandler(actions[capability], capabilities.includes(capability) ? handlers[capability] : null);
    } catch {
      // An action this browser does not know.
    }
  }
}

export async function updateOptions(options: PlayerOptions): Promise<void> {
  capabilities = options.capabilities;
  installControls();
}

export async function setVolume(volume: number): Promise<void> {
  // The element throws on a volume outside 0 to 1, so 1.4 becomes 1.
  element().volume = Math.min(1, Math.max(0, volume));
}

export async function getCurrentTrack(): Promise<Track | null> {
  return track;
}

export async function getState(): Promise<PlaybackState> {
  if (!track) return 'none';
  if (stopped) return 'stopped';
  return audio && !audio.paused ? 'playing' : 'paused';
}

export async function reset(): Promise<void> {
  if (audio) letGo(audio);
  track = null;
  stopped = false;
}

export async function add(next: Track): Promise<void> {
  track = next;
  stopped = false;
  open(element(), next);
  const media = session();
  if (media && typeof MediaMetadata !== 'undefined') {
    media.metadata = new MediaMetadata({ title: next.title, artwork: next.artwork ? [{ src: next.artwork }] : [] });
  }
}

export async function play(): Promise<void> {
  if (!track) return;
  const el = element();
  // A paused track still has its `src` and goes on from its place.
  if (stopped || !el.getAttribute('src')) open(el, track);
  // Cleared before the wait, or the `playing` listener would drop the first `sound`.
  stopped = false;
  await el.play();
}

export async function pause(): Promise<void> {
  audio?.pause();
}

/** A live stream cannot wait paused: stopping lets the connection go, and play() opens it anew. */
export async function stop(): Promise<void> {
  if (audio && track) {
    // Set before letting go, so events that this causes are not told as `broke`.
    stopped = true;
    letGo(audio);
  }
}

/**
 * An element's duration is NaN before its metadata and Infinity for an endless stream; both become
 * 0.
 */
const known = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

export async function seekTo(seconds: number): Promise<void> {
  if (!track?.recording) return;
  const el = element();
  // A recording let go opens again where it is sent, and waits there until played.
  if (stopped || !el.getAttribute('src')) {
    open(el, track);
    stopped = false;
  }
  const length = known(el.duration);
  const target = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  // With a length of 20, 99 goes to 20 and -3 to 0. Just after opening the length is still 0, so
  // the target is set unclamped and the element starts from there once it has loaded.
  el.currentTime = length > 0 ? Math.min(target, length) : target;
}

export function progress(): Progress {
  if (!audio || !track) return { position: 0, duration: 0 };
  return { position: known(audio.currentTime), duration: track.recording ? known(audio.duration) : 0 };
}

export async function destroy(): Promise<void> {
  await reset();
  audio?.remove();
  audio = null;
  const media = session();
  if (media) media.metadata = null;
}

/** What the element holds beyond what it plays: the newest audio received less the audio heard. */
export function lagMs(): number {
  if (!audio || audio.buffered.length === 0) return 0;
  // Audio received up to 12.4 s and heard up to 9 s gives 3400. end() throws without a range,
  // hence the check above.
  const ahead = audio.buffered.end(audio.buffered.length - 1) - audio.currentTime;
  return ahead > 0 ? Math.round(ahead * 1000) : 0;
}

export const onAudioEvent = events.onAudioEvent;

export function setRemoteState(state: 'playing' | 'paused' | 'none'): void {
  const media = session();
  if (media) media.playbackState = state;
}

export function registerPlaybackService(handlers: PlaybackService): void {
  service = handlers;
  // Either order with updateOptions() works: until options come, all three capabilities are
  // offered.
  installControls();
}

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
  onAudioEvent,
  setRemoteState,
  registerPlaybackService,
}) satisfies PlayerPlatform;
