import type { PickedImage, PickerPlatform } from './types';

/**
 * The browser's file chooser, which on a phone's browser also offers the camera. The picker and
 * the scaler are fetched when first used: the pages that open with a picture to choose are not a
 * guest's first.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const [{ launchImageLibraryAsync }, { limitSize }] = await Promise.all([
    import('expo-image-picker'),
    import('./fit'),
  ]);
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? limitSize(asset) : null;
}

({ pickImage }) satisfies PickerPlatform;
