import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DevicePlatform } from './types';

/** Android's id of the app on this device; on iOS the vendor id. */
export async function getUniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

({ getUniqueId }) satisfies DevicePlatform;
