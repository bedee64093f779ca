/** Push messaging: the permission to notify, and this device's token for the service host. */
export interface MessagingPlatform {
  /** Asks once for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are permitted already, without asking. */
  isPermitted(): Promise<boolean>;
  /**
   * The device's push token for Firebase Cloud Messaging, or null when the service gives none:
   * Android's device token is one already; an iPhone's comes from Firebase's messaging SDK, which
   * stands between FCM and APNs (the bare APNs token is no use to FCM's v1 API).
   */
  getToken(): Promise<string | null>;
  /** Calls `handler` with each new token the push service issues in place of the last one. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /**
   * Whether an open app is told of notifications through the realtime database (the browser
   * build, which has no push service); a phone hears them from its push service instead.
   */
  hearsOpenApp: boolean;
  /** Shows a notification the platform's own way; false when it cannot (the app shows a banner). */
  present(note: { title: string; body: string; image?: string }, onTap: () => void): boolean;
  /** Calls `handler` with the data of every notification the person taps, also the one that opened the app. */
  onTap(handler: (data: Record<string, unknown>) => void): () => void;
}
