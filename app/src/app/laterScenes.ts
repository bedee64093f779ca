import { type ComponentType, lazy } from 'react';
import type { SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

type Later = typeof import('./laterScreens');
type Accounts = typeof import('./accountScreens');

/** A screen whose code (and the SDKs only it uses) arrives when the scene is first opened. */
function later(name: keyof Later): SceneComponent {
  return lazy(() => import('./laterScreens').then((module) => ({ default: module[name] as SceneComponent })));
}

/** The same for the account scenes, in a file of their own: the way in for a guest who signs in. */
function account(name: keyof Accounts): SceneComponent {
  return lazy(() => import('./accountScreens').then((module) => ({ default: module[name] as SceneComponent })));
}

/**
 * In the browser, the scenes a guest's first page does not need are loaded when first opened
 * (laterScreens.ts, a file of its own in the export): the live screens with the chat SDK, the DJ's
 * workspace, payments and the wallet, the profile editors and the tutorials; and apart from them
 * (accountScreens.ts) sign-in, registration and reset with their terms. The Router shows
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
  LoginScreen: account('LoginScreen'),
  RegisterScreen: account('RegisterScreen'),
  ClickResetPass: account('ClickResetPass'),
  ValidateResetPass: account('ValidateResetPass'),
  UserTermsScreen: account('UserTermsScreen'),
  DJTermsScreen: account('DJTermsScreen'),
};
