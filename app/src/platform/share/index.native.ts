/*
 * Shares a text through the phone's share sheet and copies through expo-clipboard.
 */
import { setStringAsync } from 'expo-clipboard';
import Share from 'react-native-share';
import type { ShareOutcome, SharePlatform } from './types';

export async function shareMessage(message: string): Promise<ShareOutcome> {
  // Dismissing the sheet is not a failure.
  const result = await Share.open({ message, failOnCancel: false });
  // A dismissal resolves too, so only `dismissedAction` tells it from a share.
  return result.dismissedAction ? 'dismissed' : 'shared';
}

export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}

({ shareMessage, copyText }) satisfies SharePlatform;
