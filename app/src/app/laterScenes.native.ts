import type { ComponentType } from 'react';
import {
  AddEvent,
  CarouselTest,
  ChatScreen,
  DJEditProfile,
  DJHelpScreen,
  DjHomeScreen,
  DJStreamConfirm,
  DJStreamScreen,
  DJTutorScreen,
  EditEvent,
  EventDetail,
  PaymentPayTM,
  ReplayScreen,
  UserEditProfile,
  UserPlayScreen,
  UserTutorScreen,
  WalletScreen,
} from './laterScreens';
import {
  ClickResetPass,
  DJTermsScreen,
  LoginScreen,
  RegisterScreen,
  UserTermsScreen,
  ValidateResetPass,
} from './accountScreens';
import type { SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** On a phone the whole app is one bundle on the device: every scene is there from the start. */
export const laterScenes = {
  UserPlayScreen,
  ReplayScreen,
  DJStreamScreen,
  ChatScreen,
  DjHomeScreen,
  AddEvent,
  EditEvent,
  EventDetail,
  DJStreamConfirm,
  DJHelpScreen,
  PaymentPayTM,
  WalletScreen,
  UserEditProfile,
  DJEditProfile,
  UserTutorScreen,
  DJTutorScreen,
  CarouselTest,
  LoginScreen,
  RegisterScreen,
  ClickResetPass,
  ValidateResetPass,
  UserTermsScreen,
  DJTermsScreen,
} satisfies Partial<Record<SceneKey, SceneComponent>>;
