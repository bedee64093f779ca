import { CUSHION_S, edgeMove, streamTitle, startAt, type TimedTitle, titleAt } from './liveEdge';

/**
 * A live stream in the browser through Media Source Extensions, read by icecast-metadata-player:
 * it feeds the page's own audio element, and reads the stream's ICY metadata with the point of the
 * timeline each title's sound begins at. This module keeps the edge (`liveEdge.ts`) and says which
 * title is heard, from the element's own clock, so a jump or a faster rate never puts them apart.
 */

export interface LiveSessionEvents {
  /**
   * The stream failed, or the server closed it. `icyRefused`: it was never answered while ICY
   * metadata was asked for, as when a server does not answer the browser's question first whether
   * a page may ask for it (icecast2 does not); without metadata it needs no such question.
   */
  broke(icyRefused: boolean): void;
  /** The title heard changed. */
  title(title: string): void;
}

export interface LiveSession {
  /** Starts the stream; rejects as `audio.play()` does (a `NotAllowedError` wants a gesture). */
  play(): Promise<void>;
  /** Lets the stream go, and the element with it. */
  close(): Promise<void>;
  /** Seconds held unplayed: how far the sound heard trails the newest sound received. */
  aheadS(): number;
  /** Jumps to the edge of what is held, less the cushion. */
  toEdge(): void;
  /** Whether the stream's own metadata gave a title yet. */
  readsTitles(): boolean;
}

/** Whether this browser plays a live stream through Media Source Extensions. */
export const mseAvailable = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.MediaSource !== 'undefined' &&
  typeof window.MediaSource.isTypeSupported === 'function' &&
  window.MediaSource.isTypeSupported('audio/mpeg');

type PlayerModule = typeof import('icecast-metadata-player');
let loading: Promise<PlayerModule> | null = null;

/**
 * The library, loaded on first use and only then: it is needed once somebody listens. Asked for
 * as soon as a live stream is handed over, so that the tap to play does not wait for it.
 */
export function loadLivePlayer(): Promise<PlayerModule> {
  loading ??= import('icecast-metadata-player');
  return loading;
}

/** How often the edge and the title are looked at. */
const WATCH_EVERY_MS = 50;

const lastEnd = (el: HTMLMediaElement): number => (el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0);
const firstStart = (el: HTMLMediaElement): number => (el.buffered.length ? el.buffered.start(0) : 0);

export async function openLiveSession(
  el: HTMLAudioElement,
  url: string,
  events: LiveSessionEvents,
  icy: boolean,
): Promise<LiveSession> {
  const { default: IcecastMetadataPlayer } = await loadLivePlayer();
  let titles: TimedTitle[] = [];
  let gotTitle = false;
  let closed = false;
  let started = false;
  let heard = '';
  let answered = false;
  const broke = (icyRefused = false) => {
    over();
    if (!closed) events.broke(icyRefused);
  };
  /** The element would not start without a gesture of the listener: play() says so. */
  let refuse: (error: unknown) => void = () => {};
  const refusal = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  refusal.catch(() => {});
  /** A stream that broke or was let go before its first sound: play() is over. */
  let over: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    over = resolve;
  });
  const failed = (...messages: unknown[]) => {
    const notAllowed = messages.find((m) => (m as { name?: string } | null)?.name === 'NotAllowedError');
    if (notAllowed) refuse(notAllowed);
    else broke(icy && !answered && messages.some((m) => m instanceof TypeError));
  };

  const options = {
    audioElement: el,
    playbackMethod: 'mediasource' as const,
    // The stream starts as soon as half a cushion has come (the server's burst holds more).
    bufferLength: CUSHION_S / 2,
    // The playback owner asks again itself, at the live edge and on its own schedule.
    retryTimeout: 0,
    enableLogging: false,
    onMetadataEnqueue: (metadata: unknown, timestampOffset: number) => {
      const title = streamTitle(metadata);
      if (title !== null) titles.push({ title, at: timestampOffset });
    },
    onStreamStart: () => {
      answered = true;
    },
    onStreamEnd: () => broke(),
    onError: failed,
  };
  const { onMetadataEnqueue, ...plain } = options;
  // Without ICY, no metadata: reading for Ogg's would hold an MP3 stream's start back.
  const player = icy
    ? new IcecastMetadataPlayer(url, { ...options, metadataTypes: ['icy'] })
    : new IcecastMetadataPlayer(url, { ...plain, metadataTypes: [] });

  /** Before the first sound: the cushion behind the newest audio, not the start of the burst. */
  const skipBurst = () => {
    if (started || closed || !el.buffered.length) return;
    started = true;
    const to = startAt(firstStart(el), lastEnd(el));
    if (to > el.currentTime) el.currentTime = to;
  };
  el.addEventListener('canplay', skipBurst);

  const watch = setInterval(() => {
    if (closed || el.paused || !el.buffered.length) return;
    const move = edgeMove(el.currentTime, lastEnd(el), el.playbackRate);
    if (move.kind === 'jump') {
      el.currentTime = move.to;
      el.playbackRate = 1;
    } else if (el.playbackRate !== move.rate) el.playbackRate = move.rate;
    const now = titleAt(titles, el.currentTime);
    titles = now.rest;
    if (now.heard !== null) {
      gotTitle = true;
      if (now.heard !== heard) {
        heard = now.heard;
        events.title(heard);
      }
    }
  }, WATCH_EVERY_MS);

  return {
    async play() {
      el.playbackRate = 1;
      // Started here, where a refusal is heard (the library would leave its own play() unheard);
      // the element plays the library's silence until the stream is attached.
      el.play().catch((error: unknown) => {
        if ((error as { name?: string } | null)?.name === 'NotAllowedError') refuse(error);
      });
      // The library's play() resolves at the first sound; a refusal of the element's comes first.
      await Promise.race([player.play(), refusal, ended]);
    },
    async close() {
      if (closed) return;
      closed = true;
      over();
      clearInterval(watch);
      el.removeEventListener('canplay', skipBurst);
      titles = [];
      await player.detachAudioElement().catch(() => {});
      el.playbackRate = 1;
    },
    aheadS: () => (el.buffered.length ? Math.max(0, lastEnd(el) - el.currentTime) : 0),
    toEdge() {
      const end = lastEnd(el);
      if (end - el.currentTime > CUSHION_S) el.currentTime = end - CUSHION_S;
    },
    readsTitles: () => gotTitle,
  };
}
