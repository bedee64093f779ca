import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoreKey } from './keys';

/**
 * The device's store of texts. A read gives the stored text, or null when the key was
 * never written: absent and the empty text stay different.
 */
export const store = {
  get(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};

/** Guests are users for whom no e-mail is stored, absent or empty. */
export function isGuestEmail(email: string | null | undefined): boolean {
  return !email;
}
