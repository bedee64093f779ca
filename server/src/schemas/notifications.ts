/*
 * Parses the notification settings form, turning each "0" or "1" text into a boolean.
 */
import { notifications } from '@vinyloft/contract';
import { z } from 'zod';
import { formOf } from './common';

const onOff = z.enum(['0', '1']).transform((v) => v === '1');

export const notificationSettingsForm = formOf(notifications.updateNotificationSettings, {
  goLive: onOff,
  reminders: onOff,
});
