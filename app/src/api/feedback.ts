import { type Envelope, feedback } from '@vinyloft/contract';
import { postForm } from './request';

/** `status` is the new state: "Unlike" likes the DJ, "Like" withdraws the like. */
export function likeDJ(eventID: string, userID: string, djID: string, status: string): Promise<Envelope> {
  return postForm(feedback.likeDJ, { eventID, userID, djID, status });
}

/** The reply's "Message" is the state, "Like" or "Unlike". */
export function getLikeStatus(userID: string, djID: string): Promise<Envelope> {
  return postForm(feedback.getLikeStatus, { userID, djID });
}

/** `loginId` is the e-mail of the event's DJ; `rating` a whole number from 1 to 5. */
export function updateRating(eventID: string, loginId: string, rating: string): Promise<Envelope> {
  return postForm(feedback.updateRating, { eventID, loginId, rating });
}
