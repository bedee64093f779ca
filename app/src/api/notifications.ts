/*
 * Reads and saves a user's two notification switches; both calls resolve with a settings reply.
 */
import { type NotificationSettingsReply, notifications } from '@vinyloft/contract';
import { postForm } from './request';

export function getNotificationSettings(userID: string): Promise<NotificationSettingsReply> {
  return postForm(notifications.getNotificationSettings, { userID });
}

export function updateNotificationSettings(
  userID: string,
  goLive: boolean,
  reminders: boolean,
): Promise<NotificationSettingsReply> {
  // Form parts are texts, so false is sent as '0' rather than left out, and both switches go with
  // each save.
  return postForm(notifications.updateNotificationSettings, {
    userID,
    goLive: goLive ? '1' : '0',
    reminders: reminders ? '1' : '0',
  });
}
