import type { ComponentType } from 'react';
import { ClickResetPass } from '../screens/accounts/ClickResetPass';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { RegisterScreen } from '../screens/accounts/RegisterScreen';
import { ValidateResetPass } from '../screens/accounts/ValidateResetPass';
import { DJHelpScreen } from '../screens/dj/DJHelpScreen';
import { DjHomeScreen } from '../screens/dj/DjHomeScreen';
import { DJStreamConfirm } from '../screens/dj/DJStreamConfirm';
import { EventDetail } from '../screens/dj/EventDetail';
import { AddEvent, EditEvent } from '../screens/dj/EventEditor';
import { DJTutorScreen } from '../screens/docs/DJTutorScreen';
import { DJTermsScreen, UserTermsScreen } from '../screens/docs/TermsDocumentScreen';
import { UserTutorScreen } from '../screens/docs/UserTutorScreen';
import { Aboutus, PrivacyPolicy, TermsOfUse } from '../screens/docs/WebPageScreen';
import { GuestDjEventListScreen, UserDjEventListScreen } from '../screens/listener/DjEventListScreens';
import { GuestHomeScreen, UserHomeScreen } from '../screens/listener/HomeScreens';
import { UserEventInfo } from '../screens/listener/UserEventInfo';
import { DJEditProfile } from '../screens/profile/DJEditProfile';
import { UserEditProfile } from '../screens/profile/UserEditProfile';
import { ChatScreen } from '../screens/live/ChatScreen';
import { DJStreamScreen } from '../screens/live/DJStreamScreen';
import { UserPlayScreen } from '../screens/live/UserPlayScreen';
import { CarouselTest } from '../screens/samples/CarouselTest';
import { PaymentPayTM, WalletScreen } from '../screens/wallet/WalletScreens';
import { notAvailable } from './NotAvailableScreen';
import { SCENE_KEYS, type SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** The screens built so far; every other key shows a placeholder until its screen lands. */
const screens: Partial<Record<SceneKey, SceneComponent>> = {
  CarouselTest,
  LoginScreen,
  RegisterScreen,
  ClickResetPass,
  ValidateResetPass,
  UserEditProfile,
  DJEditProfile,
  UserTutorScreen,
  DJTutorScreen,
  TermsOfUse,
  Aboutus,
  PrivacyPolicy,
  UserTermsScreen,
  DJTermsScreen,
  GuestHomeScreen,
  UserHomeScreen,
  UserDjEventListScreen,
  GuestDjEventListScreen,
  UserEventInfo,
  DjHomeScreen,
  AddEvent,
  EditEvent,
  EventDetail,
  DJStreamConfirm,
  DJHelpScreen,
  PaymentPayTM,
  WalletScreen,
  UserPlayScreen,
  DJStreamScreen,
  ChatScreen,
};

/** The keys whose screens are built, in the table's order: what the accessibility check walks. */
export const builtScenes: readonly SceneKey[] = SCENE_KEYS.filter((key) => screens[key] !== undefined);

export const sceneTable: ReadonlyArray<{ key: SceneKey; component: SceneComponent }> = SCENE_KEYS.map((key) => ({
  key,
  component: screens[key] ?? notAvailable(key),
}));
