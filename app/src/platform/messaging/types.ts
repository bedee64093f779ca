/** Push messaging: the permission to notify, and this device's token for the service host. */
export interface MessagingPlatform {
  /** Asks once for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
}
