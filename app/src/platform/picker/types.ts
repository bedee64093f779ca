/** A picture the user picked: its local address, ready to be shown and uploaded. */
export interface PickedImage {
  uri: string;
}

/** Taking a photo or choosing one from the device's pictures. */
export interface PickerPlatform {
  /** The picked picture, at most 500 by 500 points, or null when the user picked none. */
  pickImage(): Promise<PickedImage | null>;
}
