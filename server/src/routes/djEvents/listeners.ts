/*
 * Serves three lists of people around a DJ: followers, subscribers of one event, and listeners
 * across the DJ's events. Each route resolves its id, queries the repository, and answers with a
 * message alone when nothing is found. Otherwise the rows pass through rowsFor, the one place
 * where the session decides whether the city is included.
 */
import { type DjFollowersReply, djEvents, type ListenersReply, Reply } from '@vinyloft/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSessionOf } from '../../plugins/session';
import { findEventById } from '../../repositories/events';
import {
  type Listener,
  listFollowersOfDj,
  listListenersOfDj,
  listSubscribersOfEvent,
  toListenerRow,
} from '../../repositories/listeners';
import { djFollowersForm, djListenersForm, eventListenersForm } from '../../schemas/djEvents';
import { withForm, type ZodForms } from '../../schemas/common';
import { djFollowersReply, listenersReply } from '../../schemas/replies';

/**
 * Follower and listener lists. Open to anybody, since listeners see the counts on an event's page;
 * the city in the rows goes only to the DJ the list belongs to, and nobody gets a listener's e-mail.
 */
export default async function listenerRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const db = fastify.db;

  // Ownership is settled once per request and applied to each row. The id must be that of the DJ
  // the list belongs to, so the event route passes event.djId and not the event's own id.
  const rowsFor = (request: FastifyRequest, djId: number, listeners: Listener[]) => {
    const owner = isSessionOf(request, { id: djId });
    return listeners.map((listener) => toListenerRow(listener, owner));
  };

  fastify.post(
    djEvents.getListOfFollowers.path,
    withForm(djFollowersForm, djFollowersReply),
    async (request): Promise<DjFollowersReply> => {
      const djId = request.body.djID;
      // A falsy id skips the query and ends in the same reply as a DJ without followers.
      const followers = djId ? await listFollowersOfDj(db, djId) : [];
      if (!followers.length) return { Message: Reply.NoFollowers };
      return { Message: Reply.Success, ListOfFollowers: rowsFor(request, djId, followers) };
    },
  );

  fastify.post(
    djEvents.getListOfEventListeners.path,
    withForm(eventListenersForm, listenersReply),
    async (request): Promise<ListenersReply> => {
      const event = await findEventById(db, request.body.eventID);
      const listeners = event ? await listSubscribersOfEvent(db, event.id) : [];
      // A missing event already leaves the list empty; testing it again lets TypeScript accept
      // event.djId below.
      if (!event || !listeners.length) return { Message: Reply.NoListeners };
      return { Message: Reply.Success, ListOfListeners: rowsFor(request, event.djId, listeners) };
    },
  );

  fastify.post(
    djEvents.getListOfListeners.path,
    withForm(djListenersForm, listenersReply),
    async (request): Promise<ListenersReply> => {
      const djId = request.body.djID;
      // Nothing here merges rows, so the query itself must return somebody subscribed to two of
      // the DJ's events once.
      const listeners = djId ? await listListenersOfDj(db, djId) : [];
      if (!listeners.length) return { Message: Reply.NoListeners };
      return { Message: Reply.Success, ListOfListeners: rowsFor(request, djId, listeners) };
    },
  );
}
