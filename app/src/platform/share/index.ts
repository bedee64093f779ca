import type { ShareOutcome, SharePlatform } from './types';

const canCopy = () => typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';

/** The browser's own share sheet where there is one, else the clipboard. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      // Refused by the browser (no sheet for this page, say): the clipboard still works.
      if (!canCopy()) throw error;
    }
  }
  if (canCopy()) {
    await navigator.clipboard.writeText(message);
    return 'copied';
  }
  throw new Error('Sharing is not available in this browser');
}

export async function copyText(text: string): Promise<void> {
  if (!canCopy()) throw new Error('Copying is not available in this browser');
  await navigator.clipboard.writeText(text);
}

({ shareMessage, copyText }) satisfies SharePlatform;
