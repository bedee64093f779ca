import { getToken, requestPermission } from '../platform/messaging';
import { store } from '../store/store';

/**
 * Asks the messaging service for the device's push token, with its permission, and keeps a
 * token that comes back under `asyncuserFcmToken`. Failures are passed over: the app runs
 * without a token, and registration sends an empty one.
 */
export async function keepPushToken(): Promise<void> {
  try {
    if (!(await requestPermission())) return;
    const token = await getToken();
    if (token) await store.set('asyncuserFcmToken', token);
  } catch {
    // Nothing to tell the user.
  }
}
