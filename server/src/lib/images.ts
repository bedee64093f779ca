import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Pictures drawn by the host's own code (the demo catalogue, the app's backdrop, test fixtures)
 * turned into files and back, through the public interfaces of jpeg-js and pngjs.
 */

export type Rgb = [number, number, number];

/** A picture as rows of RGBA bytes, top to bottom. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A picture whose every pixel comes from `colourAt`, opaque. */
export function paint(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

export function encodeJpeg({ width, height, data }: Pixels, quality = 80): Buffer {
  return jpeg.encode({ width, height, data }, quality).data;
}

const JPEG_WORKER = new URL('./jpegWorker.mjs', import.meta.url);

/**
 * Draws pictures and encodes them as JPEG, in order. jpeg-js builds its tables anew for every
 * picture, which costs more than drawing it; so each picture goes to one of a few worker threads
 * as soon as it is drawn, and they encode while the next ones are drawn.
 */
export async function drawJpegs(drawings: ReadonlyArray<() => Pixels>, quality = 80): Promise<Buffer[]> {
  const threads = Math.min(4, availableParallelism() - 1, Math.ceil(drawings.length / 8));
  if (threads < 2) return drawings.map((draw) => encodeJpeg(draw(), quality));
  // A plain module with no imports of ours, so it runs without the TypeScript loader.
  const workers = Array.from({ length: threads }, () => new Worker(JPEG_WORKER, { execArgv: [] }));
  const encoded: Buffer[] = new Array(drawings.length);
  try {
    const done = workers.map(
      (worker, w) =>
        new Promise<void>((resolve, reject) => {
          let left = Math.ceil((drawings.length - w) / threads);
          worker.on('message', ({ index, bytes }: { index: number; bytes: Uint8Array }) => {
            encoded[index] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
            if (--left === 0) resolve();
          });
          worker.on('error', reject);
          worker.on('exit', () => reject(new Error('the picture encoder stopped')));
        }),
    );
    for (const [index, draw] of drawings.entries()) {
      const { width, height, data } = draw();
      // A drawing that owns its memory is handed over rather than copied: it is not used again here.
      const { buffer } = data;
      const own = buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === buffer.byteLength;
      workers[index % threads].postMessage({ index, width, height, data, quality }, own ? [buffer] : []);
    }
    await Promise.all(done);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return encoded;
}

/**
 * An 8-bit RGB PNG: pictures here are opaque, so the alpha channel is left out. Rows unfiltered
 * and zlib's default strategy, so that a picture drawn again is the same file again.
 */
export function encodePng({ width, height, data }: Pixels): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return PNG.sync.write(png, { colorType: 2, filterType: 0, deflateLevel: 9, deflateStrategy: 0 });
}

/** The pixels of a JPEG or PNG file, as RGBA. */
export function decodeImage(bytes: Buffer): Pixels & { data: Uint8Array } {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const { width, height, data } = PNG.sync.read(bytes);
    return { width, height, data };
  }
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width, height, data };
}
