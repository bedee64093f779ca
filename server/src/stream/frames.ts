/**
 * Where the frames of a compressed audio stream begin. A player handed a stream that starts in
 * the middle of a frame has to hunt for the format (Chromium then waits for more than 100 KB
 * before it plays), so the relay passes only whole frames on and starts every listener on one.
 * A frame header is believed only when the next frame's header stands where its length says and
 * agrees with it; that sorts real frames from junk and from sync-like bytes inside frames.
 */

/** The framings the relay can cut: MP3 (MPEG audio), AAC in ADTS, Ogg pages (Vorbis, Opus, FLAC). */
export type Framing = 'mpeg' | 'adts' | 'ogg';

/** The framing of a stream of this content type, or null when the relay passes its bytes as they come. */
export function framingOf(contentType: string): Framing | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (['audio/mpeg', 'audio/mp3', 'audio/mpeg3', 'audio/x-mpeg'].includes(type)) return 'mpeg';
  if (['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/x-hx-aac-adts'].includes(type)) return 'adts';
  if (['application/ogg', 'audio/ogg', 'audio/opus', 'audio/vorbis', 'audio/x-ogg', 'video/ogg'].includes(type)) {
    return 'ogg';
  }
  return null;
}

/** A frame header: its length in bytes and what its successor must share with it. */
interface Header {
  length: number;
  /** Fields every frame of one stream repeats (version, layer, sample rate, ...). */
  kind: number;
}

const MPEG_RATES = [
  [11025, 12000, 8000], // 2.5
  [0, 0, 0],
  [22050, 24000, 16000], // 2
  [44100, 48000, 32000], // 1
];
// kbit/s by bitrate index, for [MPEG-1, MPEG-2/2.5] x [layer I, II, III].
export const MPEG_BITRATES: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

function mpegHeader(data: Buffer, at: number): Header | null {
  if (at + 4 > data.length) return null;
  const [b0, b1, b2] = [data[at], data[at + 1], data[at + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 0: 2.5, 1: reserved, 2: 2, 3: 1
  const layer = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const index = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Free-format (index 0) frames carry no length; no encoder sends them to a stream server.
  if (version === 1 || layer === 0 || index === 0 || index === 15 || rateIndex === 3) return null;
  const kbits = MPEG_BITRATES[`${version === 3 ? 1 : 2}-${4 - layer}`][index];
  const rate = MPEG_RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  let length: number;
  if (layer === 3) length = (Math.floor((12 * kbits * 1000) / rate) + padding) * 4;
  else if (layer === 1 && version !== 3) length = Math.floor((72 * kbits * 1000) / rate) + padding;
  else length = Math.floor((144 * kbits * 1000) / rate) + padding;
  return { length, kind: (version << 4) | (layer << 2) | rateIndex };
}

function adtsHeader(data: Buffer, at: number): Header | null {
  if (at + 7 > data.length) return null;
  // 12 sync bits, then the layer, always 00.
  if (data[at] !== 0xff || (data[at + 1] & 0xf6) !== 0xf0) return null;
  const rateIndex = (data[at + 2] >> 2) & 0xf;
  if (rateIndex > 12) return null;
  const length = ((data[at + 3] & 3) << 11) | (data[at + 4] << 3) | (data[at + 5] >> 5);
  const headerBytes = data[at + 1] & 1 ? 7 : 9;
  if (length < headerBytes) return null;
  const channels = ((data[at + 2] & 1) << 2) | (data[at + 3] >> 6);
  return { length, kind: ((data[at + 1] & 0x08) << 8) | ((data[at + 2] & 0xc0) << 2) | (rateIndex << 4) | channels };
}

function oggHeader(data: Buffer, at: number): Header | null {
  if (at + 27 > data.length) return null;
  if (data.toString('latin1', at, at + 4) !== 'OggS' || data[at + 4] !== 0) return null;
  const segments = data[at + 26];
  if (at + 27 + segments > data.length) return null;
  let length = 27 + segments;
  for (let i = 0; i < segments; i++) length += data[at + 27 + i];
  // A chained stream's next page may carry another serial number: only the framing must agree.
  return { length, kind: 0 };
}

const READERS: Record<Framing, (data: Buffer, at: number) => Header | null> = {
  mpeg: mpegHeader,
  adts: adtsHeader,
  ogg: oggHeader,
};

/** The longest frame or page of each framing, with the bytes that tell the next one's length. */
const LONGEST: Record<Framing, number> = { mpeg: 2881 + 4, adts: 8191 + 7, ogg: 65_307 + 282 };

/**
 * The length of the frame at `at` when its successor confirms it: a positive length; 0 when no
 * frame starts there; -1 when the bytes so far cannot tell (the header or its successor's is
 * still to come).
 */
export function confirmedFrame(framing: Framing, data: Buffer, at: number): number {
  const read = READERS[framing];
  const header = read(data, at);
  if (!header) {
    // Too few bytes to read a header that may well be one.
    const partial = data.length - at < (framing === 'ogg' ? 282 : 9);
    return partial && couldStartFrame(framing, data, at) ? -1 : 0;
  }
  const next = at + header.length;
  const following = read(data, next);
  if (following) return following.kind === header.kind ? header.length : 0;
  return data.length - next < (framing === 'ogg' ? 282 : 9) && couldStartFrame(framing, data, next) ? -1 : 0;
}

/** Whether the bytes from `at` to the end could begin a frame once more of them arrive. */
function couldStartFrame(framing: Framing, data: Buffer, at: number): boolean {
  const sync = framing === 'ogg' ? Buffer.from('OggS') : Buffer.from([0xff]);
  const have = data.subarray(at, at + sync.length);
  if (!sync.subarray(0, have.length).equals(have)) return false;
  if (framing !== 'ogg' && have.length === 1 && data.length > at + 1) return (data[at + 1] & 0xe0) === 0xe0;
  return true;
}

/**
 * The first offset from `from` where a confirmed frame begins; -1 when there is none in `data`
 * (or none that the bytes so far can confirm).
 */
export function frameBoundary(framing: Framing, data: Buffer, from = 0): number {
  for (let at = from; at < data.length; at++) {
    if (confirmedFrame(framing, data, at) > 0) return at;
  }
  return -1;
}

/** The size of an ID3v2 tag at `at` (header and footer included), 0 without one, -1 while its header is incomplete. */
function id3Size(data: Buffer, at: number): number {
  if (data.length - at < 10) return data.toString('latin1', at, at + 3) === 'ID3'.slice(0, data.length - at) ? -1 : 0;
  if (data.toString('latin1', at, at + 3) !== 'ID3') return 0;
  const size =
    ((data[at + 6] & 0x7f) << 21) |
    ((data[at + 7] & 0x7f) << 14) |
    ((data[at + 8] & 0x7f) << 7) |
    (data[at + 9] & 0x7f);
  return 10 + size + (data[at + 5] & 0x10 ? 10 : 0);
}

/**
 * Cuts an encoder's bytes into whole, confirmed frames. Junk before, between or inside frames is
 * left out; a frame is passed on once the header after it has come, so the stream runs one frame
 * behind the encoder (26 ms of MP3 at 44.1 kHz).
 */
export class FrameCutter {
  private pending: Buffer = Buffer.alloc(0);
  /** Bytes left out so far: junk, tags, and frames junk broke. */
  skipped = 0;

  constructor(readonly framing: Framing) {}

  /** The whole frames completed by `data`, each its own buffer, in stream order. */
  push(data: Buffer): Buffer[] {
    let input = this.pending.length ? Buffer.concat([this.pending, data]) : data;
    const frames: Buffer[] = [];
    let at = 0;
    while (at < input.length) {
      if (this.framing === 'mpeg') {
        // Encoders may begin with a tag (the title); a new encoder on a kept mount begins again with one.
        const tag = id3Size(input, at);
        if (tag < 0) break;
        if (tag > 0) {
          if (input.length - at < tag) break;
          at += tag;
          this.skipped += tag;
          continue;
        }
      }
      const length = confirmedFrame(this.framing, input, at);
      if (length < 0) break;
      if (length === 0) {
        at += 1;
        this.skipped += 1;
        continue;
      }
      frames.push(input.subarray(at, at + length));
      at += length;
    }
    input = input.subarray(at);
    // A run of junk longer than any frame cannot hide the start of one.
    const keep = LONGEST[this.framing] * 2;
    if (input.length > keep) {
      this.skipped += input.length - keep;
      input = input.subarray(input.length - keep);
    }
    this.pending = Buffer.from(input);
    return frames;
  }

  /** Forgets a partial frame: the encoder that sent it is gone. */
  reset(): void {
    this.pending = Buffer.alloc(0);
  }
}

/** Whether an Ogg page belongs to the stream's headers, which every new listener needs before sound. */
export function isOggHeaderPage(page: Buffer): boolean {
  // Header pages (identification, comments, setup) come first and carry granule position 0.
  return page.length >= 14 && page.readBigUInt64LE(6) === 0n;
}

/**
 * Silent MP3 frames of the stream whose frame header is `header` (layer III only), at least
 * `minBytes` of them: the same version, sample rate and channels, at the highest bitrate, so
 * that they are many bytes for little time. Their side information is all zero: no sound.
 */
export function silentMpegFrames(header: Buffer, minBytes: number): Buffer {
  if (minBytes <= 0 || header.length < 4 || ((header[1] >> 1) & 3) !== 1) return Buffer.alloc(0);
  const silent = Buffer.from([
    0xff,
    header[1] | 1, // no CRC
    (14 << 4) | (header[2] & 0x0c), // the highest bitrate, the same sample rate, no padding
    header[3] & 0xf0, // the same channel mode; no emphasis, not original
  ]);
  const frame = mpegHeader(silent, 0);
  if (!frame) return Buffer.alloc(0);
  const count = Math.ceil(minBytes / frame.length);
  const frames = Buffer.alloc(count * frame.length);
  for (let i = 0; i < count; i++) silent.copy(frames, i * frame.length);
  return frames;
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** How long one frame plays, in ms, or null when it cannot be told from its header. */
function frameMs(framing: Framing, data: Buffer, at: number): number | null {
  if (framing === 'mpeg') {
    const version = (data[at + 1] >> 3) & 3;
    const layer = (data[at + 1] >> 1) & 3;
    const rate = MPEG_RATES[version][(data[at + 2] >> 2) & 3];
    const samples = layer === 3 ? 384 : layer === 2 || version === 3 ? 1152 : 576;
    return rate ? (samples * 1000) / rate : null;
  }
  if (framing === 'adts') {
    const rate = ADTS_RATES[(data[at + 2] >> 2) & 0xf];
    return rate ? (1024 * (1 + (data[at + 6] & 3)) * 1000) / rate : null;
  }
  return null;
}

/**
 * How long whole frames play, in ms: for MP3 and ADTS, from their headers; null for Ogg, whose
 * pages tell it only through their codec's granule positions.
 */
export function soundMs(framing: Framing, data: Buffer): number | null {
  if (framing === 'ogg') return null;
  const read = READERS[framing];
  let total = 0;
  for (let at = 0; at < data.length; ) {
    const header = read(data, at);
    const ms = header ? frameMs(framing, data, at) : null;
    if (!header || ms === null) return total;
    total += ms;
    at += header.length;
  }
  return total;
}

/**
 * The length of a stream read piece by piece, wherever the pieces are cut (a file read in
 * blocks, a dump that begins in the middle of a frame): frames are cut across the pieces and
 * junk between them is skipped. null for Ogg, whose pages do not tell their length here.
 */
export function soundMeter(framing: Framing): { push(data: Buffer): void; readonly ms: number | null } {
  const cutter = framing === 'ogg' ? null : new FrameCutter(framing);
  let ms = 0;
  return {
    push(data) {
      if (!cutter) return;
      for (const frame of cutter.push(data)) ms += soundMs(framing, frame) ?? 0;
    },
    get ms() {
      return cutter ? ms : null;
    },
  };
}
