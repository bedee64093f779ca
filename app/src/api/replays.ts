import { type Envelope, type ReplayReply, replays } from '@vinyloft/contract';
import { postForm } from './request';

/** The recording of a show that has ended: its signed address for this listener, or why there is none; for its DJ the reply also counts the listeners who replayed it. */
export function getReplay(eventID: string): Promise<ReplayReply> {
  return postForm(replays.getReplay, { eventID });
}

/** The DJ's removal of a show's recording. */
export function deleteReplay(eventID: string): Promise<Envelope> {
  return postForm(replays.deleteReplay, { eventID });
}
