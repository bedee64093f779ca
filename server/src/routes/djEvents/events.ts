import {
  djEvents,
  type EventRecord,
  type EventsReply,
  type EventStatusReply,
  type PlayingEventReply,
  Reply,
} from '@vinyloft/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventRow } from '../../repositories/events';
import { findEventById, listEventsOfDj, toEventRecord } from '../../repositories/events';
import { isSubscribed } from '../../repositories/subscriptions';
import { findUserById, normaliseEmail } from '../../repositories/users';
import { djEventListForm, eventStatusForm, playingEventForm } from '../../schemas/djEvents';
import { isFreeShow } from '../../stream/access';
import { mintStreamToken } from '../../stream/credentials';
import { edgeAddress, listenerKey } from '../../stream/edges';
import { djByEmail } from './djAccess';
import { withForm, type ZodForms } from '../../schemas/common';
import { eventStatusReply, eventsReply, playingEventReply } from '../../schemas/replies';

/**
 * A DJ's events as the DJ home, the live screens and the listening screen ask for them: the
 * lists, the show on the air, and a show's status with what opens its stream.
 */
export default async function eventRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db, settings } = fastify;

  fastify.post(
    djEvents.getListOfEvents.path,
    withForm(djEventListForm, eventsReply),
    async (request): Promise<EventsReply> => {
      const dj = await djByEmail(db, request.body.loginId);
      const events = dj ? await listEventsOfDj(db, dj.id) : [];
      if (!events.length) return { Message: Reply.NoEvents };
      return { Message: Reply.Success, ListOfEvents: events.map(toEventRecord) };
    },
  );

  fastify.post(
    djEvents.getPlayingEvent.path,
    withForm(playingEventForm, playingEventReply),
    async (request): Promise<PlayingEventReply> => {
      const dj = await djByEmail(db, request.body.loginId);
      const live = dj ? (await listEventsOfDj(db, dj.id)).filter((event) => event.status === 'Playing') : [];
      if (!live.length) return { Status: '0' };
      return { Status: '1', ListOfEvents: live.map(toEventRecord) };
    },
  );

  /** Whether the signed-in account may hear the show: its DJ, or one of its subscribers. */
  async function mayHear(request: FastifyRequest, event: EventRow): Promise<boolean> {
    const me = request.sessionUser;
    return Boolean(me && (me.id === event.djId || (await isSubscribed(db, me.id, event.id))));
  }

  // Asked by the listening screen as well as the DJ's: what anybody may know of a show, and for
  // those who may hear a show that is not free, the token that opens its stream.
  fastify.post(
    djEvents.getEventStatus.path,
    withForm(eventStatusForm, eventStatusReply),
    async (request): Promise<EventStatusReply> => {
      const { eventID, email } = request.body;
      const event = await findEventById(db, eventID);
      const dj = event && event.djStatus === 1 ? await findUserById(db, event.djId) : null;
      if (!event || !dj || (email && normaliseEmail(email) !== dj.email)) return { Message: Reply.NoEvents };
      const record: EventRecord = { ...toEventRecord(event), referralCode: dj.referralCode, djName: dj.name };
      if (!isFreeShow(event.type) && (await mayHear(request, event))) {
        const grant = { mount: dj.referralCode, eventId: event.id, userId: request.sessionUser!.id };
        record.streamToken = await mintStreamToken(settings, grant);
      }
      // With edges, each listener of a show on the air plays from the one the host hands out; one who
      // may not hear it is refused on any, and is handed none.
      const mayPlay = event.status === 'Playing' && (isFreeShow(event.type) || record.streamToken);
      const edge = mayPlay ? fastify.stream.edges?.handOut(listenerKey(request.sessionUser?.id, request.ip)) : null;
      if (edge) record.streamURL = edgeAddress(edge, dj.referralCode, record.streamToken);
      return { Message: Reply.Success, ListOfEvents: [record] };
    },
  );
}
