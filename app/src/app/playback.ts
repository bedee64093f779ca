import { useSyncExternalStore } from 'react';
import * as player from '../platform/player';
import type { Progress } from '../platform/player/types';
import { IDLE, type PlayerEvent, type PlayerState, playerTransition, retryDelay, wantsSound } from './playerMachine';

/**
 * The one owner of the audio player. Screens, the system's media controls (the playback
 * service) and sign-out all go through here, so the player always holds one show, and the
 * phase the screens show is the phase it is in.
 */

/** The show handed to the player. */
export interface Show {
  eventID: string;
  /** Which run of the event: its start text. A show stopped and started again is a new run. */
  run: string;
  /** The stream address. */
  url: string;
  title: string;
  artwork: string;
}

/** A replay's signed address, and when it stops working (epoch seconds). */
export interface ReplayLink {
  url: string;
  expires: number;
}

/** The recording of a show that has ended, handed to the player. */
export interface Replay extends ReplayLink {
  eventID: string;
  /**
   * A fresh address for the same recording, while the session lives; null when there is none.
   * Addresses are short-lived: the player asks before it opens the recording again.
   */
  renew?: () => Promise<ReplayLink | null>;
  title: string;
  artwork: string;
  /** The recording's length in seconds as the host measured it; 0 when not known. */
  duration: number;
}

export interface Playback extends PlayerState {
  /** 0 to 1. */
  volume: number;
  /** Sound had come and stopped for want of audio, the stream still open: "Buffering…". */
  buffering: boolean;
}

/** The track the player holds. */
export const STREAM_TRACK_ID = 'streaming';
export const REPLAY_TRACK_ID = 'replay';

let state: PlayerState = IDLE;
let volume = 1;
let buffering = false;
let snapshot: Playback = { ...state, volume, buffering };
/** Runs of shows that left "Playing" while the app ran: none of them plays again. */
const ended = new Set<string>();
const runKey = (eventID: string, run: string) => `${eventID}\n${run}`;
/** The run of the show the player holds. */
let heldRun = '';
/** Counts loads, pauses and stops: an asynchronous step begun before a later one does nothing. */
let generation = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let optionsSet = false;
/** The replay held: its length as the host knows it, where it was last seen, and whether it ran out. */
let replayLength = 0;
let replayPosition = 0;
let replayFinished = false;
/** The replay held, with the address it was last opened from. */
let heldReplay: Replay | null = null;
let unlisten: (() => void) | null = null;
const watchers = new Set<() => void>();

const quietly = (step: Promise<unknown>) => step.catch(() => {});

function clearRetry() {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

function publish() {
  // Only sound that had come can stop: every other phase says what it waits for itself.
  if (state.phase !== 'playing') buffering = false;
  snapshot = { ...state, volume, buffering };
  for (const watcher of watchers) watcher();
}

function dispatch(event: PlayerEvent) {
  const before = state;
  state = playerTransition(state, event);
  if (state === before) return;
  if (state.phase !== 'reconnecting') clearRetry();
  else if (state.attempt !== before.attempt || before.phase !== 'reconnecting') {
    // A break: ask for the stream again after a wait that grows with each break in a row.
    clearRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      retryNow();
    }, retryDelay(state.attempt));
  }
  player.setRemoteState(
    state.phase === 'playing' || state.phase === 'connecting' || state.phase === 'reconnecting'
      ? 'playing'
      : state.phase === 'paused'
        ? 'paused'
        : 'none',
  );
  publish();
}

/** Plays what the player holds; a refusal or a failure lands in the phase it means. */
async function start(): Promise<void> {
  const mine = generation;
  try {
    await player.play();
  } catch (error) {
    if (mine !== generation) return;
    const name = (error as { name?: string } | null)?.name;
    // The source changed under a play() still waiting: that play() is simply over.
    if (name === 'AbortError') return;
    dispatch({ type: name === 'NotAllowedError' ? 'refused' : 'broke' });
  }
}

/** An address this close to its end is renewed before the recording is opened from it again. */
const RENEW_BEFORE_S = 30;

/**
 * Gives the player a fresh address of the replay held (always when `due` is 'now', else only when
 * the one held is about to end), as a new track waiting at its start; false when it kept the old.
 */
async function renewReplay(due: 'now' | 'whenEnding'): Promise<boolean> {
  const held = heldReplay;
  if (!held?.renew || (due === 'whenEnding' && held.expires - Date.now() / 1000 > RENEW_BEFORE_S)) return false;
  const mine = generation;
  const fresh = await held.renew().catch(() => null);
  if (!fresh || mine !== generation || heldReplay !== held) return false;
  heldReplay = { ...held, ...fresh };
  await load(replayTrack(heldReplay));
  return true;
}

const replayTrack = (replay: Replay) => ({
  id: REPLAY_TRACK_ID,
  url: replay.url,
  title: replay.title,
  artwork: replay.artwork,
  recording: true,
});

/** Opens the stream afresh: a live one at its live edge, a replay where it was, from a fresh address. */
async function reopen(): Promise<void> {
  const mine = generation;
  const at = replayPosition;
  await quietly(player.stop());
  if (mine !== generation || !wantsSound(state.phase)) return;
  if (state.mode === 'replay') {
    // A break may be the address running out: the player asks for another while the session lives.
    await renewReplay('now');
    if (mine !== generation) return;
    await quietly(player.seekTo(at));
  }
  if (mine !== generation) return;
  await start();
}

function retryNow() {
  if (state.phase !== 'reconnecting') return;
  dispatch({ type: 'retry' });
  void reopen();
}

function setBuffering(next: boolean) {
  if (buffering === next) return;
  buffering = next;
  publish();
}

function listen() {
  if (unlisten) return;
  unlisten = player.onAudioEvent((event) => {
    if (event === 'sound') {
      setBuffering(false);
      dispatch({ type: 'sound' });
    } else if (event === 'waiting') setBuffering(state.phase === 'playing');
    else if (event === 'broke') {
      if (state.mode === 'replay') readProgress();
      dispatch({ type: 'broke' });
    } else if (event === 'finished') {
      if (state.mode === 'replay') replayFinished = true;
      dispatch({ type: 'finished' });
    } else dispatch({ type: 'pause' });
  });
}

/**
 * Makes the player play `show`. The show it holds already goes on as it is (a paused one
 * resumes); another show's stream is let go first; a show that has ended does not play.
 */
export async function playShow(show: Show): Promise<void> {
  if (ended.has(runKey(show.eventID, show.run))) return;
  listen();
  if (state.mode === 'live' && state.eventID === show.eventID && state.phase !== 'idle' && state.phase !== 'ended') {
    if (state.phase === 'paused') await resumePlayback();
    return;
  }
  generation += 1;
  const mine = generation;
  heldRun = show.run;
  forgetReplay();
  dispatch({ type: 'load', eventID: show.eventID });
  await load({ id: STREAM_TRACK_ID, url: show.url, title: show.title, artwork: show.artwork });
  if (mine === generation) await start();
}

/** Sets the player up once, and hands it the one track it is to hold. */
async function load(track: Parameters<typeof player.add>[0]): Promise<void> {
  if (!optionsSet) {
    optionsSet = true;
    await quietly(
      player.updateOptions({
        stopWithApp: true,
        capabilities: ['play', 'pause', 'stop'],
        compactCapabilities: ['play', 'pause'],
      }),
    );
  }
  await player.reset();
  await player.add(track);
  await quietly(player.setVolume(volume));
}

function forgetReplay() {
  heldReplay = null;
  replayLength = 0;
  replayPosition = 0;
  replayFinished = false;
  publishProgress({ position: 0, duration: 0 });
}

/**
 * Makes the player play the recording of a show that has ended, from its start. The replay it
 * holds already goes on where it is (a paused one resumes); anything else is let go first.
 */
export async function playReplay(replay: Replay): Promise<void> {
  listen();
  if (state.mode === 'replay' && state.eventID === replay.eventID && state.phase !== 'idle') {
    if (state.phase === 'paused') await resumePlayback();
    return;
  }
  generation += 1;
  const mine = generation;
  heldRun = '';
  forgetReplay();
  replayLength = Number.isFinite(replay.duration) ? Math.max(0, replay.duration) : 0;
  publishProgress({ position: 0, duration: replayLength });
  dispatch({ type: 'load', eventID: replay.eventID, mode: 'replay' });
  heldReplay = replay;
  await load(replayTrack(replay));
  if (mine === generation) await start();
}

/**
 * The listener's pause. A live stream does not wait paused: its connection is let go. A replay
 * keeps its place.
 */
export async function pausePlayback(): Promise<void> {
  if (!wantsSound(state.phase)) return;
  generation += 1;
  dispatch({ type: 'pause' });
  if (state.mode === 'replay') {
    await quietly(player.pause());
    readProgress();
  } else await quietly(player.stop());
}

/**
 * The listener's play: a paused show opens again at its live edge, a paused replay goes on where
 * it is (from its start once heard to its end); a broken one is asked for now.
 */
export async function resumePlayback(): Promise<void> {
  if (state.phase === 'reconnecting') return retryNow();
  if (state.phase !== 'paused') return;
  generation += 1;
  const mine = generation;
  dispatch({ type: 'resume' });
  if (state.mode === 'replay' && replayFinished) {
    replayFinished = false;
    replayPosition = 0;
    await quietly(player.seekTo(0));
    publishProgress({ position: 0, duration: progressSnapshot.duration });
    if (mine !== generation) return;
  }
  // Paused past its address's end: a fresh one, at the place it was paused.
  if (state.mode === 'replay' && (await renewReplay('whenEnding'))) {
    if (mine !== generation) return;
    await quietly(player.seekTo(replayPosition));
  }
  if (mine !== generation) return;
  await start();
}

/** Moves the replay held to `seconds` from its start; playing or paused, it stays so. */
export async function seekPlayback(seconds: number): Promise<void> {
  if (state.mode !== 'replay' || state.phase === 'idle' || !Number.isFinite(seconds)) return;
  const length = progressSnapshot.duration;
  const target = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
  replayFinished = false;
  replayPosition = target;
  publishProgress({ position: target, duration: length });
  if (state.phase === 'reconnecting') return retryNow();
  // A seek asks for new ranges, which an address past its end no longer gives.
  const mine = generation;
  const renewed = await renewReplay('whenEnding');
  if (mine !== generation) return;
  await quietly(player.seekTo(target));
  if (renewed && wantsSound(state.phase)) await start();
}

/** The stream server has the DJ's encoder again: a player waiting to retry need not wait. */
export function encoderOnAir(): void {
  retryNow();
}

/** Stops the player and lets it go, whatever it holds: ratings, casting, every sign-out. */
export async function stopPlayback(): Promise<void> {
  generation += 1;
  clearRetry();
  forgetReplay();
  dispatch({ type: 'stop' });
  await quietly(player.stop().then(player.destroy, player.destroy));
}

/** That run of the show left "Playing": the player lets it go, and it never plays again. */
export async function endShow(eventID: string, run: string): Promise<void> {
  ended.add(runKey(eventID, run));
  if (state.mode !== 'live' || state.eventID !== eventID || heldRun !== run || state.phase === 'ended') return;
  generation += 1;
  dispatch({ type: 'showEnded', eventID });
  await quietly(player.stop().then(player.destroy, player.destroy));
}

/** Whether the player holds `eventID`'s show on the air and has not let it go. */
export const holdsShow = (playback: PlayerState, eventID: string): boolean =>
  eventID !== '' &&
  playback.mode === 'live' &&
  playback.eventID === eventID &&
  playback.phase !== 'idle' &&
  playback.phase !== 'ended';

/** Whether the player holds the replay of `eventID`. */
export const holdsReplay = (playback: PlayerState, eventID: string): boolean =>
  eventID !== '' && playback.mode === 'replay' && playback.eventID === eventID && playback.phase !== 'idle';

export const hasEnded = (eventID: string, run: string): boolean => ended.has(runKey(eventID, run));

export async function setPlaybackVolume(next: number): Promise<void> {
  volume = Math.round(Math.min(1, Math.max(0, next)) * 100) / 100;
  publish();
  await quietly(player.setVolume(volume));
}

/** How far the sound heard trails the newest sound received; 0 while nothing plays. */
export function playbackLagMs(): number {
  return state.phase === 'playing' ? player.lagMs() : 0;
}

/** The listener's "Back to live": the live show held, heard at its edge again. */
export async function returnToLive(): Promise<void> {
  if (state.mode !== 'live' || state.phase !== 'playing') return;
  await quietly(player.toLiveEdge());
}

/** Each title of the live stream as its sound is heard, where the player reads the stream's own. */
export const onHeardTitle = (listener: (title: string) => void): (() => void) => player.onHeardTitle(listener);

/** Whether the stream held gives titles of its own, heard in step with its sound. */
export const playbackReadsTitles = (): boolean => state.phase === 'playing' && player.readsTitles();

export const currentPlayback = (): Playback => snapshot;

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The player's phase, show and volume, as they change. */
export function usePlayback(): Playback {
  return useSyncExternalStore(subscribe, currentPlayback, currentPlayback);
}

// Where the replay held is: read from the player a few times a second while anybody watches.

const PROGRESS_EVERY_MS = 250;
const NO_PROGRESS: Progress = { position: 0, duration: 0 };
let progressSnapshot: Progress = NO_PROGRESS;
let progressTimer: ReturnType<typeof setInterval> | null = null;
const progressWatchers = new Set<() => void>();

function publishProgress(next: Progress) {
  if (next.position === progressSnapshot.position && next.duration === progressSnapshot.duration) return;
  progressSnapshot = next;
  for (const watcher of progressWatchers) watcher();
}

/**
 * Takes the player's word for where the replay is. Its length is the host's measure when the
 * player knows none (a recording streamed without an index), and the player's once it does.
 */
function readProgress() {
  if (state.mode !== 'replay' || state.phase === 'idle') return;
  const heard = player.progress();
  if (heard.duration > 0) replayLength = heard.duration;
  const duration = replayLength;
  // A replay let go (broken, waiting to reopen) reads 0: its place is the one last seen.
  const position = state.phase === 'reconnecting' ? replayPosition : Math.min(heard.position, duration || Infinity);
  replayPosition = position;
  publishProgress({ position: replayFinished ? duration : position, duration });
}

/** Calls `watcher` whenever the replay's place or length changes; returns the way to stop. */
export function watchProgress(watcher: () => void): () => void {
  progressWatchers.add(watcher);
  progressTimer ??= setInterval(readProgress, PROGRESS_EVERY_MS);
  return () => {
    progressWatchers.delete(watcher);
    if (progressWatchers.size === 0 && progressTimer) {
      clearInterval(progressTimer);
      progressTimer = null;
    }
  };
}

export const currentProgress = (): Progress => progressSnapshot;

/** Where the replay the player holds is, in seconds, as it plays; zeros without a replay. */
export function usePlaybackProgress(): Progress {
  return useSyncExternalStore(watchProgress, currentProgress, currentProgress);
}

/**
 * The audio player's background service, registered once at start so that the system's media
 * controls (notification, lock screen, headset, the browser's media keys) reach the player while
 * the app is in the background: play and pause act on it, stop stops it and lets it go.
 */
export function registerPlaybackService(): void {
  player.registerPlaybackService({
    remotePlay: () => void quietly(resumePlayback()),
    remotePause: () => void quietly(pausePlayback()),
    remoteStop: () => void quietly(stopPlayback()),
  });
}

/** Forgets everything: for tests, which run many screens in one process. */
export function resetPlaybackForTests(): void {
  generation += 1;
  clearRetry();
  unlisten?.();
  unlisten = null;
  ended.clear();
  heldRun = '';
  optionsSet = false;
  forgetReplay();
  state = IDLE;
  volume = 1;
  buffering = false;
  publish();
}
