import { account, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import type { Settings } from '../../settings';

export const MAX_QUERY_CHARACTERS = 250;

/** The contact form: a query mailed to the support address. */
export default async function supportRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;

  fastify.post(account.sendMail.path, { config: { rateLimit: fastify.strictRateLimit } }, async (request, reply) => {
    const message = field(request, 'message').trim();
    if (message === '' || [...message].length > MAX_QUERY_CHARACTERS) return { Message: Reply.Failure };
    // A guest may write; a query sent in a user's name must come from that user.
    const useremail = field(request, 'useremail').trim();
    if (useremail && !requireSessionUser(request, reply, { email: useremail })) return reply;
    const username = [...field(request, 'username').trim()].slice(0, 200).join('');

    try {
      await fastify.mailer.send({
        to: settings.SUPPORT_EMAIL,
        subject: `Vinyloft query from ${username || 'a guest'}`,
        text: [`From: ${username || 'a guest'}`, `E-mail: ${useremail || 'none given'}`, '', message].join('\n'),
        replyTo: useremail || undefined,
      });
    } catch (err) {
      request.log.error({ code: (err as { code?: string }).code }, 'support mail not sent');
      return { Message: Reply.Failure };
    }
    return { Message: Reply.MailSent };
  });
}
