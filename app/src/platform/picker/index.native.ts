import {
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { showAlert } from '../../app/dialogs';
import { limitSize } from './fit';
import type { PickedImage, PickerPlatform } from './types';

/*
 * Full quality, no EXIF. The picker writes its pictures into the app's cache directory, which
 * device backups leave out, so a picked picture is never backed up.
 */
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

type Source = 'camera' | 'library';

function chooseSource(): Promise<Source | null> {
  return new Promise((resolve) => {
    // Not dismissed by a tap outside, so that every way out of the sheet settles the pick.
    showAlert(
      'Select a Photo',
      undefined,
      [
        { text: 'Take Photo...', onPress: () => resolve('camera') },
        { text: 'Choose from Library...', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: false, layout: 'sheet' },
    );
  });
}

async function launch(source: Source): Promise<ImagePickerResult | null> {
  if (source === 'library') return launchImageLibraryAsync(OPTIONS);
  const permission = await requestCameraPermissionsAsync();
  return permission.granted ? launchCameraAsync(OPTIONS) : null;
}

export async function pickImage(): Promise<PickedImage | null> {
  try {
    const source = await chooseSource();
    if (!source) return null;
    const result = await launch(source);
    const asset = result && !result.canceled ? result.assets?.[0] : undefined;
    return asset ? limitSize(asset) : null;
  } catch {
    // An error of the picker changes nothing, as a cancel does.
    return null;
  }
}

({ pickImage }) satisfies PickerPlatform;
