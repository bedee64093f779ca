import {
  addNotificationResponseReceivedListener,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { MessagingPlatform } from './types';

/*
 * The phone's push token through expo-notifications: on Android the device push token is the
 * Firebase Cloud Messaging registration token itself (with the project's google-services file
 * in the build), so the service host sends through FCM as it would with Firebase's own library;
 * on iOS FCM hands the same messages to APNs.
 */

export async function requestPermission(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}

export async function isPermitted(): Promise<boolean> {
  return (await getPermissionsAsync()).granted;
}

export async function getToken(): Promise<string | null> {
  const token = await getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}

export const hearsOpenApp = false;

export function present(): boolean {
  return false;
}

export function onTap(handler: (data: Record<string, unknown>) => void): () => void {
  // A notification that comes while the app is open shows as it would outside it.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  let handled: string | null = null;
  const take = (response: NotificationResponse) => {
    const { identifier, content } = response.notification.request;
    if (identifier === handled) return;
    handled = identifier;
    if (content.data) handler(content.data);
  };
  // The tap that started the app came before anybody listened.
  getLastNotificationResponseAsync()
    .then((response) => response && take(response))
    .catch(() => {});
  const subscription = addNotificationResponseReceivedListener(take);
  return () => subscription.remove();
}

({ requestPermission, isPermitted, getToken, hearsOpenApp, present, onTap }) satisfies MessagingPlatform;
