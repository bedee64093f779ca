/** What the system's media controls (notification, lock screen, headset) may offer. */
export type Capability = 'play' | 'pause' | 'stop';

export interface PlayerOptions {
  /** Playback ends when the application is closed. */
  stopWithApp: boolean;
  /** The controls of the notification and the lock screen, and of their compact form. */
  capabilities: Capability[];
  compactCapabilities: Capability[];
}

/** A network stream handed to the player. */
export interface Track {
  id: string;
  url: string;
  title: string;
  artwork: string;
  /**
   * A recording of a show that has ended (a replay), not a live stream: it has a length, it seeks
   * (the host answers byte ranges), a pause keeps its place, and its end is `finished`, not `broke`.
   */
  recording?: boolean;
}

/** Where a recording is, in seconds; `duration` is 0 while not known, and for a live stream. */
export interface Progress {
  position: number;
  duration: number;
}

/** `none`: no track; `stopped`: a track whose stream was let go, which play() opens again. */
export type PlaybackState = 'none' | 'playing' | 'paused' | 'stopped';

/**
 * What the audio did by itself: `sound` when sound comes (again), `waiting` when the sound stopped
 * for want of audio (the stream still open), `broke` when the stream failed or the server closed
 * it, `paused` when the platform's own controls paused it, `finished` when a recording played to
 * its end.
 */
export type AudioEvent = 'sound' | 'waiting' | 'broke' | 'paused' | 'finished';

/** What the system's remote commands do, also while the application is in the background. */
export interface PlaybackService {
  remotePlay(): void;
  remotePause(): void;
  remoteStop(): void;
}

/**
 * The one audio player of the application, driven only by the playback owner
 * (`app/src/app/playback.ts`), which the screens, the system's media controls and sign-out go
 * through.
 */
export interface PlayerPlatform {
  updateOptions(options: PlayerOptions): Promise<void>;
  setVolume(volume: number): Promise<void>;
  getCurrentTrack(): Promise<Track | null>;
  getState(): Promise<PlaybackState>;
  /** Empties the queue; nothing plays afterwards. */
  reset(): Promise<void>;
  add(track: Track): Promise<void>;
  /**
   * Opens the stream when it was let go, and plays. Rejects with an error named
   * `NotAllowedError` when the platform wants a gesture of the listener first.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Lets the player go: its track, its stream and its media controls. */
  destroy(): Promise<void>;
  /**
   * Moves a recording to `seconds` from its start (clamped to its length when known); playing or
   * paused, it stays so. Does nothing for a live stream or without a track.
   */
  seekTo(seconds: number): Promise<void>;
  /** Where the track is now; all zero without a track. */
  progress(): Progress;
  /** How far the audio heard trails the newest audio received, in ms; 0 when not known. */
  lagMs(): number;
  /**
   * Brings a live stream back to its edge: a jump within what the player holds where it can, else
   * the stream opened afresh (the server starts it at its edge).
   */
  toLiveEdge(): Promise<void>;
  /**
   * Tells `listener` each title of a live stream as its sound is heard, read from the stream's own
   * metadata; the platforms that cannot read it never call it. Returns the way to stop telling.
   */
  onHeardTitle(listener: (title: string) => void): () => void;
  /** Whether the stream playing now gave titles of its own (then the host's are not needed). */
  readsTitles(): boolean;
  /** Tells `listener` what the audio does by itself; returns the way to stop telling. */
  onAudioEvent(listener: (event: AudioEvent) => void): () => void;
  /** Whether the system's media controls show the player as playing or paused. */
  setRemoteState(state: 'playing' | 'paused' | 'none'): void;
  /** Installs the handlers of the remote commands; once, at start. */
  registerPlaybackService(service: PlaybackService): void;
}
