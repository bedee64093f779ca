import type { ImageKind } from './uploads';

/**
 * A picture's width and height as its header declares them, read without decoding a pixel: a
 * small file may declare a huge picture, which every decoder (ImageMagick here, the phones and
 * browsers that show it) would then try to hold in memory.
 */
export interface PictureSize {
  width: number;
  height: number;
}

/** The size of this picture's largest frame; null when its header cannot be read. */
export function pictureSize(data: Buffer, kind: ImageKind): PictureSize | null {
  switch (kind) {
    case 'png':
      return pngSize(data);
    case 'jpg':
      return jpegSize(data);
    case 'gif':
      return gifSize(data);
    case 'webp':
      return webpSize(data);
  }
}

const sized = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

/** The first chunk is IHDR: width and height as 32-bit numbers. */
function pngSize(data: Buffer): PictureSize | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return sized(data.readUInt32BE(16), data.readUInt32BE(20));
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC), which share the range.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The segments up to the scan, each frame header among them; the largest frame counts. */
function jpegSize(data: Buffer): PictureSize | null {
  let at = 2;
  let largest: PictureSize | null = null;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return largest;
    const marker = data[at + 1];
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return largest;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > data.length) return null;
      const frame = sized(data.readUInt16BE(at + 7), data.readUInt16BE(at + 5));
      // A height of 0 is left to a later line count: such a frame's size cannot be told here.
      if (!frame) return null;
      if (!largest || frame.width * frame.height > largest.width * largest.height) largest = frame;
    }
    at += 2 + length;
  }
  return largest;
}

/** The logical screen, and every frame's own rectangle, which may reach beyond it. */
function gifSize(data: Buffer): PictureSize | null {
  if (data.length < 13) return null;
  let width = data.readUInt16LE(6);
  let height = data.readUInt16LE(8);
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(data[10]);
  const skipSubBlocks = () => {
    while (at < data.length && data[at] !== 0) at += data[at] + 1;
    at += 1;
  };
  while (at < data.length) {
    const block = data[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > data.length) return null;
      width = Math.max(width, data.readUInt16LE(at + 1) + data.readUInt16LE(at + 5));
      height = Math.max(height, data.readUInt16LE(at + 3) + data.readUInt16LE(at + 7));
      at += 10 + colourTable(data[at + 9]);
      at += 1; // the LZW code size
      skipSubBlocks();
    } else {
      // Bytes that are no block: a decoder stops here too.
      break;
    }
  }
  return sized(width, height);
}

/** Lossy (VP8), lossless (VP8L) or extended (VP8X, its canvas). */
function webpSize(data: Buffer): PictureSize | null {
  if (data.length < 30) return null;
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return sized(data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1);
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    return sized(data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff);
  }
  return null;
}
