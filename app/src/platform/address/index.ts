/*
 * Passes every call to the one shared history object, which sets up the browser's entries on
 * whichever call comes first.
 */
import { history } from './webHistory';
import type { AddressChange, AddressPlatform } from './types';

export async function startAddress(): Promise<string | null> {
  const address = history.startAddress();
  return address === '/' ? null : address;
}

export function resumed(): boolean {
  return history.resumed();
}

export function subscribeAddresses(open: (address: string) => void): () => void {
  // The history holds a single forward handler: a second subscription replaces the first.
  return history.onForward(open);
}

export function showAddress(path: string, change: AddressChange): void {
  history.show(path, change);
}

({ startAddress, resumed, subscribeAddresses, showAddress }) satisfies AddressPlatform;
