// First, as the gesture library asks on a phone (GestureRoot.native.tsx); nothing in the browser.
import './GestureRoot';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { config } from '../config';
import { exposeDebugHandle } from './debugHandle';
import { registerPlaybackService } from './playback';
import { Root } from './Root';
import { connectSessionEnd } from './signOut';

export const APP_NAME = 'Vinyloft';

/** Registers the root view under the application's name, and the playback service. */
export function startApplication(): void {
  connectSessionEnd();
  AppRegistry.registerComponent(APP_NAME, () => Root);
  registerPlaybackService();
  // Expo's native shell starts the component named "main".
  if (Platform.OS !== 'web') AppRegistry.registerComponent('main', () => Root);
  if (Platform.OS === 'web') {
    if (config.debugHandle) exposeDebugHandle();
    const rootTag = document.getElementById('root');
    // The first render in a transition: React builds it in slices, and the page answers between.
    startTransition(() => AppRegistry.runApplication(APP_NAME, { rootTag }));
  }
}
