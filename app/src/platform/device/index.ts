import { store } from '../../store/store';
import type { DevicePlatform } from './types';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no device id to read, so one is made on first use and kept. */
export async function getUniqueId(): Promise<string> {
  const kept = await store.get('webDeviceId');
  if (kept) return kept;
  const id = randomId();
  await store.set('webDeviceId', id);
  return id;
}

({ getUniqueId }) satisfies DevicePlatform;
