import type { Envelope } from './replies';

/**
 * Replays of shows that have ended: the recording's address for a listener the show was open to,
 * and the DJ's deletion of it. Both are POSTs of one part, signed in.
 */
export const replays = {
  getReplay: { method: 'POST', path: '/api/getReplay.php', fields: ['eventID'] as const },
  deleteReplay: { method: 'POST', path: '/api/deleteReplay.php', fields: ['eventID'] as const },
} as const;

/** Where a recording is played from: `REPLAY_MEDIA_PATH` + event id, with its `?token=`. */
export const REPLAY_MEDIA_PATH = '/api/replays/';

export interface ReplayRecord {
  eventID: string;
  /** The recording's address on the service host (a path), signed for this listener, good until `expires`. */
  path: string;
  /** Seconds since 1970 after which the address no longer plays. */
  expires: number;
  bytes: number;
  /** The recording's length in milliseconds. */
  duration: number;
  contentType: string;
  /** Listeners who replayed the show; for its DJ only. */
  replays?: number;
}

export interface ReplayReply extends Envelope {
  Replay?: ReplayRecord[];
}

export const ReplayText = {
  NoReplay: 'No replay of this show',
  NotYours: 'This show is not open to you',
  Deleted: 'The replay was deleted',
  SignIn: 'Please sign in',
} as const;
