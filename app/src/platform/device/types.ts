/** Facts about the device the app runs on. */
export interface DevicePlatform {
  /** The device's unique identifier; the same on every call. */
  getUniqueId(): Promise<string>;
}
