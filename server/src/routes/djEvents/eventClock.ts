import { djEvents, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../../plugins/multipart';
import { LIMIT_DURATION, startEvent, stopEvent } from '../../repositories/events';
import { findPlayingEvent } from '../../repositories/streams';
import { checkedForm, withCheckedForm, type ZodForms } from '../../schemas/common';
import { eventStartForm, eventStopForm } from '../../schemas/djEvents';
import { ownEvent, signedInDj } from './djAccess';
import { DjEventRefusal } from './texts';
import { messageReply } from '../../schemas/replies';

const OVER = new Set(['Completed', 'Stopped']);

/** A DJ's start and stop of a show: the clock the live screens keep, and the stream that goes with it. */
export default async function eventClockRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db } = fastify;

  /** The signed-in DJ, the form and the DJ's own event it names; otherwise the refusal is sent and null returned. */
  async function ownEventOfForm<T extends { eventID: number }>(
    request: FastifyRequest & { body: T },
    reply: FastifyReply,
  ) {
    const me = signedInDj(request, reply, field(request, 'email'));
    if (!me) return null;
    const parsed = checkedForm(request);
    if (!parsed.success) {
      reply.code(400).send({ Message: DjEventRefusal.BadTime });
      return null;
    }
    const { data } = parsed;
    const event = await ownEvent(db, reply, me, data.eventID);
    return event ? { me, event, data } : null;
  }

  fastify.post(
    djEvents.updateEventStart.path,
    withCheckedForm(eventStartForm, messageReply),
    async (request, reply) => {
      const own = await ownEventOfForm(request, reply);
      if (!own) return reply;
      const { me, event, data } = own;
      if (event.status === 'Completed') return reply.code(409).send({ Message: DjEventRefusal.AlreadyCompleted });
      if (event.status === 'Playing') return reply.code(409).send({ Message: DjEventRefusal.AlreadyPlaying });
      if (!(await startEvent(db, me.id, event.id, data.eventStartTime))) {
        return reply.code(409).send({ Message: Refusal.OtherEventPlaying });
      }
      // Its followers are told once the DJ's encoder is on the air for it (see the stream plugin).
      return { Message: Reply.Success };
    },
  );

  fastify.post(djEvents.updateEventStop.path, withCheckedForm(eventStopForm, messageReply), async (request, reply) => {
    const own = await ownEventOfForm(request, reply);
    if (!own) return reply;
    const { me, event, data } = own;
    // Already over (the host ends a show at its limit): the DJ's stop found it done, which it is.
    if (OVER.has(event.status)) return { Message: Reply.Success };
    if (event.status !== 'Playing') return reply.code(409).send({ Message: DjEventRefusal.NotStarted });
    const duration = streamedDuration(data.eventDuration, event.startedAt);
    await stopEvent(db, event.id, data.eventEndTime, duration);
    // The show is over for its listeners too, unless another show of the DJ is still on the air:
    // then those who came for the stopped one are asked again, under the other's terms.
    if (!(await findPlayingEvent(db, me.id))) await fastify.stream.disconnect(me.referralCode);
    else await fastify.stream.recheck(me.referralCode);
    return { Message: Reply.Success };
  });
}

/**
 * The hours to credit a stopped show with: the DJ's figure (at most 2, as the live screen sends
 * it), or, when that is no number, the host's own measure from the start it saw.
 */
export function streamedDuration(sent: string, startedAt: number | null, now = Date.now()): string {
  if (/^\d{1,3}(\.\d{1,6})?$/.test(sent)) {
    const hours = Number(sent);
    if (hours > 2) return LIMIT_DURATION;
    return sent.length <= 4 ? sent : hours.toFixed(2);
  }
  if (startedAt === null) return '0.00';
  const minutes = Math.max(0, Math.floor((now - startedAt) / 60_000));
  return minutes > 120 ? LIMIT_DURATION : (minutes / 60).toFixed(2);
}
