import { type DjFollowersReply, djEvents, type ListenersReply } from '@vinyloft/contract';
import { postForm } from './request';

/** `djID` is the DJ's user id. */
export function getListOfFollowers(djID: string): Promise<DjFollowersReply> {
  return postForm(djEvents.getListOfFollowers, { djID });
}

export function getListOfEventListeners(eventID: string): Promise<ListenersReply> {
  return postForm(djEvents.getListOfEventListeners, { eventID });
}
