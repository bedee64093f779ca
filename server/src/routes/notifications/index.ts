/*
 * Two POST routes read and save the go-live and reminder switches of the signed-in user. Both
 * resolve the session first and use the id it yields for the database call, so the posted `userID`
 * is just an input to that check.
 */
import { type NotificationSettingsReply, notifications, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { notificationSwitches, setNotificationSwitches } from '../../repositories/notifications';
import { notificationSettingsForm } from '../../schemas/notifications';
import { checkedForm, withCheckedForm, type ZodForms } from '../../schemas/common';
import { notificationSettingsReply, withReply } from '../../schemas/replies';

/**
 * Switches travel as the strings '1' and '0', while the repository works with booleans.
 */
const flag = (on: boolean) => (on ? '1' : '0');

/** A person's two notification switches, read and set by that person alone. */
export default async function notificationRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const db = fastify.db;

  fastify.post(
    notifications.getNotificationSettings.path,
    withReply(notificationSettingsReply),
    async (request, reply): Promise<NotificationSettingsReply> => {
      const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      // Without a user the handler returns `reply` itself, which tells Fastify that the response
      // is dealt with there.
      if (!me) return reply;
      const switches = await notificationSwitches(db, me.id);
      return { Message: Reply.Success, goLive: flag(switches.goLive), reminders: flag(switches.reminders) };
    },
  );

  fastify.post(
    notifications.updateNotificationSettings.path,
    withCheckedForm(notificationSettingsForm, notificationSettingsReply),
    async (request, reply): Promise<NotificationSettingsReply> => {
      const me = requireSessionUser(request, reply, { userId: field(request, 'userID') });
      if (!me) return reply;
      const parsed = checkedForm(request);
      // A form that fails its check ends here, before the write, so the stored switches stay as
      // they were.
      if (!parsed.success) return reply.code(400).send({ Message: Reply.Failure });
      await setNotificationSwitches(db, me.id, parsed.data);
      // Echoes the values just saved instead of reading them back.
      return { Message: Reply.Updated, goLive: flag(parsed.data.goLive), reminders: flag(parsed.data.reminders) };
    },
  );
}
