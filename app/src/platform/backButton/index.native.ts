/*
 * Passes hardware back presses to `onPress` through React Native's `BackHandler`: true marks the
 * press as handled, false lets it go on.
 */
import { BackHandler } from 'react-native';
import type { BackButtonPlatform } from './types';

export function subscribeBackPress(onPress: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
  return () => subscription.remove();
}

export function exitApplication(): void {
  BackHandler.exitApp();
}

({ subscribeBackPress, exitApplication }) satisfies BackButtonPlatform;
