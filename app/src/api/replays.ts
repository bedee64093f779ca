import { type ReplayReply, replays } from '@vinyloft/contract';
import { postForm } from './request';

/** The recording of a show that has ended: its signed address for this listener, or why there is none. */
export function getReplay(eventID: string): Promise<ReplayReply> {
  return postForm(replays.getReplay, { eventID });
}
