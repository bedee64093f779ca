import { history } from '../address/webHistory';
import type { BackButtonPlatform } from './types';

/*
 * The browser's Back button reaches the app through the history the app keeps
 * (../address/webHistory.ts): a press lands on the entry behind the one shown, the app dispatches
 * it, and when the app did not handle it the press is left to the browser, which goes on to
 * whatever came before the app.
 */

export function subscribeBackPress(onPress: () => boolean): () => void {
  return history.onBackPress(onPress);
}

export function exitApplication(): void {
  history.leave();
}

({ subscribeBackPress, exitApplication }) satisfies BackButtonPlatform;
