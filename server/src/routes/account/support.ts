/*
 * Takes a query from a guest or a signed-in user and mails it to the configured support address.
 * The form is checked first, then the sender's session if an e-mail is given, and only then is the
 * mail sent. Sign-in refusals come from the session check; a bad form or a failed mailing both
 * answer Failure.
 */
import { account, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { requireSessionUser } from '../../plugins/session';
import { supportForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { checkedForm, withCheckedForm, type ZodForms } from '../../schemas/common';
import { messageReply } from '../../schemas/replies';

/** The contact form: a query mailed to the support address. */
export default async function supportRoutes(base: FastifyInstance, opts: { settings: Settings }) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { settings } = opts;

  fastify.post(
    account.sendMail.path,
    { ...withCheckedForm(supportForm, messageReply), config: { rateLimit: fastify.strictRateLimit } },
    async (request, reply) => {
      // The handler reads the check's result itself, so a bad form gets this route's own Failure
      // message.
      const parsed = checkedForm(request);
      if (!parsed.success) return { Message: Reply.Failure };
      const { message, useremail, username } = parsed.data;
      // A guest may write; a query sent in a user's name must come from that user.
      if (useremail && !requireSessionUser(request, reply, { email: useremail })) return reply;

      try {
        await fastify.mailer.send({
          to: settings.SUPPORT_EMAIL,
          subject: `Vinyloft query from ${username || 'a guest'}`,
          text: [`From: ${username || 'a guest'}`, `E-mail: ${useremail || 'none given'}`, '', message].join('\n'),
          replyTo: useremail || undefined,
        });
      } catch (err) {
        // Logs only the error's code, which keeps the rest of the error out of the log.
        request.log.error({ code: (err as { code?: string }).code }, 'support mail not sent');
        return { Message: Reply.Failure };
      }
      return { Message: Reply.MailSent };
    },
  );
}
