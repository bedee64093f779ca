/** How a scene's address goes into the history: as a new entry, or in place of the current one. */
export type AddressChange = 'push' | 'replace';

/**
 * The addresses of the app's places: the browser's address bar and history, or the links a phone
 * hands the app (its universal and app links, and its own scheme).
 */
export interface AddressPlatform {
  /** The address (path and query) the app was opened at, or null when it was opened plainly. */
  startAddress(): Promise<string | null>;
  /**
   * Whether the app came back to an entry it had shown before (a reload, or a return from
   * another site): the scenes it opens at start take that entry's place rather than adding to it.
   */
  resumed(): boolean;
  /** Addresses handed to the running app: a link opened on the phone, or the browser's Forward. */
  subscribeAddresses(open: (address: string) => void): () => void;
  /** Shows the current scene's address; on a phone there is nothing to show. */
  showAddress(path: string, change: AddressChange): void;
}
