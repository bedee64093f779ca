import { type ComponentType, lazy } from 'react';
import type { SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

type Later = typeof import('./laterScreens');

/** A screen whose code (and the SDKs only it uses) arrives when the scene is first opened. */
function later(name: keyof Later): SceneComponent {
  return lazy(() => import('./laterScreens').then((module) => ({ default: module[name] as SceneComponent })));
}

/**
 * In the browser, the scenes a guest's first page does not need are loaded when first opened
 * (laterScreens.ts, a file of its own in the export): the live screens with the chat SDK, the DJ's
 * workspace, payments and the wallet, the profile editors and the tutorials. The Router shows
 * "Loading....." while one arrives.
 */
export const laterScenes: Partial<Record<SceneKey, SceneComponent>> = {
  UserPlayScreen: later('UserPlayScreen'),
  DJStreamScreen: later('DJStreamScreen'),
  ChatScreen: later('ChatScreen'),
  DjHomeScreen: later('DjHomeScreen'),
  AddEvent: later('AddEvent'),
  EditEvent: later('EditEvent'),
  EventDetail: later('EventDetail'),
  DJStreamConfirm: later('DJStreamConfirm'),
  DJHelpScreen: later('DJHelpScreen'),
  PaymentPayTM: later('PaymentPayTM'),
  WalletScreen: later('WalletScreen'),
  UserEditProfile: later('UserEditProfile'),
  DJEditProfile: later('DJEditProfile'),
  UserTutorScreen: later('UserTutorScreen'),
  DJTutorScreen: later('DJTutorScreen'),
  CarouselTest: later('CarouselTest'),
};
