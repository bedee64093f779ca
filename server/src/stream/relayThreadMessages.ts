import type { Settings } from '../settings';
import type { SourceInfo } from './mount';
import type { MountStatus } from './relay';

/** What the relay's thread is started with. */
export interface RelayThreadData {
  settings: Settings;
  /** Whether the main thread records the shows: the thread then sends it their sound. */
  recording: boolean;
}

/** The main thread's commands; each is answered by a reply with its id. */
export type ToRelayThread = { id: number } & (
  | { cmd: 'listen'; port: number; host?: string }
  | { cmd: 'disconnect'; mount: string }
  | { cmd: 'recheck'; mount: string }
  | { cmd: 'close' }
);

/** The tap's calls, as the recorder on the main thread takes them. */
export type TapMessage =
  | { kind: 'tap'; event: 'sourceStarted'; mount: string; info: SourceInfo }
  | { kind: 'tap'; event: 'audio'; mount: string; data: Uint8Array }
  | { kind: 'tap'; event: 'sourceEnded'; mount: string }
  | { kind: 'tap'; event: 'mountEnded'; mount: string };

export type FromRelayThread =
  | { kind: 'ready' }
  | { kind: 'reply'; id: number; value?: unknown; error?: { message: string; code?: string } }
  | { kind: 'mounts'; mounts: MountStatus[]; droppedListeners: number }
  /** An encoder's sound went on the air for its show: let in with the show on, or a preview whose show began. */
  | { kind: 'onAir'; mount: string; eventId: number }
  | { kind: 'log'; level: 'info' | 'warn' | 'error'; details: object; message: string }
  | TapMessage;
