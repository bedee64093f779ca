import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';
import type { PickedImage } from './types';

/** Largest width and height of a picked picture. */
export const MAX_SIDE = 500;

/**
 * The size that fits within `max` by `max` keeping the proportions, or null when the picture
 * already fits (or its size is unknown) and is kept as it is.
 */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Scales a larger picture down to fit, saved as JPEG at full quality like the picker's own output. */
export async function limitSize(asset: ImagePickerAsset): Promise<PickedImage> {
  const size = fitWithin(asset.width, asset.height);
  if (!size) return { uri: asset.uri };
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { uri: saved.uri };
}
