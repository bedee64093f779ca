import { readStreamStart, STREAM_START_BYTES } from './protocol';

/**
 * icecast2 passes an MP3 encoder's stream on without reading the tag at its start, so a title an
 * encoder writes there (ffmpeg's `-metadata title=…`) never reaches its status or its listeners'
 * metadata. The host reads the stream's first bytes as a listener while the stream is young
 * enough for icecast2's burst to hold them, and hands icecast2 the title as a metadata update.
 */
export interface TagTitleOptions {
  /** icecast2's address, without a trailing slash. */
  baseUrl: string;
  mount: string;
  /** A stream token that lets the host in to a paid show; null for a free one. */
  token: string | null;
  adminPassword: string;
  /** How long to wait for the mount to appear and its first bytes to come. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the start of a stream tells: its tag's title, and its bitrate from the first frames (kbit/s, 0: unknown). */
export interface StreamHead {
  title: string | null;
  bitrate: number;
}

/** The stream's tag title, read off icecast2; null when there is none or it could not be read. */
export async function readTagTitle(options: TagTitleOptions): Promise<string | null> {
  return (await readStreamHead(options))?.title ?? null;
}

/**
 * The start of the stream, read off icecast2 as a listener would: its tag title, and the bitrate
 * its frames carry (icecast2 knows a bitrate only when the encoder names it); null when it could
 * not be read.
 */
export async function readStreamHead(options: TagTitleOptions): Promise<StreamHead | null> {
  const get = options.fetch ?? fetch;
  const deadline = Date.now() + (options.timeoutMs ?? 3000);
  const query = options.token ? `?token=${encodeURIComponent(options.token)}` : '';
  const url = `${options.baseUrl}/${encodeURIComponent(options.mount)}${query}`;
  while (Date.now() < deadline) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Math.max(0, deadline - Date.now()));
    try {
      // The mount appears once icecast2 has taken the encoder in, just after the host let it.
      const response = await get(url, { signal: controller.signal });
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        await pause(100);
        continue;
      }
      const reader = response.body.getReader();
      let start = Buffer.alloc(0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        start = Buffer.concat([start, Buffer.from(value)]);
        const found = readStreamStart(start);
        if (found.done || start.length >= STREAM_START_BYTES) {
          await reader.cancel();
          return { title: found.title ?? null, bitrate: found.bitrate ?? 0 };
        }
      }
      return null;
    } catch {
      if (Date.now() >= deadline) return null;
      await pause(100);
    } finally {
      clearTimeout(timer);
    }
  }
  return null;
}

/** Sets a mount's title on icecast2 with its admin account, unless icecast2 has one already. */
export async function giveTitleToIcecast(options: TagTitleOptions, title: string): Promise<boolean> {
  const get = options.fetch ?? fetch;
  const auth = `Basic ${Buffer.from(`admin:${options.adminPassword}`).toString('base64')}`;
  const status = (await (await get(`${options.baseUrl}/status-json.xsl`)).json().catch(() => null)) as {
    icestats?: { source?: unknown };
  } | null;
  const sources = ([] as Array<{ listenurl?: string; title?: unknown }>).concat(
    (status?.icestats?.source as never) ?? [],
  );
  const entry = sources.find((s) => s.listenurl?.endsWith(`/${options.mount}`));
  // An encoder that sends its titles by request has its own word on them.
  if (entry?.title) return false;
  const params = new URLSearchParams({ mount: `/${options.mount}`, mode: 'updinfo', song: title, charset: 'UTF-8' });
  const response = await get(`${options.baseUrl}/admin/metadata?${params}`, { headers: { authorization: auth } });
  await response.body?.cancel();
  return response.ok;
}
