import { updateFCMToken } from '../api/account';
import { getToken, isPermitted, onTokenRefresh, requestPermission } from '../platform/messaging';
import { store } from '../store/store';

/**
 * Keeps the device's push token under `asyncuserFcmToken` when notifications are permitted
 * already; nobody is asked at start. Failures are passed over: the app runs without a token,
 * and registration sends an empty one.
 */
export async function keepPushToken(): Promise<void> {
  try {
    if (!(await isPermitted())) return;
    const token = await getToken();
    if (token) await store.set('asyncuserFcmToken', token);
  } catch {
    // Nothing to tell the user.
  }
}

/**
 * Asks for the permission to notify at the moment it first matters (a follow, a subscription, a
 * switch turned on), and registers a token that is new to the host.
 */
export async function askNotificationPermission(): Promise<void> {
  try {
    if (!(await requestPermission())) return;
    const token = await getToken();
    if (token) await registerToken(token);
  } catch {
    // The app works on without notifications.
  }
}

/** Keeps a token that is new to this device, and registers it for the signed-in user, if any. */
async function registerToken(token: string): Promise<void> {
  if (token === (await store.get('asyncuserFcmToken'))) return;
  await store.set('asyncuserFcmToken', token);
  const email = (await store.get('asyncUserEmail')) ?? '';
  if (email) await updateFCMToken(token, email);
}

/**
 * Follows the tokens the push service issues in place of the last (FCM renews them now and
 * then), so that the host never sends to one that is gone; stops when the returned function runs.
 */
export function followPushToken(): () => void {
  return onTokenRefresh((token) => {
    registerToken(token).catch(() => {
      // The next sign-in or home registers the stored token again.
    });
  });
}
