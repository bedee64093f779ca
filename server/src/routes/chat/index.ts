/*
 * Answers a signed-in user with the details needed to connect to the chat, or with 503 when there
 * is no access to give.
 */
import { ChatRefusal, chat, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { requireSessionUser } from '../../plugins/session';
import { chatAccessReply, withReply } from '../../schemas/replies';

/** Where and as whom the app joins the chat tree. */
export default async function chatRoutes(fastify: FastifyInstance) {
  fastify.post(chat.getChatAccess.path, withReply(chatAccessReply), async (request, reply) => {
    const user = requireSessionUser(request, reply);
    if (!user) return reply;
    // The session id is asserted because a session user was found just above.
    const access = await fastify.chatAccess(user, request.sessionId!);
    if (!access) return reply.code(503).send({ Message: ChatRefusal.Unavailable });
    return { Message: Reply.Success, ...access };
  });
}
