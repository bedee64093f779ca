import {
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';
import type { MessagingPlatform } from './types';

/*
 * The phone's push token, always one for Firebase Cloud Messaging, which the service host sends
 * through. On Android expo-notifications' device token is that token itself (with the project's
 * google-services file in the build). On iOS the device token would be an APNs token, which FCM's
 * v1 API does not take, so Firebase's messaging SDK registers the device with FCM and gives an FCM
 * token, and FCM hands the messages to APNs. Permissions, showing and taps stay with
 * expo-notifications on both.
 */

const usesFirebaseToken = () => Platform.OS === 'ios';

/** Loaded on first use, never at start: Firebase's native modules are linked into the iOS build only. */
function firebaseMessaging() {
  const messaging: typeof import('@react-native-firebase/messaging') = require('@react-native-firebase/messaging');
  return { messaging, instance: messaging.getMessaging() };
}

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
  if (usesFirebaseToken()) {
    const { messaging, instance } = firebaseMessaging();
    return (await messaging.getToken(instance)) || null;
  }
  const token = await getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}

export function onTokenRefresh(handler: (token: string) => void): () => void {
  if (!usesFirebaseToken()) {
    const subscription = addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) handler(token.data);
    });
    return () => subscription.remove();
  }
  try {
    const { messaging, instance } = firebaseMessaging();
    return messaging.onTokenRefresh(instance, (token) => {
      if (token) handler(token);
    });
  } catch {
    // Without Firebase in the build (no GoogleService-Info.plist) there is no token to follow.
    return () => {};
  }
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

({
  requestPermission,
  isPermitted,
  getToken,
  onTokenRefresh,
  hearsOpenApp,
  present,
  onTap,
}) satisfies MessagingPlatform;
