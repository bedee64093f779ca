import { equalText, RELAY_USER } from './credentials';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { ConnectionGate, DEFAULT_STREAM_LIMITS, GrantCount, type StreamLimits } from './limits';
import {
  Listener,
  Mount,
  type MountSettings,
  type MountTap,
  type RelayLog,
  type RelayStats,
  type SourceInfo,
} from './mount';
import {
  basicCredentials,
  ChunkedDecoder,
  cleanHeaderValue,
  headEnd,
  MAX_HEAD_BYTES,
  parseHead,
  queryParams,
  type RequestHead,
} from './protocol';

export type { RelayLog, RelayStats } from './mount';

/**
 * The stream relay: DJs' encoders send to a mount, listeners play it. It speaks the protocol that
 * Icecast encoders and players use, on its own port, so an encoder set up for Icecast works
 * unchanged. The requests are read on the raw socket: encoders send PUT and SOURCE bodies without
 * a length, which an HTTP parser would take for empty bodies.
 */

/** The checks the relay asks before it lets anybody in; the host answers them from its tables. */
export interface RelayChecks {
  /** Whether this encoder may send to `mount` (a DJ's referral code). */
  authorizeSource(mount: string, user: string, password: string): boolean | Promise<boolean>;
  /** Whether a player with this stream token (null when it brought none) may hear `mount`. */
  authorizeListener(mount: string, token: string | null): ListenerVerdict | Promise<ListenerVerdict>;
}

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
  /** `lost` while the mount waits for its encoder to come back, or the encoder sends nothing. */
  source: 'onAir' | 'lost';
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
  /** Asks again about every listener of a mount, whose show's terms changed, and cuts those refused now. */
  recheck(name: string): Promise<number>;
  /** The status document, in the shape of Icecast's status-json.xsl. */
  statusDocument(hostHeader?: string): IceStats;
  readonly stats: RelayStats;
}

export interface IceStatsSource {
  audio_info?: string;
  bitrate?: number;
  genre?: string;
  listener_peak: number;
  listeners: number;
  listenurl: string;
  server_description?: string;
  server_name?: string;
  server_type: string;
  server_url?: string;
  stream_start: string;
  stream_start_iso8601: string;
  title?: string;
  /** The relay's own: the encoder's state, and when the title entered the stream (ms since the epoch). */
  encoder: 'onAir' | 'lost';
  title_at?: number;
  dummy: null;
}

export interface IceStats {
  icestats: {
    admin: string;
    host: string;
    location: string;
    server_id: string;
    server_start: string;
    server_start_iso8601: string;
    /** Like Icecast: absent with no mount, an object with one, a list with more. */
    source?: IceStatsSource | IceStatsSource[];
  };
}

const SERVER_ID = 'Vinyloft relay';

/** How long an edge's sign-in for the mount list vouches for its pulls; edges list every few seconds. */
const EDGE_PEER_MS = 60_000;

/** Mount names are DJs' referral codes: letters, digits and a few URL-safe signs. */
export const MOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** The mount a request path names ("/ABCD2345" names "ABCD2345"), or null. */
export function mountOf(pathname: string): string | null {
  const name = pathname.startsWith('/') ? pathname.slice(1) : '';
  return MOUNT_NAME.test(name) ? name : null;
}

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Authentication Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

const NO_CACHE = {
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
  Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
};

function headText(status: number, headers: Record<string, string | number>): string {
  const lines = [`HTTP/1.0 ${status} ${REASONS[status] ?? 'Error'}`, `Server: ${SERVER_ID}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Answers and closes: every request but a stream is one request on one connection. */
function respond(
  socket: Socket,
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  if (socket.destroyed) return;
  const data = Buffer.from(body, 'utf8');
  // Whatever the client still sends is read and dropped, so that its close is seen; one that
  // keeps the connection open is cut off, however it trickles.
  socket.resume();
  socket.setTimeout(0);
  setTimeout(() => socket.destroy(), 5000).unref();
  socket.end(
    Buffer.concat([
      Buffer.from(
        headText(status, { 'Content-Type': contentType, 'Content-Length': data.length, ...NO_CACHE, ...extra }),
      ),
      data,
    ]),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const clock = (d: Date) => `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
const rfcDate = (d: Date) =>
  `${DAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${clock(d)} +0000`;
const isoDate = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${clock(d)}+0000`;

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
    source: live.sourceState,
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

const CONTENT_TYPE = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/;

function sourceInfo(headers: Map<string, string>): SourceInfo {
  // Current encoders send ice-*, older ones icy-*.
  const header = (name: string) => cleanHeaderValue(headers.get(`ice-${name}`) ?? headers.get(`icy-${name}`));
  const type = cleanHeaderValue(headers.get('content-type')).split(';')[0].trim().toLowerCase();
  const audioInfo = new Map(
    cleanHeaderValue(headers.get('ice-audio-info'))
      .split(';')
      .map((pair) => pair.split('=').map((s) => s.trim().toLowerCase()) as [string, string]),
  );
  const bitrate = Number(header('bitrate') || header('br') || audioInfo.get('bitrate') || audioInfo.get('ice-bitrate'));
  return {
    name: header('name'),
    description: header('description'),
    genre: header('genre'),
    url: header('url'),
    public: ['1', 'yes', 'true'].includes((header('public') || header('pub')).toLowerCase()),
    contentType: CONTENT_TYPE.test(type) ? type : 'audio/mpeg',
    bitrate: Number.isFinite(bitrate) && bitrate > 0 && bitrate < 100_000 ? Math.round(bitrate) : 0,
  };
}

export function createRelay(options: RelayOptions): Relay {
  const settings = {
    burstBytes: options.burstBytes ?? DEFAULT_BURST_BYTES,
    leadInBytes: options.leadInBytes ?? DEFAULT_LEAD_IN_BYTES,
    graceMs: options.graceMs ?? 10_000,
    stallMs: options.stallMs ?? 2000,
    metaint: options.metaint ?? 16_000,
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
  /**
   * Addresses that listed the mounts with the relay password, until when. icecast2's edges pull a
   * mount without credentials, so a pull is known by its address having signed in for the list.
   */
  const edgePeers = new Map<string, number>();

  const failed = (socket: Socket, err: unknown, where: string) => {
    log?.error({ err: err instanceof Error ? err.message : String(err) }, `stream relay: ${where} failed`);
    respond(socket, 500, 'The stream server could not answer');
  };

  async function onSource(socket: Socket, head: RequestHead, pathname: string, rest: Buffer): Promise<void> {
    const mount = mountOf(pathname);
    if (!mount) return respond(socket, 403, 'Mountpoint not allowed');
    const credentials = basicCredentials(head.headers.get('authorization'));
    if (!credentials) {
      return respond(socket, 401, 'You need to authenticate', undefined, {
        'WWW-Authenticate': 'Basic realm="Vinyloft"',
      });
    }
    let allowed: boolean;
    try {
      allowed = await options.authorizeSource(mount, credentials.user, credentials.password);
    } catch (err) {
      return failed(socket, err, 'source check');
    }
    if (socket.destroyed) return;
    if (!allowed) {
      log?.info({ mount, path: pathname }, 'source refused');
      return respond(socket, 401, 'Authentication failed', undefined, { 'WWW-Authenticate': 'Basic realm="Vinyloft"' });
    }
    const info = sourceInfo(head.headers);
    let kept = mounts.get(mount);
    if (kept?.source) return respond(socket, 403, 'Mountpoint in use');
    if (kept && !kept.accepts(info)) {
      // Another format than its listeners play: they start again on the new stream.
      kept.end();
      kept = undefined;
    }
    let live: Mount;
    if (kept) {
      // The encoder came back within the grace period: its listeners hear it again.
      live = kept;
      live.resume(socket, info);
      log?.info({ mount, method: head.method, listeners: live.listeners.size }, 'source reconnected');
    } else {
      live = new Mount(mount, socket, info, internals, (ended) => {
        if (mounts.get(mount) === ended) mounts.delete(mount);
      });
      mounts.set(mount, live);
      log?.info({ mount, method: head.method }, 'source connected');
    }
    // PUT with "Expect: 100-continue" waits for the 100 before it sends; everything else for a 200.
    const expects = /100-continue/i.test(head.headers.get('expect') ?? '');
    socket.write(expects ? 'HTTP/1.1 100 Continue\r\n\r\n' : headText(200, {}));

    const chunked = /chunked/i.test(head.headers.get('transfer-encoding') ?? '');
    const decoder = chunked ? new ChunkedDecoder() : null;
    const lengthHeader = head.headers.get('content-length');
    let left = !chunked && lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : Number.POSITIVE_INFINITY;
    const take = (data: Buffer) => {
      try {
        if (decoder) {
          for (const part of decoder.push(data)) live.write(part);
          if (decoder.done) socket.end();
          return;
        }
        const part = data.length > left ? data.subarray(0, left) : data;
        left -= part.length;
        live.write(part);
        if (left === 0) socket.end();
      } catch {
        socket.destroy();
      }
    };
    const finish = () => {
      if (live.source !== socket) return;
      if (!live.ended) log?.info({ mount, listeners: live.listeners.size }, 'source disconnected');
      live.sourceGone();
    };
    socket.on('close', finish);
    socket.setTimeout(settings.sourceTimeoutMs, () => socket.destroy());
    socket.on('data', take);
    if (rest.length) take(rest);
    socket.resume();
  }

  async function onListener(socket: Socket, head: RequestHead, pathname: string, search: string): Promise<void> {
    const name = mountOf(pathname);
    const live = name ? mounts.get(name) : undefined;
    if (!name || !live) return respond(socket, 404, 'The stream is not on the air');
    const token = queryParams(search).get('token') || null;
    // An edge checks its own listeners with the host; its pull carries no token.
    const edge = isEdgePull(socket, head);
    let allowed: ListenerVerdict;
    try {
      allowed = edge || (await options.authorizeListener(name, token));
    } catch (err) {
      return failed(socket, err, 'listener check');
    }
    if (socket.destroyed) return;
    if (!allowed) {
      log?.info({ mount: name, path: pathname }, 'listener refused');
      return respond(socket, 403, "This stream is for the show's subscribers");
    }
    if (live.ended || mounts.get(name) !== live) return respond(socket, 404, 'The stream is not on the air');
    const release = typeof allowed === 'object' && head.method !== 'HEAD' ? grants.take(allowed.grant) : null;
    if (typeof allowed === 'object' && head.method !== 'HEAD' && !release) {
      log?.info({ mount: name }, 'listener refused: its grant plays on enough players');
      return respond(socket, 403, `This stream already plays on ${limits.listenersPerGrant} players of your account`);
    }
    if (release) socket.once('close', release);

    const wantsMetadata = head.headers.get('icy-metadata') === '1';
    const { info } = live;
    const headers: Record<string, string | number> = { 'Content-Type': info.contentType, ...NO_CACHE };
    headers['Access-Control-Allow-Origin'] = '*';
    if (info.bitrate) headers['icy-br'] = info.bitrate;
    if (info.description) headers['icy-description'] = info.description;
    if (info.genre) headers['icy-genre'] = info.genre;
    if (info.name) headers['icy-name'] = info.name;
    headers['icy-pub'] = info.public ? 1 : 0;
    if (info.url) headers['icy-url'] = info.url;
    if (wantsMetadata) headers['icy-metaint'] = settings.metaint;
    socket.write(headText(200, headers));
    if (head.method === 'HEAD') {
      socket.end();
      return;
    }
    const listener = new Listener(socket, live, wantsMetadata ? settings.metaint : 0, token, edge);
    live.add(listener);
    socket.on('close', () => live.remove(listener));
    // A player sends nothing more; reading on keeps its close in view.
    socket.on('data', () => undefined);
    socket.resume();
  }

  async function onMetadata(socket: Socket, head: RequestHead, search: string): Promise<void> {
    const params = queryParams(search);
    const mountParam = params.get('mount') ?? '';
    const name = mountOf(mountParam.startsWith('/') ? mountParam : `/${mountParam}`);
    const xml = (status: number, message: string, ok: boolean) =>
      respond(
        socket,
        status,
        `<?xml version="1.0"?>\n<iceresponse><message>${message}</message><return>${ok ? 1 : 0}</return></iceresponse>\n`,
        'text/xml',
      );
    if (!name) return xml(400, 'No such mountpoint', false);
    const credentials = basicCredentials(head.headers.get('authorization'));
    let allowed = false;
    if (credentials) {
      try {
        allowed = await options.authorizeSource(name, credentials.user, credentials.password);
      } catch (err) {
        return failed(socket, err, 'metadata check');
      }
    }
    if (!allowed) {
      return respond(socket, 401, 'You need to authenticate', undefined, {
        'WWW-Authenticate': 'Basic realm="Vinyloft"',
      });
    }
    if (params.get('mode') !== 'updinfo') return xml(400, 'No such action', false);
    const live = mounts.get(name);
    if (!live) return xml(400, 'Source does not exist', false);
    const song = params.get('song');
    const artist = params.get('artist');
    const title = params.get('title');
    live.setTitle(song ?? (artist && title ? `${artist} - ${title}` : (title ?? artist ?? '')));
    log?.info({ mount: name }, 'stream title updated');
    xml(200, 'Metadata update successful', true);
  }

  function isEdgePeer(socket: Socket): boolean {
    const until = edgePeers.get(socket.remoteAddress ?? '');
    if (until === undefined) return false;
    if (until >= Date.now()) return true;
    edgePeers.delete(socket.remoteAddress ?? '');
    return false;
  }

  function isEdgePull(socket: Socket, head: RequestHead): boolean {
    return isEdgePeer(socket) && /^Icecast\b/.test(head.headers.get('user-agent') ?? '');
  }

  /** icecast2's master relay: an edge lists the live mounts, one path a line, and pulls each it needs. */
  function onStreamList(socket: Socket, head: RequestHead): void {
    const credentials = basicCredentials(head.headers.get('authorization'));
    const expected = options.relayPassword;
    const allowed =
      Boolean(expected) && credentials?.user === RELAY_USER && equalText(credentials.password, expected ?? '');
    if (!allowed) {
      respond(socket, 401, 'You need to authenticate', undefined, { 'WWW-Authenticate': 'Basic realm="Vinyloft"' });
      return;
    }
    const address = socket.remoteAddress;
    if (address) {
      if (!edgePeers.has(address)) log?.info({ address }, 'edge relay signed in');
      edgePeers.set(address, Date.now() + EDGE_PEER_MS);
    }
    const list = [...mounts.keys()].sort().map((name) => `/${name}\n`);
    respond(socket, 200, list.join(''));
  }

  function disconnectMount(name: string): boolean {
    const live = mounts.get(name);
    if (!live) return false;
    mounts.delete(name);
    const { source } = live;
    live.source = null;
    live.end();
    source?.destroy();
    log?.info({ mount: name }, 'source disconnected by the host');
    return true;
  }

  async function recheck(name: string): Promise<number> {
    const live = mounts.get(name);
    if (!live) return 0;
    let cut = 0;
    for (const listener of [...live.listeners]) {
      // An edge's pull has no terms of its own: the edge's listeners are asked on the edge.
      if (listener.edge) continue;
      let allowed: ListenerVerdict = false;
      try {
        allowed = await options.authorizeListener(name, listener.token);
      } catch (err) {
        // Unable to ask, the listener keeps what it had; the next change asks again.
        log?.warn({ mount: name, err: err instanceof Error ? err.message : String(err) }, 'listener recheck failed');
        continue;
      }
      if (allowed) continue;
      live.remove(listener);
      listener.socket.destroy();
      cut += 1;
    }
    if (cut) log?.info({ mount: name, cut }, "listeners cut: the show's terms changed");
    return cut;
  }

  /** Icecast's kill request, for the host's other processes: ends a mount's encoder and players. */
  function onKillSource(socket: Socket, head: RequestHead, search: string): void {
    const credentials = basicCredentials(head.headers.get('authorization'));
    const expected = options.adminPassword;
    const allowed =
      Boolean(expected) && credentials?.user === 'admin' && equalText(credentials.password, expected ?? '');
    if (!allowed) {
      respond(socket, 401, 'You need to authenticate', undefined, { 'WWW-Authenticate': 'Basic realm="Vinyloft"' });
      return;
    }
    const mountParam = queryParams(search).get('mount') ?? '';
    const name = mountOf(mountParam.startsWith('/') ? mountParam : `/${mountParam}`);
    const ended = name !== null && disconnectMount(name);
    respond(
      socket,
      ended ? 200 : 400,
      `<?xml version="1.0"?>\n<iceresponse><message>${ended ? 'Source Removed' : 'Source does not exist'}</message><return>${ended ? 1 : 0}</return></iceresponse>\n`,
      'text/xml',
    );
  }

  function statusDocument(hostHeader?: string): IceStats {
    const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(hostHeader ?? '') ? hostHeader! : 'localhost';
    const base = options.listenBaseUrl ?? `http://${host}/`;
    const sources = [...mounts.values()]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((live): IceStatsSource => {
        const { info } = live;
        const entry: IceStatsSource = {
          listener_peak: live.listenerPeak,
          listeners: live.audience,
          listenurl: `${base}${live.name}`,
          server_type: info.contentType,
          stream_start: rfcDate(live.startedAt),
          stream_start_iso8601: isoDate(live.startedAt),
          encoder: live.sourceState,
          dummy: null,
        };
        if (info.bitrate) {
          entry.audio_info = `bitrate=${info.bitrate}`;
          entry.bitrate = info.bitrate;
        }
        if (info.genre) entry.genre = info.genre;
        if (info.description) entry.server_description = info.description;
        if (info.name) entry.server_name = info.name;
        if (info.url) entry.server_url = info.url;
        if (live.title) {
          entry.title = live.title;
          entry.title_at = live.titleSince;
        }
        return entry;
      });
    const icestats: IceStats['icestats'] = {
      admin: 'icemaster@localhost',
      host: host.replace(/:\d+$/, ''),
      location: 'Earth',
      server_id: SERVER_ID,
      server_start: rfcDate(startedAt),
      server_start_iso8601: isoDate(startedAt),
    };
    if (sources.length === 1) icestats.source = sources[0];
    else if (sources.length > 1) icestats.source = sources;
    return { icestats };
  }

  async function onRequest(socket: Socket, head: RequestHead, rest: Buffer): Promise<void> {
    let url: URL;
    try {
      url = new URL(head.target, 'http://relay.invalid');
    } catch {
      return respond(socket, 400, 'Bad request');
    }
    const { pathname, search } = url;
    if (head.method === 'PUT' || head.method === 'SOURCE') return onSource(socket, head, pathname, rest);
    if (head.method !== 'GET' && head.method !== 'HEAD') {
      return respond(socket, 405, 'Method not allowed', undefined, { Allow: 'GET, HEAD, PUT, SOURCE' });
    }
    if (pathname === '/status-json.xsl') {
      return respond(socket, 200, JSON.stringify(statusDocument(head.headers.get('host'))), 'application/json', {
        'Access-Control-Allow-Origin': '*',
      });
    }
    if (pathname === '/admin/streamlist.txt') return onStreamList(socket, head);
    if (pathname === '/admin/metadata' || pathname === '/admin/metadata.xsl') return onMetadata(socket, head, search);
    if (pathname === '/admin/killsource' || pathname === '/admin/killsource.xsl')
      return onKillSource(socket, head, search);
    return onListener(socket, head, pathname, search);
  }

  function onConnection(socket: Socket): void {
    socket.on('error', () => undefined);
    // An edge that signed in for the mount list pulls a mount each over its own connection: the
    // cap on one address's connections would cap the shows it can carry.
    if (!isEdgePeer(socket) && !gate.admit(socket)) {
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
    // From the connection on, not from the last byte: a head sent a byte at a time does not keep it open.
    const headTimer = setTimeout(() => {
      socket.off('data', onData);
      respond(socket, 408, 'The request took too long');
    }, settings.headTimeoutMs);
    headTimer.unref();
    socket.once('close', () => clearTimeout(headTimer));
    let received = Buffer.alloc(0);
    const onData = (data: Buffer) => {
      received = Buffer.concat([received, data]);
      const end = headEnd(received);
      if (end < 0) {
        if (received.length > MAX_HEAD_BYTES) {
          socket.off('data', onData);
          clearTimeout(headTimer);
          respond(socket, 431, 'The request head is too large');
        }
        return;
      }
      socket.off('data', onData);
      clearTimeout(headTimer);
      // Nothing more is read until the request is let in: a source's sound waits in the socket.
      socket.pause();
      const head = end <= MAX_HEAD_BYTES ? parseHead(received.subarray(0, end)) : null;
      if (!head) return respond(socket, end <= MAX_HEAD_BYTES ? 400 : 431, 'Bad request');
      onRequest(socket, head, received.subarray(end)).catch((err) => failed(socket, err, 'request'));
    };
    socket.on('data', onData);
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
    disconnect: disconnectMount,
    recheck,
    statusDocument,
  };
}
