import { feedback, LikeState } from '@vinyloft/contract';
import { z } from 'zod';
import { formOf, id, trimmed } from './common';

/** The state the listener asks for: "Unlike" likes the DJ, "Like" withdraws the like. */
export const likeForm = formOf(feedback.likeDJ, {
  eventID: id,
  djID: id,
  status: trimmed.pipe(z.enum([LikeState.NotLiked, LikeState.Liked])),
});

export const likeStatusForm = formOf(feedback.getLikeStatus, { djID: id });

export const ratingForm = formOf(feedback.updateRating, {
  eventID: id,
  loginId: trimmed,
  rating: trimmed.pipe(z.string().regex(/^[1-5]$/)).transform(Number),
});
