/*
 * Turns links the phone hands over into paths inside the app: the launching link is read on
 * request, later ones arrive as events. Both pass through the same filter, so a caller gets a real
 * place or nothing.
 */
import { Linking } from 'react-native';
import { pathOfUrl } from '../../app/paths';
import type { AddressPlatform } from './types';

/** Only links to a place in the app: the plain start (the scheme alone) is no address. */
const addressOf = (url: string | null): string | null => {
  if (!url) return null;
  const path = pathOfUrl(url);
  return path === '/' ? null : path;
};

export async function startAddress(): Promise<string | null> {
  // A failed lookup counts as no link, so this does not reject.
  return addressOf(await Linking.getInitialURL().catch(() => null));
}

export function resumed(): boolean {
  return false;
}

export function subscribeAddresses(open: (address: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const address = addressOf(url);
    if (address) open(address);
  });
  return () => subscription.remove();
}

export function showAddress(): void {}

({ startAddress, resumed, subscribeAddresses, showAddress }) satisfies AddressPlatform;
