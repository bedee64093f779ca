import { type ChildProcess, spawn } from 'node:child_process';

/**
 * A tone whose pitch names the second of the clock it was made in, sent as a DJ's encoder would:
 * this process writes the sound as time passes (so each sample is made at the moment it names),
 * ffmpeg encodes it to MP3 and sends it to the stream server. A page that hears the tone knows
 * from its pitch which second it hears, and from the moment the pitch steps how far behind it is.
 */

export const RATE = 44_100;
/** The pitch of second s: 500 Hz for a second ending in 0, 100 Hz more for each further one. */
export const pitchOf = (second: number): number => 500 + 100 * (((second % 10) + 10) % 10);

export interface ToneEncoder {
  child: ChildProcess;
  stop(): void;
}

/** Sends the tone to `target` (icecast://source:password@host:port/mount) until stopped. */
export function toneEncoder(target: string): ToneEncoder {
  const child = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', 'pipe:0'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-flush_packets', '1'],
      ...['-f', 'mp3', target],
    ],
    { stdio: ['pipe', 'ignore', 'ignore'] },
  );
  child.stdin?.on('error', () => {});
  let written = Date.now();
  let phase = 0;
  // Every 10 ms, the samples of the time gone by since the last write, each at its second's pitch.
  const timer = setInterval(() => {
    const now = Date.now();
    const count = Math.floor(((now - written) * RATE) / 1000);
    if (count <= 0) return;
    const pcm = Buffer.alloc(count * 2);
    for (let i = 0; i < count; i += 1) {
      const at = written + (i * 1000) / RATE;
      phase += (2 * Math.PI * pitchOf(Math.floor(at / 1000))) / RATE;
      pcm.writeInt16LE(Math.round(Math.sin(phase) * 12_000), i * 2);
    }
    phase %= 2 * Math.PI;
    written += (count * 1000) / RATE;
    child.stdin?.write(pcm);
  }, 10);
  return {
    child,
    stop() {
      clearInterval(timer);
      child.stdin?.end();
      child.kill('SIGKILL');
    },
  };
}

/**
 * Set up in the page before the app: on the app's own audio element, once it exists, an
 * AnalyserNode between the element and the speakers; every 10 ms it reads the newest samples and
 * notes whether there is sound, and at which pitch. Its notes are read back by `heardNotes`.
 * Given as text: the test's own compiler would add helpers to a function that the page lacks.
 */
export const LISTENING_EAR = `
(() => {
  const ear = { taps: [], notes: [], titles: [] };
  window.__ear = ear;
  document.addEventListener('click', () => ear.taps.push(Date.now()), true);
  const watchTitles = () => {
    const seen = new Set();
    new MutationObserver(() => {
      const line = [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent.startsWith('Now playing: '));
      const title = line ? line.textContent.slice(13) : '';
      if (title && ear.titles.at(-1)?.title !== title) ear.titles.push({ title, at: Date.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  };
  const attach = (el) => {
    if (el.__ear) return;
    el.__ear = true;
    const context = new AudioContext();
    const source = context.createMediaElementSource(el);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    analyser.smoothingTimeConstant = 0;
    source.connect(analyser);
    analyser.connect(context.destination);
    const samples = new Float32Array(analyser.fftSize);
    const spectrum = new Float32Array(analyser.frequencyBinCount);
    const binHz = context.sampleRate / analyser.fftSize;
    setInterval(() => {
      if (context.state !== 'running') context.resume().catch(() => {});
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      const rms = Math.sqrt(sum / samples.length);
      let hz = 0;
      if (rms > 0.02) {
        analyser.getFloatFrequencyData(spectrum);
        let best = 0;
        for (let i = 1; i < spectrum.length - 1; i += 1) if (spectrum[i] > spectrum[best]) best = i;
        // The peak between its neighbours, for a pitch finer than a bin.
        const [a, b, c] = [spectrum[best - 1], spectrum[best], spectrum[best + 1]];
        const shift = a !== undefined && c !== undefined ? (0.5 * (a - c)) / (a - 2 * b + c || 1) : 0;
        hz = (best + shift) * binHz;
      }
      ear.notes.push([Date.now(), Math.round(rms * 1000), Math.round(hz)]);
    }, 10);
  };
  const look = () => {
    const el = document.querySelector('[data-testid="vinyloft-player"]');
    if (el) attach(el);
  };
  const start = () => {
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
    look();
    watchTitles();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();
`;

export interface Ear {
  taps: number[];
  /** [time, rms × 1000, pitch in Hz (0 when silent)] */
  notes: Array<[number, number, number]>;
  titles: Array<{ title: string; at: number }>;
}

/** Sound is louder than this (rms × 1000). */
export const LOUD = 20;

export interface HeardFigures {
  /** From the tap to the first sound, ms. */
  startMs: number | null;
  /** How far behind the encoder the sound was heard, ms, at each pitch step: [time, behind]. */
  behind: Array<[number, number]>;
  /** Silences after the sound began: [from, ms]. */
  silences: Array<[number, number]>;
  /** The longest stretch the page's ear did not look (a busy page): silences shorter are unseen. */
  blindMs: number;
}

/** The second whose pitch is nearest `hz`, among 0 to 9, or -1 when it is no tone of ours. */
export function digitOf(hz: number): number {
  const digit = Math.round((hz - 500) / 100);
  return digit >= 0 && digit <= 9 && Math.abs(hz - pitchOf(digit)) < 30 ? digit : -1;
}

/** What the ear heard: the start after the tap, each step's lag behind the encoder, the silences. */
export function heardFigures(ear: Ear, tapAt: number): HeardFigures {
  const notes = ear.notes.filter(([at]) => at >= tapAt);
  const first = notes.findIndex(([, rms]) => rms >= LOUD);
  const behind: Array<[number, number]> = [];
  const silences: Array<[number, number]> = [];
  let blindMs = 0;
  if (first < 0) return { startMs: null, behind, silences, blindMs };
  let lastLoud = notes[first][0];
  let quietSince = 0;
  let previous = -1;
  let stable = 0;
  for (let i = first; i < notes.length; i += 1) {
    const [at, rms, hz] = notes[i];
    if (i > first) blindMs = Math.max(blindMs, at - notes[i - 1][0]);
    if (rms < LOUD) {
      if (!quietSince) quietSince = lastLoud;
      continue;
    }
    if (quietSince) {
      // The ear reads the last 46 ms each time: a gap shorter than that between loud readings is none.
      const gap = at - quietSince - 46;
      if (gap > 0) silences.push([quietSince, gap]);
      quietSince = 0;
    }
    lastLoud = at;
    const digit = digitOf(hz);
    if (digit < 0) continue;
    // A step to the next second, after a steady stretch: the encoder made it on the second's start.
    if (digit === (previous + 1) % 10 && stable >= 5) {
      // The window the ear reads ends now and holds 46 ms: the step is about halfway through it.
      const heardAt = at - 23;
      let second = Math.floor(heardAt / 1000);
      while (second % 10 !== digit) second -= 1;
      behind.push([heardAt, heardAt - second * 1000]);
    }
    stable = digit === previous ? stable + 1 : 0;
    previous = digit;
  }
  return { startMs: notes[first][0] - tapAt, behind, silences, blindMs };
}

/** How far behind the encoder the sound was at `at` (the step nearest it), ms. */
export function behindAt(figures: HeardFigures, at: number): number | null {
  let best: [number, number] | null = null;
  for (const step of figures.behind) if (!best || Math.abs(step[0] - at) < Math.abs(best[0] - at)) best = step;
  return best && Math.abs(best[0] - at) < 3000 ? best[1] : null;
}
