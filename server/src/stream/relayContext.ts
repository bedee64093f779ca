import type { Socket } from 'node:net';
import type { GrantCount, StreamLimits } from './limits';
import type { Mount, MountSettings, RelayLog } from './mount';
import type { RelayOptions } from './relay';
import { respond } from './relayHttp';

/** The relay's settings once its defaults are filled in. */
export interface RelaySettings {
  burstBytes: number;
  leadInBytes: number;
  graceMs: number;
  stallMs: number;
  metaint: number;
  maxListenerBacklog: number;
  sourceTimeoutMs: number;
  headTimeoutMs: number;
  blockBytes: number;
  blockDelayMs: number;
}

/** What the relay's request handlers share: its options and settings, its live mounts and its caps. */
export interface RelayContext {
  options: RelayOptions;
  settings: RelaySettings;
  internals: MountSettings;
  mounts: Map<string, Mount>;
  limits: StreamLimits;
  grants: GrantCount;
  log?: RelayLog;
}

/** A check that could not be made: logged, and answered as the stream server's failure. */
export function failed(ctx: RelayContext, socket: Socket, err: unknown, where: string): void {
  ctx.log?.error({ err: err instanceof Error ? err.message : String(err) }, `stream relay: ${where} failed`);
  respond(socket, 500, 'The stream server could not answer');
}
