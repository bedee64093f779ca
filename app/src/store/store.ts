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
  /** Several keys read one after the other, by name. */
  async read<K extends StoreKey>(keys: readonly K[]): Promise<Record<K, string | null>> {
    const values = {} as Record<K, string | null>;
    for (const key of keys) values[key] = await AsyncStorage.getItem(key);
    return values;
  },
};

/** Guests are users for whom no e-mail is stored, absent or empty. */
export function isGuestEmail(email: string | null | undefined): boolean {
  return !email;
}
