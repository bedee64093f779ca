import type { Relay } from './relay';

/** What the DJ and listening screens show of a stream: who hears it now, and what plays. */
export interface StreamStatus {
  mount: string;
  /** Whether an encoder sends to the mount now. */
  live: boolean;
  listeners: number;
  /** The title the encoder sent last; empty when none. */
  title: string;
}

export const offAir = (mount: string): StreamStatus => ({ mount, live: false, listeners: 0, title: '' });

export function relayStatus(relay: Relay, mount: string): StreamStatus {
  const live = relay.mount(mount);
  return live ? { mount, live: true, listeners: live.listeners, title: live.title } : offAir(mount);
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
    const { listenurl, listeners, title } = entry as Record<string, unknown>;
    const mount = mountOfListenUrl(listenurl);
    if (!mount) continue;
    const count = Number(listeners);
    found.set(mount, {
      mount,
      live: true,
      listeners: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
      title: typeof title === 'string' || typeof title === 'number' ? String(title) : '',
    });
  }
  return found;
}

export interface IcecastStatusReader {
  status(mount: string): Promise<StreamStatus>;
  /** The mounts an encoder sends to now. */
  mounts(): Promise<string[]>;
}

/**
 * Reads icecast2's status document at `baseUrl`. Screens of every listener ask, so one reading
 * serves everybody for `maxAgeMs`; an unreachable server reads as off the air.
 */
export function icecastStatusReader(
  baseUrl: string,
  options: { maxAgeMs?: number; timeoutMs?: number; fetch?: typeof fetch; onError?: (err: unknown) => void } = {},
): IcecastStatusReader {
  const maxAgeMs = options.maxAgeMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? 2000;
  const get = options.fetch ?? fetch;
  const url = `${baseUrl.replace(/\/+$/, '')}/status-json.xsl`;
  let reading: { at: number; mounts: Promise<Map<string, StreamStatus>> } | null = null;

  const read = async (): Promise<Map<string, StreamStatus>> => {
    try {
      const response = await get(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) throw new Error(`status document answered ${response.status}`);
      return readIceStats(await response.json());
    } catch (err) {
      options.onError?.(err);
      reading = null;
      return new Map();
    }
  };

  const current = () => {
    if (!reading || Date.now() - reading.at > maxAgeMs) reading = { at: Date.now(), mounts: read() };
    return reading.mounts;
  };
  return {
    status: async (mount) => (await current()).get(mount) ?? offAir(mount),
    mounts: async () => [...(await current()).keys()],
  };
}
