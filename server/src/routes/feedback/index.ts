import { type Envelope, feedback, LikeState, Reply } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { type EventRow, findEventById } from '../../repositories/events';
import { likeDj, likesDj, unlikeDj } from '../../repositories/likes';
import { rateEvent } from '../../repositories/ratings';
import { isSubscribed } from '../../repositories/subscriptions';
import { normaliseEmail } from '../../repositories/users';
import { likeForm, likeStatusForm, ratingForm } from '../../schemas/feedback';
import { FeedbackRefusal } from './texts';
import { checkedForm, withCheckedForm, withForm, type ZodForms } from '../../schemas/common';
import { messageReply } from '../../schemas/replies';

/**
 * Likes and ratings from the listening screen. Each acts for the session's own listener, and a
 * like or a rating only comes from a subscriber of the event it is given from.
 */
export default async function feedbackRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db } = fastify;

  /** The event of an active DJ that the listener subscribed to; otherwise the refusal is sent. */
  async function subscribedEvent(reply: FastifyReply, listenerId: number, eventId: number): Promise<EventRow | null> {
    const event = await findEventById(db, eventId);
    if (event?.djStatus !== 1) {
      reply.code(404).send({ Message: FeedbackRefusal.NoSuchEvent });
      return null;
    }
    if (!(await isSubscribed(db, listenerId, event.id))) {
      reply.code(403).send({ Message: FeedbackRefusal.NotSubscribed });
      return null;
    }
    return event;
  }

  fastify.post(
    feedback.likeDJ.path,
    withCheckedForm(likeForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!me) return reply;
      const parsed = checkedForm(request);
      if (!parsed.success) return reply.code(400).send({ Message: FeedbackRefusal.BadStatus });
      const { eventID, djID, status } = parsed.data;
      const event = await subscribedEvent(reply, me.id, eventID);
      if (!event) return reply;
      if (event.djId !== djID) return reply.code(400).send({ Message: FeedbackRefusal.NotTheEventsDj });
      if (status === LikeState.Liked) await likeDj(db, me.id, event.djId, event.id);
      else await unlikeDj(db, me.id, event.djId);
      return { Message: Reply.Success };
    },
  );

  // By listener and DJ alone: every event of the DJ shows the same state.
  fastify.post(
    feedback.getLikeStatus.path,
    withForm(likeStatusForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!me) return reply;
      const { djID } = request.body;
      return { Message: (await likesDj(db, me.id, djID)) ? LikeState.Liked : LikeState.NotLiked };
    },
  );

  // The form names no listener: the rating is the session's own.
  fastify.post(
    feedback.updateRating.path,
    withCheckedForm(ratingForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const me = requireSessionUser(request, reply);
      if (!me) return reply;
      const parsed = checkedForm(request);
      if (!parsed.success) return reply.code(400).send({ Message: FeedbackRefusal.BadRating });
      const { eventID, loginId, rating } = parsed.data;
      const event = await subscribedEvent(reply, me.id, eventID);
      if (!event) return reply;
      if (loginId && normaliseEmail(loginId) !== event.djEmail) {
        return reply.code(400).send({ Message: FeedbackRefusal.NotTheEventsDj });
      }
      await rateEvent(db, { listenerId: me.id, eventId: event.id, djId: event.djId, rating });
      return { Message: Reply.Success };
    },
  );
}
