import { createHash } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import type { Settings } from '../settings';
import { readIceStats, type StreamStatus } from './status';

/**
 * icecast2 edges that pull every mount from the stream server (the origin), each near its
 * listeners. The host reads their status documents to hand each new listener the least loaded one,
 * to count a show's listeners over the whole tree, and ends a finished show on each of them.
 */

export interface EdgeServer {
  /** The base address listeners play, with a trailing slash: a mount's address is this and the mount. */
  publicUrl: string;
  /** Where the host reads its status document and sends admin requests, without a trailing slash. */
  statusUrl: string;
}

/** What one reading of an edge's status document found. */
export interface EdgeReading {
  /** When the reading was asked for. */
  at: number;
  /** Whether the edge answered with a status document. */
  ok: boolean;
  /** Listeners over all its mounts. */
  total: number;
  /** Listeners by mount. */
  mounts: Map<string, number>;
}

/** How often the host reads each edge's status document. */
export const EDGE_READ_INTERVAL_MS = 2000;
/** An edge that has not answered for this long is left out of the hand-out. */
export const EDGE_DEAD_AFTER_MS = 6000;
const READ_TIMEOUT_MS = 2000;
const ADDRESS_LOOKUP_MS = 60_000;
/**
 * A listener handed an edge counts on it until its own connection shows in a reading: the player
 * connects, and an on-demand relay starts, a few seconds after the hand-out.
 */
const HANDED_SHOWS_AFTER_MS = 5000;

const httpAddress = (text: string, name: string): URL => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}: "${text}" is not http(s)`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name}: "${text}" must be a base address, without query or credentials`);
  }
  return url;
};

const listOf = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The edges the settings name; an address that is not one stops the host at start. */
export function configuredEdges(settings: Pick<Settings, 'STREAM_EDGES' | 'STREAM_EDGES_STATUS'>): EdgeServer[] {
  const publicUrls = listOf(settings.STREAM_EDGES);
  const statusUrls = listOf(settings.STREAM_EDGES_STATUS);
  if (statusUrls.length && statusUrls.length !== publicUrls.length) {
    throw new Error('STREAM_EDGES_STATUS must name one address for each of STREAM_EDGES');
  }
  return publicUrls.map((text, i) => {
    const publicUrl = httpAddress(text, 'STREAM_EDGES').href.replace(/\/*$/, '/');
    const statusUrl = (statusUrls[i] ? httpAddress(statusUrls[i], 'STREAM_EDGES_STATUS').href : publicUrl).replace(
      /\/+$/,
      '',
    );
    return { publicUrl, statusUrl };
  });
}

/** A number for the pair of a listener and an edge: each listener ranks the edges its own way. */
function rank(key: string, edge: EdgeServer): bigint {
  return createHash('sha256').update(`${key}\n${edge.publicUrl}`).digest().readBigUInt64BE(0);
}

export interface EdgeLoad {
  edge: EdgeServer;
  /** Listeners on it, those just handed it included; null when it does not answer. */
  load: number | null;
}

/**
 * The edge for the listener `key`: the least loaded of those that answer, ties broken by the
 * listener's own ranking, so equal edges fill evenly; when none answers, the listener's highest
 * ranked edge, which stays the same for that listener while the list of edges does.
 */
export function chooseEdge(loads: readonly EdgeLoad[], key: string): EdgeServer | null {
  const answering = loads.filter((entry) => entry.load !== null);
  const candidates = answering.length ? answering : loads;
  let best: { entry: EdgeLoad; rank: bigint } | null = null;
  for (const entry of candidates) {
    const r = rank(key, entry.edge);
    if (
      !best ||
      (entry.load ?? 0) < (best.entry.load ?? 0) ||
      ((entry.load ?? 0) === (best.entry.load ?? 0) && r > best.rank)
    ) {
      best = { entry, rank: r };
    }
  }
  return best?.entry.edge ?? null;
}

export interface EdgeDirectory {
  readonly edges: readonly EdgeServer[];
  /** Reads every edge's status document once. */
  refresh(): Promise<void>;
  /** The listeners of a mount over the edges that answer. */
  listeners(mount: string): number;
  /** The edges that answer and pull a mount now, each over one connection to the origin. */
  pulling(mount: string): number;
  /**
   * Whether a request comes from an edge: its address is one of the edges' (from their status
   * addresses, looked up again every minute) and it says it is icecast2.
   */
  isEdge(address: string, userAgent: string): boolean;
  /** The edge a new listener plays from, counted on it at once. */
  handOut(key: string): EdgeServer | null;
  /** Ends a mount on every edge (its relay and its listeners); the number of edges that ended it. */
  disconnect(mount: string): Promise<number>;
  /** The last reading of each edge, in the order of `edges`. */
  readings(): Array<EdgeReading | null>;
  /** Reads the edges every EDGE_READ_INTERVAL_MS from now on, until `close`. */
  start(): void;
  close(): Promise<void>;
}

export interface EdgeDirectoryOptions {
  /** icecast2's admin password on the edges, for their kill request. */
  adminPassword?: string;
  fetch?: typeof fetch;
  /** The addresses of a host name; the system's resolver by default. */
  resolve?: (hostname: string) => Promise<string[]>;
  now?: () => number;
  onError?: (edge: EdgeServer, err: unknown) => void;
}

export function edgeDirectory(edges: readonly EdgeServer[], options: EdgeDirectoryOptions = {}): EdgeDirectory {
  const get = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const latest: Array<EdgeReading | null> = edges.map(() => null);
  const handed: number[][] = edges.map(() => []);
  let timer: NodeJS.Timeout | null = null;
  let reading: Promise<void> | null = null;
  const resolve =
    options.resolve ?? (async (hostname: string) => (await lookup(hostname, { all: true })).map((a) => a.address));
  let addresses = new Set<string>();
  let resolvedAt = Number.NEGATIVE_INFINITY;

  async function lookUpAddresses(): Promise<void> {
    resolvedAt = now();
    const found = new Set<string>();
    for (const edge of edges) {
      const hostname = new URL(edge.statusUrl).hostname.replace(/^\[|\]$/g, '');
      try {
        for (const address of await resolve(hostname)) found.add(address);
      } catch (err) {
        options.onError?.(edge, err);
      }
    }
    addresses = found;
  }

  async function read(index: number): Promise<void> {
    const edge = edges[index];
    const at = now();
    let found: EdgeReading;
    try {
      const response = await get(`${edge.statusUrl}/status-json.xsl`, { signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`status document answered ${response.status}`);
      const document: unknown = await response.json();
      if (!(document as { icestats?: unknown } | null)?.icestats) throw new Error('not a status document');
      const mounts = new Map<string, number>();
      for (const [mount, status] of readIceStats(document)) mounts.set(mount, status.listeners);
      // Mounts an on-demand relay has not started yet are listed without an address, and count too.
      const sources = ([] as unknown[]).concat((document as { icestats: { source?: unknown } }).icestats.source ?? []);
      const total = sources.reduce<number>((sum, source) => {
        const n = Number((source as { listeners?: unknown } | null)?.listeners);
        return sum + (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
      }, 0);
      found = { at, ok: true, total, mounts };
    } catch (err) {
      if (latest[index]?.ok !== false) options.onError?.(edge, err);
      found = { at, ok: false, total: 0, mounts: new Map() };
    }
    // A slow answer never replaces a newer one.
    if (!latest[index] || latest[index].at <= at) latest[index] = found;
  }

  const alive = (r: EdgeReading | null): r is EdgeReading => Boolean(r?.ok && now() - r.at <= EDGE_DEAD_AFTER_MS);

  const refresh = () => {
    const lookups = now() - resolvedAt >= ADDRESS_LOOKUP_MS ? [lookUpAddresses()] : [];
    reading ??= Promise.all([...edges.map((_, i) => read(i)), ...lookups]).then(() => {
      reading = null;
    });
    return reading;
  };

  return {
    edges,
    refresh,
    readings: () => [...latest],
    listeners(mount) {
      return latest.reduce((sum, r) => sum + (alive(r) ? (r.mounts.get(mount) ?? 0) : 0), 0);
    },
    pulling(mount) {
      return latest.filter((r) => alive(r) && r.mounts.has(mount)).length;
    },
    isEdge(address, userAgent) {
      const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
      return addresses.has(plain) && /^Icecast\b/.test(userAgent);
    },
    handOut(key) {
      const t = now();
      const loads = edges.map((edge, i): EdgeLoad => {
        const r = latest[i];
        handed[i] = handed[i].filter((at) => t - at < HANDED_SHOWS_AFTER_MS + EDGE_DEAD_AFTER_MS);
        // Before its first reading an edge counts as answering, with those handed it so far.
        if (!r) return { edge, load: handed[i].length };
        if (!alive(r)) return { edge, load: null };
        // Those handed it shortly before the reading may not have shown in it yet.
        return { edge, load: r.total + handed[i].filter((at) => at >= r.at - HANDED_SHOWS_AFTER_MS).length };
      });
      const edge = chooseEdge(loads, key);
      if (edge) handed[edges.indexOf(edge)].push(t);
      return edge;
    },
    async disconnect(mount) {
      if (!options.adminPassword) return 0;
      const auth = `Basic ${Buffer.from(`admin:${options.adminPassword}`).toString('base64')}`;
      const ended = await Promise.all(
        edges.map(async (edge) => {
          try {
            const url = `${edge.statusUrl}/admin/killsource?mount=/${encodeURIComponent(mount)}`;
            const response = await get(url, { headers: { authorization: auth }, signal: AbortSignal.timeout(2000) });
            await response.body?.cancel();
            return response.ok;
          } catch {
            return false;
          }
        }),
      );
      return ended.filter(Boolean).length;
    },
    start() {
      if (timer || !edges.length) return;
      void refresh();
      timer = setInterval(() => void refresh(), EDGE_READ_INTERVAL_MS);
      timer.unref();
    },
    async close() {
      if (timer) clearInterval(timer);
      timer = null;
      await reading;
    },
  };
}

interface EdgedService {
  server: 'embedded' | 'icecast';
  status(mount: string): Promise<StreamStatus>;
  disconnect(mount: string): Promise<boolean>;
}

/**
 * A stream service whose counts take in the edges' listeners and whose end of a show reaches the
 * edges too. The title stays the origin's: the edges relay it in the stream.
 */
export function withEdges<T extends EdgedService>(service: T, edges: EdgeDirectory): T & { edges: EdgeDirectory } {
  return {
    ...service,
    edges,
    async status(mount: string) {
      const origin = await service.status(mount);
      if (!origin.live) return origin;
      // icecast2 as the origin counts each edge's pull among its listeners; the embedded relay does not.
      const own =
        service.server === 'icecast' ? Math.max(0, origin.listeners - edges.pulling(mount)) : origin.listeners;
      return { ...origin, listeners: own + edges.listeners(mount) };
    },
    async disconnect(mount: string) {
      const [ended] = await Promise.all([service.disconnect(mount), edges.disconnect(mount)]);
      return ended;
    },
  };
}

/** Who a hand-out is for: the signed-in account, else the client's address. */
export const listenerKey = (userId: number | undefined, ip: string): string =>
  userId === undefined ? `ip:${ip}` : `user:${userId}`;

/** The address a listener plays on an edge: its base, the mount, and a paid show's token. */
export function edgeAddress(edge: EdgeServer, mount: string, token?: string): string {
  const address = `${edge.publicUrl}${encodeURIComponent(mount)}`;
  return token ? `${address}?token=${encodeURIComponent(token)}` : address;
}
