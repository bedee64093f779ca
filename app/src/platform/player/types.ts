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
}

/** `none`: no track; `stopped`: a track whose stream was let go, which play() opens again. */
export type PlaybackState = 'none' | 'playing' | 'paused' | 'stopped';

/** What the system's remote commands do, also while the application is in the background. */
export interface PlaybackService {
  remotePlay(): void;
  remotePause(): void;
  remoteStop(): void;
}

/**
 * The one audio player of the application. The listening screen owns it; the playback service
 * answers the system's media controls; the user home stops it at logout.
 */
export interface PlayerPlatform {
  updateOptions(options: PlayerOptions): Promise<void>;
  setVolume(volume: number): Promise<void>;
  getCurrentTrack(): Promise<Track | null>;
  getState(): Promise<PlaybackState>;
  /** Empties the queue; nothing plays afterwards. */
  reset(): Promise<void>;
  add(track: Track): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Lets the player go: its track, its stream and its media controls. */
  destroy(): Promise<void>;
  /** Installs the handlers of the remote commands; once, at start. */
  registerPlaybackService(service: PlaybackService): void;
}
