import type { Capability, PlaybackService, PlaybackState, PlayerOptions, PlayerPlatform, Track } from './types';

/**
 * The browser's player: one HTML audio element in the page, and the browser's media session
 * (media keys, the system's media controls) as the remote commands.
 */

/** After a stream breaks (the host went away a moment), the player asks again this often. */
const RECONNECT_MS = 2000;

let audio: HTMLAudioElement | null = null;
let track: Track | null = null;
/** Whether the listener wants sound now: a stream that breaks meanwhile is opened again. */
let wanted = false;
let stopped = false;
let reconnect: ReturnType<typeof setTimeout> | null = null;
let service: PlaybackService | null = null;
let capabilities: Capability[] = ['play', 'pause', 'stop'];

function element(): HTMLAudioElement {
  if (audio) return audio;
  const created = document.createElement('audio');
  created.setAttribute('data-testid', 'vinyloft-player');
  created.preload = 'none';
  const retry = () => {
    if (!wanted || !track || reconnect) return;
    reconnect = setTimeout(() => {
      reconnect = null;
      if (wanted && track && audio) {
        open(audio, track);
        audio.play().catch(retry);
      }
    }, RECONNECT_MS);
  };
  created.addEventListener('error', retry);
  created.addEventListener('ended', retry);
  document.body.append(created);
  audio = created;
  return created;
}

function open(el: HTMLAudioElement, t: Track) {
  el.src = t.url;
  el.load();
}

function letGo(el: HTMLAudioElement) {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

function clearReconnect() {
  if (reconnect) clearTimeout(reconnect);
  reconnect = null;
}

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

function installControls() {
  const media = session();
  if (!media) return;
  const actions: Record<Capability, MediaSessionAction> = { play: 'play', pause: 'pause', stop: 'stop' };
  const handlers: Record<Capability, () => void> = {
    play: () => service?.remotePlay(),
    pause: () => service?.remotePause(),
    stop: () => service?.remoteStop(),
  };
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
  wanted = false;
  clearReconnect();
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
  wanted = true;
  if (stopped || !el.getAttribute('src')) open(el, track);
  stopped = false;
  await el.play();
}

export async function pause(): Promise<void> {
  wanted = false;
  clearReconnect();
  audio?.pause();
}

/** A live stream cannot wait paused: stopping lets the connection go, and play() opens it anew. */
export async function stop(): Promise<void> {
  wanted = false;
  clearReconnect();
  if (audio && track) {
    letGo(audio);
    stopped = true;
  }
}

export async function destroy(): Promise<void> {
  await reset();
  audio?.remove();
  audio = null;
  const media = session();
  if (media) media.metadata = null;
}

export function registerPlaybackService(handlers: PlaybackService): void {
  service = handlers;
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
  registerPlaybackService,
}) satisfies PlayerPlatform;
