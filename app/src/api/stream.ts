import { type StreamStatusReply, stream } from '@vinyloft/contract';
import { postForm } from './request';

/** Listeners connected now and the title the DJ's encoder sent last, for an event on the air. */
export function getStreamStatus(eventID: string): Promise<StreamStatusReply> {
  return postForm(stream.getStreamStatus, { eventID });
}
