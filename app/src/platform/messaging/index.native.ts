import { getDevicePushTokenAsync, getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications';
import type { MessagingPlatform } from './types';

/*
 * The phone's push token through expo-notifications: on Android the device push token is the
 * Firebase Cloud Messaging registration token itself (with the project's google-services file
 * in the build), so the service host sends through FCM as it would with Firebase's own library.
 */

export async function requestPermission(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}

export async function getToken(): Promise<string | null> {
  const token = await getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}

({ requestPermission, getToken }) satisfies MessagingPlatform;
