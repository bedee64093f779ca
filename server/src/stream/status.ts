import type { Relay } from './relay';

/** What the status needs of a relay: its mounts, here or mirrored from its thread. */
type RelayMounts = Pick<Relay, 'mount'>;

/**
 * What the stream server says of an encoder: `onAir` while it sends, `lost` while its mount waits
 * for it to come back (its listeners kept), `preview` while it sends before its show is on the air
 * (heard by nobody), `off` when the server has no such mount.
 */
export type SourceState = 'onAir' | 'lost' | 'preview' | 'off';

/** What the DJ and listening screens show of a stream: who hears it now, and what plays. */
export interface StreamStatus {
  mount: string;
  /** Whether an encoder sends to the mount now. */
  live: boolean;
  source: SourceState;
  listeners: number;
  /** The title the encoder sent last; empty when none. */
  title: string;
  /** When that title entered the stream, ms since the epoch; 0 with none. */
  titleAt: number;
  /** kbit/s; 0 when unknown. */
  bitrate: number;
}

export const offAir = (mount: string): StreamStatus => ({
  mount,
  live: false,
  source: 'off',
  listeners: 0,
  title: '',
  titleAt: 0,
  bitrate: 0,
});

export function relayStatus(relay: RelayMounts, mount: string): StreamStatus {
  const live = relay.mount(mount);
  if (!live) return offAir(mount);
  return {
    mount,
    live: live.source === 'onAir',
    source: live.source,
    listeners: live.listeners,
    title: live.title,
    titleAt: live.titleAt,
    bitrate: live.bitrate,
  };
}

/** The mount a status entry's listen address names, or null. */
function mountOfListenUrl(listenurl: unknown): string | null {
  if (typeof listenurl !== 'string') return null;
  try {
    return decodeURIComponent(new URL(listenurl).pathname.replace(/^\//, '')) || null;
  } catch {
    return null;
  }
}

/**
 * The mounts of a status document in the shape of Icecast's status-json.xsl, where `source` is
 * missing with no stream, an object with one and a list with more.
 */
export function readIceStats(document: unknown): Map<string, StreamStatus> {
  const found = new Map<string, StreamStatus>();
  const icestats = (document as { icestats?: { source?: unknown } } | null)?.icestats;
  const sources = icestats?.source === undefined ? [] : ([] as unknown[]).concat(icestats.source);
  for (const entry of sources) {
    if (!entry || typeof entry !== 'object') continue;
    const { listenurl, listeners, title, bitrate, audio_info, encoder, title_at } = entry as Record<string, unknown>;
    const mount = mountOfListenUrl(listenurl);
    if (!mount) continue;
    const count = Number(listeners);
    // The relay names the state of its encoder and when the title came; icecast2 only lists live mounts.
    const source: SourceState = encoder === 'lost' || encoder === 'preview' ? encoder : 'onAir';
    const kbits = Number(bitrate ?? /bitrate=(\d+)/.exec(String(audio_info ?? ''))?.[1]);
    const at = Number(title_at);
    found.set(mount, {
      mount,
      live: source === 'onAir',
      source,
      listeners: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
      title: typeof title === 'string' || typeof title === 'number' ? String(title) : '',
      titleAt: Number.isFinite(at) && at > 0 ? at : 0,
      bitrate: Number.isFinite(kbits) && kbits > 0 && kbits < 100_000 ? Math.round(kbits) : 0,
    });
  }
  return found;
}

export interface IcecastStatusReader {
  status(mount: string): Promise<StreamStatus>;
  /** The mounts an encoder sends to now. */
  mounts(): Promise<string[]>;
  /** Stops reading on its own. */
  close(): void;
}

/** How often the status is read while a mount is live and watched, so that a title is dated within this. */
export const TITLE_EVERY_MS = 40;
/** How long after the last ask the reader keeps reading on its own. */
const WATCHED_FOR_MS = 2000;

/**
 * Reads icecast2's status document at `baseUrl`. Screens of every listener ask, so one reading
 * serves everybody for `maxAgeMs` (short, so that the push sees changes within a second); an unreachable server reads as off the air.
 * icecast2 does not say when a title came, and a listener shows it when its sound is heard, so while a
 * mount is live and somebody asks, the reader reads on its own every `titleEveryMs` to date a new title
 * by the reading that first showed it.
 */
export function icecastStatusReader(
  baseUrl: string,
  options: {
    maxAgeMs?: number;
    titleEveryMs?: number;
    timeoutMs?: number;
    fetch?: typeof fetch;
    onError?: (err: unknown) => void;
  } = {},
): IcecastStatusReader {
  const maxAgeMs = options.maxAgeMs ?? 250;
  const titleEveryMs = options.titleEveryMs ?? TITLE_EVERY_MS;
  const timeoutMs = options.timeoutMs ?? 2000;
  const get = options.fetch ?? fetch;
  const url = `${baseUrl.replace(/\/+$/, '')}/status-json.xsl`;
  let reading: { at: number; mounts: Promise<Map<string, StreamStatus>> } | null = null;
  let askedAt = 0;
  let following: NodeJS.Timeout | null = null;
  let closed = false;
  // A server that dates its titles itself (the relay, in another process) needs no reading between asks.
  let serverDates = false;
  const titlesSeen = new Map<string, { title: string; at: number }>();
  const dateTitles = (mounts: Map<string, StreamStatus>, at: number) => {
    for (const name of titlesSeen.keys()) if (!mounts.has(name)) titlesSeen.delete(name);
    for (const status of mounts.values()) {
      if (status.titleAt) serverDates = true;
      if (status.titleAt || !status.title) continue;
      const seen = titlesSeen.get(status.mount);
      if (seen?.title === status.title) status.titleAt = seen.at;
      else {
        titlesSeen.set(status.mount, { title: status.title, at });
        status.titleAt = at;
      }
    }
    return mounts;
  };

  const read = async (): Promise<Map<string, StreamStatus>> => {
    try {
      const asked = Date.now();
      const response = await get(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) throw new Error(`status document answered ${response.status}`);
      return dateTitles(readIceStats(await response.json()), asked);
    } catch (err) {
      options.onError?.(err);
      reading = null;
      return new Map();
    }
  };

  // One reading at a time; the next is due when it is answered, while a live mount is watched.
  const follow = (mounts: Map<string, StreamStatus>) => {
    if (closed || following || serverDates || titleEveryMs <= 0 || Date.now() - askedAt > WATCHED_FOR_MS) return;
    if (![...mounts.values()].some((status) => status.live)) return;
    following = setTimeout(() => {
      following = null;
      if (closed || Date.now() - askedAt > WATCHED_FOR_MS) return;
      const mounts = read();
      reading = { at: Date.now(), mounts };
      void mounts.then(follow);
    }, titleEveryMs);
    following.unref();
  };

  const current = () => {
    askedAt = Date.now();
    if (!reading || Date.now() - reading.at > maxAgeMs) {
      const mounts = read();
      reading = { at: Date.now(), mounts };
      void mounts.then(follow);
    }
    return reading.mounts;
  };
  return {
    status: async (mount) => (await current()).get(mount) ?? offAir(mount),
    mounts: async () => [...(await current()).keys()],
    close() {
      closed = true;
      if (following) clearTimeout(following);
      following = null;
    },
  };
}
