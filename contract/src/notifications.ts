import type { Envelope } from './replies';

/** A person's notification switches, kept on the host: each "1" (on, the default) or "0". */
export const notifications = {
  getNotificationSettings: {
    method: 'POST',
    path: '/api/getNotificationSettings.php',
    fields: ['userID'],
  },
  updateNotificationSettings: {
    method: 'POST',
    path: '/api/updateNotificationSettings.php',
    fields: ['userID', 'goLive', 'reminders'],
  },
} as const;

export interface NotificationSettingsReply extends Envelope {
  goLive?: '1' | '0';
  reminders?: '1' | '0';
}

/**
 * What a notification carries besides its title and text, on a phone as the push message's data
 * and in the browser under `notifications/<user id>/<id>` of the realtime database. `open` says
 * what a tap opens: "listen" (a subscriber of a show on the air) or "info" (the show's page).
 */
export interface NotificationData {
  kind: 'goLive' | 'reminder';
  open: 'listen' | 'info';
  notificationID: string;
  eventID: string;
  djID: string;
  djName: string;
  eventName: string;
  /** The bare file name, shown through the upload path. */
  eventImage: string;
  eventDate: string;
  eventTime: string;
  eventType: string;
  eventAmount: string;
  eventStatus: string;
  eventCreatedby: string;
  eventURL: string;
}

/** The realtime database's copy: the data with the title, text, picture address and time. */
export interface NotificationEntry extends NotificationData {
  title: string;
  body: string;
  /** The picture's full address, or empty. */
  image: string;
  /** Milliseconds since the epoch when it was sent. */
  time: number;
}
