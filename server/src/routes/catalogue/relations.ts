/*
 * Registers the routes by which a listener follows and unfollows DJs, subscribes to events and
 * lists both. Each handler first matches the account named in the form against the session, and
 * from then on uses the session user's id for its queries and writes. Subscribing has the longest
 * path: event and DJ checks, then the check for a repeat, then either a plain insert or the
 * ledger, and last the chat membership. The order of those checks decides which refusal a client
 * sees.
 */
import {
  catalogue,
  type Envelope,
  type FollowersReply,
  PaymentRefusal,
  Reply,
  type SubscribersReply,
} from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { findActiveDj } from '../../repositories/djs';
import { findEventById } from '../../repositories/events';
import { followDj, listFollowedDjs, unfollowDj } from '../../repositories/follows';
import { settlePremiumSubscription } from '../../payments/repositories/ledger';
import { isSubscribed, listSubscribedEvents, subscribe } from '../../repositories/subscriptions';
import { followForm, subscribeForm, unfollowForm } from '../../schemas/catalogue';
import { CatalogueRefusal } from './texts';
import { withForm, type ZodForms } from '../../schemas/common';
import { followersReply, messageReply, subscribersReply, withReply } from '../../schemas/replies';

/**
 * Statuses that close an event to new subscriptions; any other status, such as Playing, still lets
 * a listener in.
 */
const OVER = new Set(['Completed', 'Stopped']);

/**
 * Maps the ledger's refusal reasons to a status code and message. A reason added to the ledger
 * needs an entry here, or the lookup below has nothing to take apart.
 */
const PREMIUM_REFUSALS = {
  paymentRequired: [402, CatalogueRefusal.PaymentRequired],
  notEnoughRewards: [402, PaymentRefusal.NotEnoughRewards],
  tooManyRewards: [400, PaymentRefusal.TooManyRewards],
} as const;

/** A listener's relations to DJs and events; every one acts for the session's own account only. */
export default async function relationRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const db = fastify.db;

  fastify.post(
    catalogue.getListOfUserFollowers.path,
    withReply(followersReply),
    async (request, reply): Promise<FollowersReply> => {
      const user = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      // On a mismatch the refusal has already been sent, so the handler returns the reply itself
      // and must not send another body.
      if (!user) return reply;
      const rows = await listFollowedDjs(db, user.id);
      // An empty list is still a 200: the message changes and the list field is left out.
      return rows.length ? { Message: Reply.Success, ListOfFollowers: rows } : { Message: Reply.NoFollowers };
    },
  );

  fastify.post(
    catalogue.getListOfEventSubscribers.path,
    withReply(subscribersReply),
    async (request, reply): Promise<SubscribersReply> => {
      const user = requireSessionUser(request, reply, { email: field(request, 'loginId') });
      if (!user) return reply;
      const rows = await listSubscribedEvents(db, user.id);
      return rows.length ? { Message: Reply.Success, ListOfSubscribers: rows } : { Message: Reply.NotSubscribed };
    },
  );

  fastify.post(
    catalogue.followDJ.path,
    withForm(followForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!user) return reply;
      const dj = await findActiveDj(db, request.body.djID);
      if (!dj) return reply.code(404).send({ Message: CatalogueRefusal.NoSuchDj });
      // Both ids are numbers from the database, so spaces or leading zeros in the form cannot hide
      // a self-follow.
      if (dj.id === user.id) return reply.code(400).send({ Message: CatalogueRefusal.OwnFollow });
      const outcome = await followDj(db, user.id, dj.id);
      // A repeated follow is not an error status; it answers 200 with a different message.
      return { Message: outcome === 'created' ? Reply.Success : CatalogueRefusal.AlreadyFollowing };
    },
  );

  // Answers "Success" once the user no longer follows the DJ, also when there was no follow to end.
  fastify.post(
    catalogue.unfollowDJ.path,
    withForm(unfollowForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!user) return reply;
      await unfollowDj(db, user.id, request.body.djID);
      return { Message: Reply.Success };
    },
  );

  /**
   * A free event at once; a priced one only paid in full, which the ledger settles with the
   * subscription (the price is the event's, the credits and total of this form are the client's
   * word alone and are not read). A repeat for an event already subscribed answers "Success" and
   * adds nothing.
   */
  fastify.post(
    catalogue.subscribeEvent.path,
    withForm(subscribeForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!user) return reply;
      const { eventID, djID, rewards } = request.body;
      const event = await findEventById(db, eventID);
      // The optional chaining covers two cases at once: an unknown event gives undefined, a
      // deactivated DJ another status, and both answer 404.
      if (event?.djStatus !== 1) return reply.code(404).send({ Message: CatalogueRefusal.NoSuchEvent });
      if (djID !== event.djId) {
        return reply.code(400).send({ Message: CatalogueRefusal.NotTheEventsDj });
      }
      // This has to stay ahead of the status and price checks, so that someone who already
      // subscribed gets "Success" even when the event is over or costs money.
      if (await isSubscribed(db, user.id, event.id)) return { Message: Reply.Success };
      if (OVER.has(event.status)) return reply.code(409).send({ Message: CatalogueRefusal.EventOver });
      // A priced type with an amount of 0 or less also counts as free and skips the ledger.
      const free = event.type === 'Free' || event.amount <= 0;
      if (free) {
        await subscribe(db, { userId: user.id, eventId: event.id, djId: event.djId, credits: 0, rewards: 0 });
      } else {
        // A form without rewards passes -1, which keeps "not given" apart from a chosen 0.
        const outcome = await settlePremiumSubscription(db, { userId: user.id, event, rewardsCents: rewards ?? -1 });
        if (outcome.kind === 'refused') {
          const [code, message] = PREMIUM_REFUSALS[outcome.reason];
          return reply.code(code).send({ Message: message });
        }
      }
      // Reached after a new subscription, free or paid; refusals and repeats have returned above.
      await fastify.chatMembers.record(event.id, user.id, 'listener');
      return { Message: Reply.Success };
    },
  );
}
