import { store } from '../../store/store';
import type { MessagingPlatform } from './types';

/*
 * The browser build has no push service; it mints one token per device and keeps it, so
 * the host sees a stable token per installation as it would from the phone's service.
 */
export async function requestPermission(): Promise<boolean> {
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

({ requestPermission, getToken }) satisfies MessagingPlatform;
