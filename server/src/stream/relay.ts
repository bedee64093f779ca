import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { ConnectionGate, DEFAULT_STREAM_LIMITS, GrantCount, type StreamLimits } from './limits';
import type { Mount, MountSettings, MountTap, RelayLog, RelayStats, SourceInfo } from './mount';
import type { RequestHead } from './protocol';
import { adminHandlers } from './relayAdmin';
import { failed, type RelayContext, type RelaySettings } from './relayContext';
import { headText, readHead, respond } from './relayHttp';
import { listenerHandlers } from './relayListeners';
import { sourceHandlers } from './relaySources';
import { type IceStats, statusDocument } from './relayStatus';

export type { RelayLog, RelayStats } from './mount';

/**
 * The stream relay: DJs' encoders send to a mount, listeners play it. It speaks the protocol that
 * Icecast encoders and players use, on its own port, so an encoder set up for Icecast works
 * unchanged. The requests are read on the raw socket: encoders send PUT and SOURCE bodies without
 * a length, which an HTTP parser would take for empty bodies.
 */

/** The checks the relay asks before it lets anybody in; the host answers them from its tables. */
export interface RelayChecks {
  /**
   * Whether this encoder (from `address`) may send to `mount` (a DJ's referral code): on the air,
   * held as a preview nobody hears until its show starts, refused, or refused unchecked because
   * its address sent too many wrong passwords.
   */
  authorizeSource(
    mount: string,
    user: string,
    password: string,
    address?: string,
  ): SourceVerdict | Promise<SourceVerdict>;
  /** Whether a player with this stream token (null when it brought none) may hear `mount`. */
  authorizeListener(mount: string, token: string | null): ListenerVerdict | Promise<ListenerVerdict>;
}

export type SourceVerdict = boolean | 'preview' | 'slowed';

/** A listener let in by a grant (a show and an account) names it, so its players can be counted. */
export type ListenerVerdict = boolean | { grant: string };

export interface RelayOptions extends RelayChecks {
  /** Hears every mount's sound as it passes (the recorder). */
  tap?: MountTap;
  /**
   * Recent sound a new listener gets at once, so the sound starts without waiting: at most this
   * many bytes, from a frame boundary.
   */
  burstBytes?: number;
  /**
   * An MP3 listener's first bytes, burst included, are made up to at least this many with silent
   * frames (0: none). Browsers play once 32 KB have come; silence at the highest bitrate makes up
   * the bytes in less time than older sound would, so the listener trails the encoder less.
   */
  leadInBytes?: number;
  /** How long a mount whose encoder dropped keeps its listeners for the encoder's return; 0: none. */
  graceMs?: number;
  /** An encoder that sends nothing this long reads as lost, while its connection waits out `sourceTimeoutMs`. */
  stallMs?: number;
  /** Sound bytes between two in-band metadata blocks. */
  metaint?: number;
  /** A listener with more than this waiting to be sent is too slow and is dropped. */
  maxListenerBacklog?: number;
  /** An encoder that sends nothing for this long is gone. */
  sourceTimeoutMs?: number;
  /** Time a client has to send its whole request head, from its connection on. */
  headTimeoutMs?: number;
  /** Connections in all and by address, and players by grant. */
  limits?: Partial<StreamLimits>;
  /** Incoming sound is passed on in blocks of about this size, or after `blockDelayMs`. */
  blockBytes?: number;
  blockDelayMs?: number;
  /** Base address of the mounts in the status document (with a trailing slash); else from the Host header. */
  listenBaseUrl?: string;
  /**
   * The password of user "admin" for Icecast's kill request (`/admin/killsource?mount=/X`), with
   * which the host's other processes end a finished show's stream; without one there is none.
   */
  adminPassword?: string;
  /**
   * The password of user "relay" with which icecast2 edges list the mounts
   * (`/admin/streamlist.txt`, icecast2's master relay); without one, no edge pulls from here.
   */
  relayPassword?: string;
  log?: RelayLog;
}

/** A mount as the status document shows it: what its encoder said of itself, and its figures. */
export interface MountStatus extends SourceInfo {
  mount: string;
  listeners: number;
  listenerPeak: number;
  /** The title the encoder sent last, empty before the first. */
  title: string;
  /** When that title entered the stream, ms since the epoch; 0 with none. */
  titleAt: number;
  /**
   * `lost` while the mount waits for its encoder to come back, or the encoder sends nothing;
   * `preview` while its encoder sends before its show is on the air.
   */
  source: 'onAir' | 'lost' | 'preview';
  /** Held for its DJ before the show: nobody hears it and nothing of it is recorded. */
  preview: boolean;
  startedAt: Date;
}

export interface Relay {
  listen(port: number, host?: string): Promise<AddressInfo>;
  address(): AddressInfo | null;
  close(): Promise<void>;
  /** Every live mount. */
  mounts(): MountStatus[];
  /** A live mount, or null when no encoder sends to it. */
  mount(name: string): MountStatus | null;
  /** Ends a mount's encoder and listeners; false when it was not live. */
  disconnect(name: string): boolean;
  /** A preview's show went on the air: the mount is heard and recorded from now on. */
  goLive(name: string): boolean;
  /** Asks again about every listener of a mount, whose show's terms changed, and cuts those refused now. */
  recheck(name: string): Promise<number>;
  /** The status document, in the shape of Icecast's status-json.xsl. */
  statusDocument(hostHeader?: string): IceStats;
  readonly stats: RelayStats;
}

export { MOUNT_NAME, mountOf } from './relayHttp';
export type { IceStats, IceStatsSource } from './relayStatus';

/**
 * Sound a new listener gets at once: about 1 s of a 128 kbit/s stream, so the listener trails the
 * encoder by about that second; with the lead-in of silence Chromium plays it at once.
 */
export const DEFAULT_BURST_BYTES = 16 * 1024;
/** What Chromium waits for before it plays: its first 32 KB block of the stream. */
export const DEFAULT_LEAD_IN_BYTES = 32 * 1024;

function mountStatus(live: Mount): MountStatus {
  const { info } = live;
  return {
    mount: live.name,
    listeners: live.audience,
    listenerPeak: live.listenerPeak,
    title: live.title,
    titleAt: live.titleSince,
    source: live.shownState,
    preview: live.preview,
    name: info.name,
    description: info.description,
    genre: info.genre,
    url: info.url,
    public: info.public,
    contentType: info.contentType,
    bitrate: info.bitrate,
    startedAt: live.startedAt,
  };
}

export function createRelay(options: RelayOptions): Relay {
  const settings: RelaySettings = {
    burstBytes: options.burstBytes ?? DEFAULT_BURST_BYTES,
    leadInBytes: options.leadInBytes ?? DEFAULT_LEAD_IN_BYTES,
    graceMs: options.graceMs ?? 10_000,
    stallMs: options.stallMs ?? 2000,
    // A title reaches a player at the next metadata block after its sound: 2048 bytes is an
    // eighth of a second at 128 kbit/s, so the title a browser shows keeps step with its sound.
    metaint: options.metaint ?? 2048,
    maxListenerBacklog: options.maxListenerBacklog ?? 512 * 1024,
    sourceTimeoutMs: options.sourceTimeoutMs ?? 10_000,
    headTimeoutMs: options.headTimeoutMs ?? 10_000,
    blockBytes: options.blockBytes ?? 4096,
    blockDelayMs: options.blockDelayMs ?? 50,
  };
  const { log } = options;
  const limits = { ...DEFAULT_STREAM_LIMITS, ...options.limits };
  const gate = new ConnectionGate(limits);
  const grants = new GrantCount(limits.listenersPerGrant);
  const stats: RelayStats = { droppedListeners: 0 };
  const internals: MountSettings = { ...settings, stats, log, tap: options.tap };
  const mounts = new Map<string, Mount>();
  const sockets = new Set<Socket>();
  const startedAt = new Date();
  let server: Server | null = null;

  const ctx: RelayContext = { options, settings, internals, mounts, limits, grants, log };
  const admin = adminHandlers(ctx);
  const sources = sourceHandlers(ctx);
  const listeners = listenerHandlers(ctx, admin.isEdgePull);
  const statusOf = (hostHeader?: string) =>
    statusDocument(mounts.values(), startedAt, options.listenBaseUrl, hostHeader);

  async function onRequest(socket: Socket, head: RequestHead, rest: Buffer): Promise<void> {
    let url: URL;
    try {
      url = new URL(head.target, 'http://relay.invalid');
    } catch {
      return respond(socket, 400, 'Bad request');
    }
    const { pathname, search } = url;
    if (head.method === 'PUT' || head.method === 'SOURCE') return sources.onSource(socket, head, pathname, rest);
    // A page's player asks first whether it may send Icy-MetaData (and Range): from anywhere it may.
    if (head.method === 'OPTIONS') {
      return respond(socket, 200, '', undefined, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
        'Access-Control-Max-Age': '600',
      });
    }
    if (head.method !== 'GET' && head.method !== 'HEAD') {
      return respond(socket, 405, 'Method not allowed', undefined, { Allow: 'GET, HEAD, PUT, SOURCE' });
    }
    if (pathname === '/status-json.xsl') {
      return respond(socket, 200, JSON.stringify(statusOf(head.headers.get('host'))), 'application/json', {
        'Access-Control-Allow-Origin': '*',
      });
    }
    if (pathname === '/admin/streamlist.txt') return admin.onStreamList(socket, head);
    if (pathname === '/admin/metadata' || pathname === '/admin/metadata.xsl')
      return sources.onMetadata(socket, head, search);
    if (pathname === '/admin/killsource' || pathname === '/admin/killsource.xsl')
      return admin.onKillSource(socket, head, search);
    return listeners.onListener(socket, head, pathname, search);
  }

  function onConnection(socket: Socket): void {
    socket.on('error', () => undefined);
    // An edge that signed in for the mount list pulls a mount each over its own connection: the
    // cap on one address's connections would cap the shows it can carry.
    if (!admin.isEdgePeer(socket) && !gate.admit(socket)) {
      // Refused before a byte is read, and closed as soon as the answer is out: a flood of
      // connections holds no descriptors beyond the caps.
      const body = 'The stream server is busy, please try again shortly';
      const head = headText(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        'Retry-After': 10,
      });
      socket.end(head + body, () => socket.destroy());
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setNoDelay(true);
    readHead(socket, settings.headTimeoutMs, (head, rest) =>
      onRequest(socket, head, rest).catch((err) => failed(ctx, socket, err, 'request')),
    );
  }

  return {
    stats,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        const listening = createServer(onConnection);
        listening.once('error', reject);
        listening.listen(port, host, () => {
          listening.off('error', reject);
          listening.on('error', (err) => log?.error({ err: err.message }, 'stream relay error'));
          server = listening;
          resolve(listening.address() as AddressInfo);
        });
      });
    },
    address() {
      return (server?.address() as AddressInfo | null) ?? null;
    },
    async close() {
      for (const live of [...mounts.values()]) live.end();
      mounts.clear();
      for (const socket of sockets) socket.destroy();
      const closing = server;
      server = null;
      if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
    },
    mounts() {
      return [...mounts.values()].map(mountStatus);
    },
    mount(name) {
      const live = mounts.get(name);
      return live ? mountStatus(live) : null;
    },
    disconnect: admin.disconnectMount,
    goLive(name) {
      const live = mounts.get(name);
      if (!live?.preview) return false;
      live.goLive();
      log?.info({ mount: name }, 'preview on the air');
      return true;
    },
    recheck: listeners.recheck,
    statusDocument: statusOf,
  };
}
