import { Refusal } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSession, hashToken } from '../repositories/sessions';
import { normaliseEmail, type UserRow } from '../repositories/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of this request, or null for a guest. */
    sessionUser: UserRow | null;
    sessionId: number | null;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,200})$/;

/** Who the request may act for; a check names the account by e-mail or by user id. */
export interface SessionTarget {
  email?: string;
  userId?: string | number;
}

/**
 * The one check every request that acts for a user goes through. Returns the session's account,
 * or sends the refusal (401 without a session, 403 for someone else's account) and returns null;
 * the handler then returns `reply`.
 */
export function requireSessionUser(
  request: FastifyRequest,
  reply: FastifyReply,
  target: SessionTarget = {},
): UserRow | null {
  const user = request.sessionUser;
  if (!user) {
    reply.code(401).send({ Message: Refusal.PleaseSignIn });
    return null;
  }
  const otherEmail = target.email !== undefined && normaliseEmail(target.email) !== normaliseEmail(user.email);
  const otherId = target.userId !== undefined && String(target.userId).trim() !== String(user.id);
  if (otherEmail || otherId) {
    reply.code(403).send({ Message: Refusal.NotYourAccount });
    return null;
  }
  return user;
}

/** Whether the request is signed in as this account, without refusing anything. */
export function isSessionOf(request: FastifyRequest, user: Pick<UserRow, 'id'> | null): boolean {
  return Boolean(user && request.sessionUser && request.sessionUser.id === user.id);
}

async function session(fastify: FastifyInstance) {
  fastify.decorateRequest('sessionUser', null);
  fastify.decorateRequest('sessionId', null);

  fastify.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const match = BEARER.exec(header.trim());
    if (!match) return;
    // Kept until the next write (a sign-out, a deactivation), and checked against the clock each time.
    const token = match[1];
    const kept = await fastify.versioned('session', hashToken(token), () => findSession(fastify.db, token));
    const found = kept && kept.expiresAt > Date.now() ? kept : null;
    if (found) {
      // A copy: the kept row is shared by every request of this session.
      request.sessionUser = { ...found.user };
      request.sessionId = found.sessionId;
    }
  });
}

export default fp(session, { name: 'session', dependencies: ['database', 'reply-cache'] });
