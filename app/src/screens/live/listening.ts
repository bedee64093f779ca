import type { Playback } from '../../app/playback';
import { wantsSound } from '../../app/playerMachine';
import type { EncoderState } from '@vinyloft/contract';

/** The address the listening screen plays: the base address, the DJ's mount, and a paid show's token. */
export function streamAddress(eventURL: string, referralCode: string, streamToken?: string | null): string {
  const address = `${eventURL}${referralCode}`;
  return streamToken ? `${address}?token=${encodeURIComponent(streamToken)}` : address;
}

/** What the cast receiver shows. */
export const CAST_SUBTITLE = 'Vinyloft Live Stream';
export const CAST_STUDIO = 'Vinyloft';
export const CAST_DURATION_S = 9000;
export const CAST_CONTENT_TYPE = 'audio/mp3';

/** Event statuses after which a show never plays again. */
const OVER = new Set(['Stopped', 'Completed']);

/** Whether the host's status of the show says it has ended ("Playing" and the unknown do not). */
export const showIsOver = (status: string | null | undefined): boolean => OVER.has(String(status ?? ''));

export type ListeningState = 'connecting' | 'playing' | 'buffering' | 'paused' | 'waiting' | 'ended';

/** What the listening screen says of its show, by what the show's state is. */
export const LISTENING_TEXT: Record<ListeningState, string> = {
  connecting: 'Connecting…',
  playing: 'Live',
  buffering: 'Buffering…',
  paused: 'Paused',
  waiting: 'Waiting for the DJ',
  ended: 'This show has ended',
};

/**
 * From this far behind the live edge (the sound heard against the newest sound received) the
 * screen says so and offers the way back: less is the cushion every player keeps.
 */
export const BEHIND_SHOWN_MS = 3000;

/** Whole seconds behind the edge worth telling the listener, or 0. */
export const behindSeconds = (state: ListeningState, lagMs: number): number =>
  state === 'playing' && lagMs >= BEHIND_SHOWN_MS ? Math.round(lagMs / 1000) : 0;

/** The state line: "Live · N s behind" when the sound trails the edge by that much. */
export const listeningText = (state: ListeningState, behind: number): string =>
  state === 'playing' && behind > 0 ? `Live · ${behind} s behind` : LISTENING_TEXT[state];

/**
 * The listening screen's state from the show's end, the player (which may hold another show, or
 * none) and the DJ's encoder: an encoder off the air means waiting, whatever the player does
 * meanwhile (the stream server holds listeners through a short break in silence).
 */
export function listeningState(
  eventID: string,
  ended: boolean,
  playback: Pick<Playback, 'phase' | 'eventID'> & Partial<Pick<Playback, 'buffering'>>,
  encoder: EncoderState | null,
): ListeningState {
  if (ended || (playback.eventID === eventID && playback.phase === 'ended')) return 'ended';
  if (playback.eventID !== eventID || playback.phase === 'idle') return 'connecting';
  if (playback.phase === 'paused') return 'paused';
  if (encoder === 'waiting' || encoder === 'lost') return 'waiting';
  if (wantsSound(playback.phase) && playback.phase !== 'playing') return 'connecting';
  return playback.buffering ? 'buffering' : 'playing';
}

/**
 * Whether a chat message is the listener's own: one this screen sent (it carries a send state),
 * or one from the listener's name, as the history brings the earlier ones back. Two listeners of
 * one name are one sender to the chat, as they are to everyone else.
 */
export function isOwnMessage(entry: { from: string; state?: unknown }, ownName: string): boolean {
  return entry.state !== undefined || (ownName !== '' && entry.from === ownName);
}

/** The badge on the show's picture: "LIVE" until the show is over. */
export const liveBadge = (state: ListeningState): 'LIVE' | 'ENDED' => (state === 'ended' ? 'ENDED' : 'LIVE');
