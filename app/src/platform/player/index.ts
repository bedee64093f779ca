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
import { type LiveSession, loadLivePlayer, mseAvailable, openLiveSession } from './mseLive';

/**
 * The browser's player: one HTML audio element in the page, and the browser's media session
 * (media keys, the system's media controls) as the remote commands. A live stream plays through
 * Media Source Extensions (`mseLive.ts`), which holds the live edge and reads the stream's titles
 * in step with its sound; a recording, and a live stream where MSE is missing, play as the
 * element's own source. The element carries the stream's address as `data-stream` either way.
 */

let audio: HTMLAudioElement | null = null;
let track: Track | null = null;
let stopped = false;
let live: LiveSession | null = null;
/** Counts streams opened: a session that opens after a later one began is let go at once. */
let opening = 0;
let service: PlaybackService | null = null;
let capabilities: Capability[] = ['play', 'pause', 'stop'];
const events = audioEvents();
const { tell } = events;
const titleListeners = new Set<(title: string) => void>();
/** Stream servers that refused a page's ask for ICY metadata: their streams are asked for without. */
const plainServers = new Set<string>();
const serverOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
};

const throughMse = (t: Track) => !t.recording && mseAvailable();

function element(): HTMLAudioElement {
  if (audio) return audio;
  const created = document.createElement('audio');
  created.setAttribute('data-testid', 'vinyloft-player');
  created.preload = 'none';
  // Only a stream that is meant to be open counts: letting it go fires these as well.
  const broke = () => {
    if (track && !stopped && !live && created.getAttribute('src')) tell('broke');
  };
  created.addEventListener('error', broke);
  created.addEventListener('ended', () => {
    if (track?.recording && !stopped) tell('finished');
    else broke();
  });
  created.addEventListener('playing', () => {
    if (!stopped) tell('sound');
  });
  created.addEventListener('waiting', () => {
    if (track && !stopped) tell('waiting');
  });
  document.body.append(created);
  audio = created;
  return created;
}

function open(el: HTMLAudioElement, t: Track) {
  el.setAttribute('data-stream', t.url);
  if (throughMse(t)) return;
  el.src = t.url;
  el.load();
}

async function letGo(el: HTMLAudioElement) {
  opening += 1;
  const session = live;
  live = null;
  if (session) await session.close();
  el.pause();
  el.removeAttribute('src');
  el.removeAttribute('data-stream');
  el.load();
}

async function openLive(el: HTMLAudioElement, t: Track): Promise<LiveSession | null> {
  const mine = ++opening;
  const server = serverOf(t.url);
  const icy = !plainServers.has(server);
  const session = await openLiveSession(
    el,
    t.url,
    {
      broke: (icyRefused) => {
        if (live !== session || stopped) return;
        if (!icyRefused) {
          tell('broke');
          return;
        }
        // Asked again at once without metadata; the host's titles stand in for the stream's.
        plainServers.add(server);
        void letGo(el).then(() => {
          if (track === t && !stopped) play().catch(() => tell('broke'));
        });
      },
      title: (title) => {
        if (live !== session) return;
        for (const listener of titleListeners) listener(title);
      },
    },
    icy,
  );
  if (mine !== opening) {
    await session.close();
    return null;
  }
  el.setAttribute('data-stream', t.url);
  live = session;
  return session;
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
  if (audio) await letGo(audio);
  track = null;
  stopped = false;
}

export async function add(next: Track): Promise<void> {
  track = next;
  stopped = false;
  // The live player's code is fetched while the rest of the start goes on.
  if (throughMse(next)) loadLivePlayer().catch(() => {});
  open(element(), next);
  const media = session();
  if (media && typeof MediaMetadata !== 'undefined') {
    media.metadata = new MediaMetadata({ title: next.title, artwork: next.artwork ? [{ src: next.artwork }] : [] });
  }
}

export async function play(): Promise<void> {
  if (!track) return;
  const el = element();
  const t = track;
  if (throughMse(t)) {
    stopped = false;
    const current = live ?? (await openLive(el, t));
    if (!current || track !== t || stopped) return;
    await current.play();
    return;
  }
  if (stopped || !el.getAttribute('src')) open(el, t);
  stopped = false;
  await el.play();
}

export async function pause(): Promise<void> {
  // A live stream through MSE does not wait paused: the element's pause lets its stream go.
  if (live) return stop();
  audio?.pause();
}

/** A live stream cannot wait paused: stopping lets the connection go, and play() opens it anew. */
export async function stop(): Promise<void> {
  if (audio && track) {
    stopped = true;
    await letGo(audio);
    // The address stays known while the track is held, for play() to open again.
    audio.setAttribute('data-stream', track.url);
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
  if (live) return Math.round(live.aheadS() * 1000);
  if (!audio || audio.buffered.length === 0) return 0;
  const ahead = audio.buffered.end(audio.buffered.length - 1) - audio.currentTime;
  return ahead > 0 ? Math.round(ahead * 1000) : 0;
}

export async function toLiveEdge(): Promise<void> {
  if (!track || track.recording || stopped) return;
  if (live) {
    live.toEdge();
    return;
  }
  // The element's own stream cannot be moved on: it is opened afresh, at the server's edge.
  const el = element();
  open(el, track);
  await el.play();
}

export function onHeardTitle(listener: (title: string) => void): () => void {
  titleListeners.add(listener);
  return () => titleListeners.delete(listener);
}

export const readsTitles = (): boolean => live?.readsTitles() ?? false;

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
  toLiveEdge,
  onHeardTitle,
  readsTitles,
  onAudioEvent,
  setRemoteState,
  registerPlaybackService,
}) satisfies PlayerPlatform;
