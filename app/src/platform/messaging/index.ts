import { store } from '../../store/store';
import type { MessagingPlatform } from './types';

/*
 * The browser build has no push service; it mints one token per device and keeps it, so
 * the host sees a stable token per installation as it would from the phone's service. An open
 * app hears its notifications through the realtime database and shows them with the browser's
 * Notification API once permitted.
 */

const notificationApi = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

export async function requestPermission(): Promise<boolean> {
  const api = notificationApi();
  if (api && api.permission === 'default') {
    try {
      await api.requestPermission();
    } catch {
      // A browser that refuses to ask leaves the in-app banner.
    }
  }
  // The token does not depend on it: without permission the app shows a banner instead.
  return true;
}

export async function isPermitted(): Promise<boolean> {
  return true;
}

export async function getToken(): Promise<string | null> {
  const kept = await store.get('webPushToken');
  if (kept) return kept;
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const token = `web:${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  await store.set('webPushToken', token);
  return token;
}

// The minted token never changes.
export function onTokenRefresh(_handler: (token: string) => void): () => void {
  return () => {};
}

export const hearsOpenApp = true;

export function present(note: { title: string; body: string; image?: string }, onTap: () => void): boolean {
  const api = notificationApi();
  if (api?.permission !== 'granted') return false;
  try {
    const shown = new api(note.title, { body: note.body, icon: note.image || undefined });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
    return true;
  } catch {
    return false;
  }
}

// A tap on a browser notification is handled where it is shown.
export function onTap(_handler: (data: Record<string, unknown>) => void): () => void {
  return () => {};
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
