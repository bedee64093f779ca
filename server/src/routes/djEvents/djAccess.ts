import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireSessionUser } from '../../plugins/session';
import type { Db } from '../../repositories/db';
import { DJ_TYPE } from '../../repositories/djs';
import { type EventRow, findEventById } from '../../repositories/events';
import { findUserByEmail, type UserRow } from '../../repositories/users';
import { DjEventRefusal } from './texts';

/** The active DJ account with this e-mail, or null. */
export async function djByEmail(db: Db, email: string): Promise<UserRow | null> {
  const user = await findUserByEmail(db, email);
  return user && user.userType === DJ_TYPE && user.status === 1 ? user : null;
}

/** The signed-in DJ acting as the DJ the form names; otherwise the refusal is sent and null returned. */
export function signedInDj(request: FastifyRequest, reply: FastifyReply, email: string): UserRow | null {
  const me = requireSessionUser(request, reply, { email });
  if (!me) return null;
  if (me.userType !== DJ_TYPE) {
    reply.code(403).send({ Message: DjEventRefusal.DjOnly });
    return null;
  }
  return me;
}

/** The DJ's own event by id; otherwise the refusal is sent and null returned. */
export async function ownEvent(db: Db, reply: FastifyReply, me: UserRow, eventId: number): Promise<EventRow | null> {
  const event = await findEventById(db, eventId);
  if (!event) {
    reply.code(404).send({ Message: DjEventRefusal.NoSuchEvent });
    return null;
  }
  if (event.djId !== me.id) {
    reply.code(403).send({ Message: DjEventRefusal.NotYourEvent });
    return null;
  }
  return event;
}
