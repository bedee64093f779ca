import { launchImageLibraryAsync } from 'expo-image-picker';
import { limitSize } from './fit';
import type { PickedImage, PickerPlatform } from './types';

/** The browser's file chooser, which on a phone's browser also offers the camera. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? limitSize(asset) : null;
}

({ pickImage }) satisfies PickerPlatform;
