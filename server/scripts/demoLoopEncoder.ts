// The demo loop's sound, encoded to MP3 in JavaScript: where ffmpeg is missing the demo's shows
// play it. makeDemoLoop.ts writes it at build time.
import { Mp3Encoder } from '@breezystack/lamejs';
import { LOOP_KBPS } from '../src/seed/demoLoop';

const RATE = 44_100;
/** Two bars of the bass line: the loop's end meets its start. */
const LOOP_SECONDS = 8;

/** The tune of `demoTune` (the ffmpeg source), computed here sample by sample. */
export function tuneSample(root: number, t: number): number {
  const bass = 0.25 * Math.sin(2 * Math.PI * root * 2 ** ((Math.floor((t % 8) / 2) * 3) / 12) * t);
  const pad =
    0.08 *
    (Math.sin(2 * Math.PI * root * 2 * t) +
      Math.sin(2 * Math.PI * root * 2.5 * t) +
      Math.sin(2 * Math.PI * root * 3 * t));
  const tick = t % 0.5 < 0.02 ? 0.2 * Math.sin(2 * Math.PI * 1800 * t) : 0;
  return bass + pad + tick;
}

/** The loop as MP3 bytes. */
export function encodeDemoLoop(root = 110): Buffer {
  const samples = new Int16Array(RATE * LOOP_SECONDS);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.max(-32768, Math.min(32767, Math.round(tuneSample(root, i / RATE) * 32767)));
  }
  const encoder = new Mp3Encoder(1, RATE, LOOP_KBPS);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < samples.length; at += 1152) parts.push(encoder.encodeBuffer(samples.subarray(at, at + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}
