/*
 * Answers a signed-in DJ with a single figure, the hours streamed or the credits earned. Each
 * handler first matches the session against the id in the form, then queries by the session user's
 * own id, not by the form's value. A Status of '0' without an array means there is nothing to
 * show.
 */
import { type DjEarningsReply, djEvents, type EventDurationReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { withForm, type ZodForms } from '../../schemas/common';
import { djEarningsForm, eventDurationForm } from '../../schemas/djEvents';
import { requireSessionUser } from '../../plugins/session';
import { DJ_TYPE } from '../../repositories/djs';
import { sumDjEarnings } from '../../payments/repositories/earnings';
import { streamedHoursOfDj } from '../../repositories/events';
import { djEarningsReply, eventDurationReply } from '../../schemas/replies';

/** The DJ's streamed time and earned credits: for that DJ's eyes only. */
export default async function figureRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const db = fastify.db;

  fastify.post(
    djEvents.getEventDuration.path,
    withForm(eventDurationForm, eventDurationReply),
    async (request, reply): Promise<EventDurationReply> => {
      const me = requireSessionUser(request, reply, { email: request.body.loginId });
      // The session check was handed reply to answer through; returning it tells Fastify that no
      // other body follows.
      if (!me) return reply;
      // An account that is no DJ gets 0 without a query and so ends in the Status '0' reply.
      const hours = me.userType === DJ_TYPE ? await streamedHoursOfDj(db, me.id) : 0;
      if (hours <= 0) return { Status: '0' };
      // The figure goes out as text with two decimals: 1.5 hours become '1.50'.
      return { Status: '1', EventDuration: [{ EventDuration: hours.toFixed(2) }] };
    },
  );

  fastify.post(
    djEvents.getDJEarnings.path,
    withForm(djEarningsForm, djEarningsReply),
    async (request, reply): Promise<DjEarningsReply> => {
      const me = requireSessionUser(request, reply, { userId: request.body.djID });
      if (!me) return reply;
      const credits = me.userType === DJ_TYPE ? await sumDjEarnings(db, me.id) : 0;
      if (credits <= 0) return { Status: '0' };
      return { Status: '1', DJEarnings: [{ DJEarnings: String(credits) }] };
    },
  );
}
