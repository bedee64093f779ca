import { spawnSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import type { StreamStatusRow } from '@vinyloft/contract';

/**
 * Encoders and players on raw sockets, for tests of the stream servers: they see the bytes exactly
 * as sent, metadata blocks included.
 */

export interface Reply {
  status: number;
  headers: Map<string, string>;
  /** Bytes after the head, so far. */
  body(): Buffer;
  /** Resolves once at least `n` body bytes came; rejects when the connection ends first. */
  waitFor(n: number, timeoutMs?: number): Promise<Buffer>;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
  socket: Socket;
}

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** Sends a request head (and an optional first body) and reads the first response head; from `localAddress` when given. */
export function request(
  port: number,
  lines: string[],
  body?: Buffer,
  host = '127.0.0.1',
  localAddress?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host, localAddress });
    let head = Buffer.alloc(0);
    let headDone = false;
    // Body pieces are kept apart and joined when asked for, so a long stream is not copied over and over.
    let pieces: Buffer[] = [];
    let length = 0;
    let ended = false;
    const bodyNow = () => {
      if (pieces.length > 1) pieces = [Buffer.concat(pieces, length)];
      return pieces[0] ?? Buffer.alloc(0);
    };
    const waiters: Array<() => void> = [];
    const wake = () => {
      for (const w of waiters.splice(0)) w();
    };
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      markClosed = r;
    });
    socket.on('close', () => {
      ended = true;
      markClosed();
      wake();
      if (!headDone) reject(new Error(`closed before a reply head: ${head.toString('latin1')}`));
    });
    socket.on('error', () => undefined);
    socket.on('data', (data: Buffer) => {
      if (headDone) {
        pieces.push(data);
        length += data.length;
        wake();
        return;
      }
      // An encoder's PUT is let in with "100 Continue", the one head it gets.
      head = Buffer.concat([head, data]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const text = head.toString('latin1', 0, end).split('\r\n');
      const status = Number(text[0].split(' ')[1]);
      const headers = new Map<string, string>();
      for (const line of text.slice(1)) {
        const colon = line.indexOf(':');
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      headDone = true;
      const rest = head.subarray(end + 4);
      if (rest.length) {
        pieces.push(rest);
        length += rest.length;
      }
      resolve(reply(status, headers));
      wake();
    });
    const reply = (status: number, headers: Map<string, string>): Reply => ({
      status,
      headers,
      socket,
      closed,
      body: bodyNow,
      waitFor(n, timeoutMs = 5000) {
        return new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error(`only ${length} of ${n} bytes`)), timeoutMs);
          const check = () => {
            if (length >= n) {
              clearTimeout(timer);
              done(bodyNow());
            } else if (ended) {
              clearTimeout(timer);
              fail(new Error(`closed after ${length} of ${n} bytes`));
            } else waiters.push(check);
          };
          check();
        });
      },
    });
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (body) socket.write(body);
  });
}

export interface SourceOptions {
  user?: string;
  method?: 'PUT' | 'SOURCE';
  headers?: string[];
}

/** An encoder connecting to `mount` the way ffmpeg does: PUT, Expect: 100-continue, Basic auth. */
export function source(port: number, mount: string, password: string, options: SourceOptions = {}): Promise<Reply> {
  const method = options.method ?? 'PUT';
  return request(port, [
    `${method} /${mount} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `Authorization: ${basic(options.user ?? 'source', password)}`,
    'Content-Type: audio/mpeg',
    ...(method === 'PUT' ? ['Expect: 100-continue'] : []),
    ...(options.headers ?? []),
  ]);
}

/** A player asking for `path`, with in-band metadata when `metadata` is set. */
export function listen(port: number, path: string, metadata = false): Promise<Reply> {
  return request(port, [
    `GET ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'User-Agent: test-player',
    ...(metadata ? ['Icy-MetaData: 1'] : []),
  ]);
}

/** Icecast's metadata update request with an encoder's credentials. */
export async function updateTitle(
  port: number,
  mount: string,
  password: string,
  song: string,
  extra = '',
): Promise<{ status: number; text: string }> {
  const query = `mount=${encodeURIComponent(`/${mount}`)}&mode=updinfo&song=${encodeURIComponent(song)}${extra}`;
  const response = await fetch(`http://127.0.0.1:${port}/admin/metadata?${query}`, {
    headers: { authorization: basic('source', password) },
  });
  return { status: response.status, text: await response.text() };
}

export const waitUntil = async (check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition') => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** Whether a program runs here; tests that need it say so when they skip. */
export function installed(command: string, args = ['-version']): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Bytes of one MPEG-1 layer III frame at 128 kbit/s and 44.1 kHz without padding. */
export const MP3_FRAME_BYTES = 417;
/** Its header: sync, MPEG-1, layer III without CRC, 128 kbit/s, 44.1 kHz, joint stereo. */
export const MP3_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0x64]);

/**
 * `count` MP3 frames whose bodies differ by `seed` (not real sound, but framed as MP3 is). The
 * relay passes a frame on once the next one's header has come: follow them with `MP3_HEADER`.
 */
export function mp3Frames(count: number, seed = 0): Buffer {
  const frames = Buffer.alloc(count * MP3_FRAME_BYTES);
  for (let f = 0; f < count; f++) {
    const at = f * MP3_FRAME_BYTES;
    MP3_HEADER.copy(frames, at);
    // Bodies without 0xff, so no sync word stands inside them.
    for (let i = 4; i < MP3_FRAME_BYTES; i++) frames[at + i] = (i * 7 + f + seed) % 251;
  }
  return frames;
}

/** The rows a push sends, as they come, and whether the host has ended it. */
export async function openStatusPush(base: string, eventId: string) {
  const response = await fetch(`${base}/api/streamEvents.php?eventID=${eventId}`);
  const rows: StreamStatusRow[] = [];
  const state = { ended: false, heartbeats: 0, contentType: response.headers.get('content-type') ?? '' };
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      text += decoder.decode(value, { stream: true });
      let end = text.indexOf('\n\n');
      while (end >= 0) {
        const message = text.slice(0, end);
        text = text.slice(end + 2);
        const data = message.split('\n').find((line) => line.startsWith('data: '));
        if (data) rows.push(JSON.parse(data.slice(6)));
        end = text.indexOf('\n\n');
      }
    }
    state.ended = true;
  })();
  return { rows, state, last: () => rows.at(-1), close: () => reader.cancel(), reading };
}
