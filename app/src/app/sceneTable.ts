import type { ComponentType } from 'react';
import { Aboutus, PrivacyPolicy, TermsOfUse } from '../screens/docs/WebPageScreen';
import { GuestDjEventListScreen, UserDjEventListScreen } from '../screens/listener/DjEventListScreens';
import { GuestHomeScreen, UserHomeScreen } from '../screens/listener/HomeScreens';
import { UserEventInfo } from '../screens/listener/UserEventInfo';
import { laterScenes } from './laterScenes';
import { notAvailable } from './NotAvailableScreen';
import { SCENE_KEYS, type SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** The screens built so far; every other key shows a placeholder until its screen lands. */
const screens: Partial<Record<SceneKey, SceneComponent>> = {
  ...laterScenes,
  TermsOfUse,
  Aboutus,
  PrivacyPolicy,
  GuestHomeScreen,
  UserHomeScreen,
  UserDjEventListScreen,
  GuestDjEventListScreen,
  UserEventInfo,
};

/** The keys whose screens are built, in the table's order: what the accessibility check walks. */
export const builtScenes: readonly SceneKey[] = SCENE_KEYS.filter((key) => screens[key] !== undefined);

export const sceneTable: ReadonlyArray<{ key: SceneKey; component: SceneComponent }> = SCENE_KEYS.map((key) => ({
  key,
  component: screens[key] ?? notAvailable(key),
}));
