/**
 * The pieces of the streaming protocol that work on bytes alone: request heads as encoders and
 * players send them, Basic credentials, query texts in either character set, in-band metadata
 * blocks, chunked bodies, and what the first bytes of an MP3 stream say about it.
 */

import { MPEG_BITRATES } from './frames';

/** A request head larger than this is refused; real ones are a few hundred bytes. */
export const MAX_HEAD_BYTES = 16 * 1024;

export interface RequestHead {
  method: string;
  /** The request target as sent: a path with an optional query text. */
  target: string;
  version: string;
  /** Header names in lower case; a repeated header keeps its last value. */
  headers: Map<string, string>;
}

/** Where the body starts: just after the blank line that ends the head, or -1 while it has not come. */
export function headEnd(data: Buffer): number {
  const crlf = data.indexOf('\r\n\r\n');
  const lf = data.indexOf('\n\n');
  if (crlf < 0 && lf < 0) return -1;
  if (lf < 0 || (crlf >= 0 && crlf < lf)) return crlf + 4;
  return lf + 2;
}

// Old encoders speak "ICE/1.0" on the request line; everything else is HTTP/1.x.
const REQUEST_LINE = /^([A-Z]{2,16}) (\S+) (HTTP\/1\.[01]|ICE\/1\.0)$/;
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/;

/** The request line and headers, or null when they are not a request head. */
export function parseHead(head: Buffer): RequestHead | null {
  const lines = head.toString('latin1').split(/\r?\n/);
  const request = REQUEST_LINE.exec(lines[0] ?? '');
  if (!request) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    if (line === '') continue;
    const header = HEADER_LINE.exec(line);
    if (!header) return null;
    headers.set(header[1].toLowerCase(), header[2]);
  }
  return { method: request[1], target: request[2], version: request[3], headers };
}

export interface Credentials {
  user: string;
  password: string;
}

/** The user and password of a Basic Authorization header, or null. */
export function basicCredentials(header: string | undefined): Credentials | null {
  const match = /^Basic[ \t]+([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

function percentBytes(text: string): Buffer {
  const bytes: number[] = [];
  const plain = text.replace(/\+/g, ' ');
  for (let i = 0; i < plain.length; i++) {
    const c = plain[i];
    const hex = c === '%' ? plain.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes);
}

const isLatin1 = (charset: string | undefined) =>
  /^(iso-?8859-1|latin-?1|l1|us-ascii|windows-1252|cp1252)$/i.test(charset?.trim() ?? '');

/**
 * The parameters of a query text. Encoders send the title in UTF-8 unless they name another
 * character set in `charset`; Latin-1 is the one other set they use.
 */
export function queryParams(search: string): Map<string, string> {
  const pairs = search
    .replace(/^\?/, '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    });
  const charset = pairs.find(([key]) => percentBytes(key).toString('latin1') === 'charset');
  const encoding: BufferEncoding = charset && isLatin1(percentBytes(charset[1]).toString('latin1')) ? 'latin1' : 'utf8';
  const params = new Map<string, string>();
  for (const [key, value] of pairs) {
    const name = percentBytes(key).toString('latin1');
    if (!params.has(name)) params.set(name, percentBytes(value).toString(encoding));
  }
  return params;
}

/** A header value from a client, safe to send on: no control characters, bounded in length. */
export function cleanHeaderValue(value: string | undefined, max = 200): string {
  let clean = '';
  for (const c of value ?? '') {
    const code = c.charCodeAt(0);
    if (code >= 0x20 && code !== 0x7f) clean += c;
  }
  return clean.trim().slice(0, max);
}

/** Titles longer than this are cut; the in-band block holds at most 255 × 16 bytes. */
export const MAX_TITLE_BYTES = 1024;

/** A title cut to a byte length without splitting a character. */
export function boundTitle(title: string, maxBytes = MAX_TITLE_BYTES): string {
  const clean = cleanHeaderValue(title, title.length);
  let bytes = Buffer.byteLength(clean);
  if (bytes <= maxBytes) return clean;
  const chars = [...clean];
  while (bytes > maxBytes) bytes -= Buffer.byteLength(chars.pop() ?? '');
  return chars.join('');
}

/** The in-band metadata block carrying `title`: a length byte in units of 16, then the padded text. */
export function metadataBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${boundTitle(title)}';`, 'utf8');
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/** The block a listener gets when the title has not changed since its last one. */
export const EMPTY_METADATA = Buffer.from([0]);

/**
 * Reads a chunked request body as it arrives. Encoders mostly send the stream bare, but a PUT may
 * come chunked, and its size lines must not reach the listeners as sound.
 */
export class ChunkedDecoder {
  private pending = Buffer.alloc(0);
  private remaining = 0;
  private state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size';

  get done(): boolean {
    return this.state === 'done';
  }

  /** The body bytes in `data`; throws on a malformed body. */
  push(data: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let input = this.pending.length ? Buffer.concat([this.pending, data]) : data;
    this.pending = Buffer.alloc(0);
    while (input.length && this.state !== 'done') {
      if (this.state === 'data') {
        const take = Math.min(this.remaining, input.length);
        out.push(input.subarray(0, take));
        input = input.subarray(take);
        this.remaining -= take;
        if (this.remaining === 0) this.state = 'data-end';
        continue;
      }
      const eol = input.indexOf('\n');
      if (eol < 0) {
        if (input.length > 1024) throw new Error('chunk line too long');
        this.pending = Buffer.from(input);
        break;
      }
      const line = input.subarray(0, eol).toString('latin1').replace(/\r$/, '');
      input = input.subarray(eol + 1);
      if (this.state === 'data-end') {
        if (line !== '') throw new Error('chunk without its line end');
        this.state = 'size';
      } else if (this.state === 'size') {
        const size = /^([0-9A-Fa-f]{1,8})(;.*)?$/.exec(line.trim());
        if (!size) throw new Error('bad chunk size');
        this.remaining = Number.parseInt(size[1], 16);
        this.state = this.remaining === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        this.state = 'done';
      }
    }
    return out;
  }
}

/** The bitrate in kbit/s of the MPEG audio frame header at `offset`, or 0 when there is none. */
export function mpegFrameBitrate(data: Buffer, offset: number): number {
  if (offset + 4 > data.length) return 0;
  const [b0, b1, b2] = [data[offset], data[offset + 1], data[offset + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3; // 0: 2.5, 1: reserved, 2: 2, 3: 1
  const layer = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const index = b2 >> 4;
  if (version === 1 || layer === 0 || index === 0 || index === 15 || ((b2 >> 2) & 3) === 3) return 0;
  return MPEG_BITRATES[`${version === 3 ? 1 : 2}-${4 - layer}`][index];
}

const syncsafe = (data: Buffer, at: number) =>
  ((data[at] & 0x7f) << 21) | ((data[at + 1] & 0x7f) << 14) | ((data[at + 2] & 0x7f) << 7) | (data[at + 3] & 0x7f);

function id3Text(frame: Buffer): string {
  if (!frame.length) return '';
  const body = frame.subarray(1);
  let text: string;
  switch (frame[0]) {
    case 0:
      text = body.toString('latin1');
      break;
    case 1: {
      // UTF-16 with a byte order mark
      const bigEndian = body[0] === 0xfe && body[1] === 0xff;
      const units = Buffer.from(body.subarray(2));
      if (bigEndian) units.swap16();
      text = units.subarray(0, units.length & ~1).toString('utf16le');
      break;
    }
    case 2: {
      const units = Buffer.from(body.subarray(0, body.length & ~1));
      text = units.swap16().toString('utf16le');
      break;
    }
    default:
      text = body.toString('utf8');
  }
  return text.split('\u0000')[0].trim();
}

export interface StreamStart {
  /** Whether enough has arrived to know; after that, nothing more is looked at. */
  done: boolean;
  /** "artist - title" or the title from an ID3v2 tag at the start. */
  title?: string;
  /** kbit/s from the first frame header. */
  bitrate?: number;
}

/** Bytes of the stream start worth waiting for before giving up on a tag or a frame header. */
export const STREAM_START_BYTES = 64 * 1024;

/**
 * What the first bytes of an MP3 stream say: encoders write the title they were given into an
 * ID3v2 tag before the first frame, and every frame header carries the bitrate.
 */
export function readStreamStart(data: Buffer): StreamStart {
  let offset = 0;
  let title: string | undefined;
  if (data.length < 10) return { done: false };
  if (data.toString('latin1', 0, 3) === 'ID3') {
    const version = data[3];
    const size = syncsafe(data, 6);
    const end = 10 + size;
    if (data.length < end + 4) return data.length >= STREAM_START_BYTES ? { done: true } : { done: false };
    if (version === 3 || version === 4) {
      const texts = new Map<string, string>();
      let at = 10;
      if (data[5] & 0x40) at += version === 4 ? syncsafe(data, 10) : data.readUInt32BE(10) + 4;
      while (at + 10 <= end) {
        const id = data.toString('latin1', at, at + 4);
        if (!/^[A-Z0-9]{4}$/.test(id)) break;
        const length = version === 4 ? syncsafe(data, at + 4) : data.readUInt32BE(at + 4);
        if (at + 10 + length > end) break;
        texts.set(id, id3Text(data.subarray(at + 10, at + 10 + length)));
        at += 10 + length;
      }
      const song = texts.get('TIT2');
      const artist = texts.get('TPE1');
      if (song) title = artist ? `${artist} - ${song}` : song;
    }
    offset = end;
  }
  const limit = Math.min(data.length - 4, offset + 4096);
  for (let at = offset; at <= limit; at++) {
    const bitrate = mpegFrameBitrate(data, at);
    if (bitrate) return { done: true, title, bitrate };
  }
  return data.length >= offset + 4096 || data.length >= STREAM_START_BYTES ? { done: true, title } : { done: false };
}
