import type { ComponentType } from 'react';
import { Aboutus, PrivacyPolicy, TermsOfUse } from '../screens/docs/WebPageScreen';
import { GuestDjEventListScreen, UserDjEventListScreen } from '../screens/listener/DjEventListScreens';
import { GuestHomeScreen, UserHomeScreen } from '../screens/listener/HomeScreens';
import { UserEventInfo } from '../screens/listener/UserEventInfo';
import { laterScenes } from './laterScenes';
import { SCENE_KEYS, type SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** Every scene's screen: a key without one fails the type check. */
const screens = {
  ...laterScenes,
  TermsOfUse,
  Aboutus,
  PrivacyPolicy,
  GuestHomeScreen,
  UserHomeScreen,
  UserDjEventListScreen,
  GuestDjEventListScreen,
  UserEventInfo,
} satisfies Record<SceneKey, SceneComponent>;

/** The scenes in the table's order: what the accessibility check walks. */
export const builtScenes: readonly SceneKey[] = SCENE_KEYS;

export const sceneTable: ReadonlyArray<{ key: SceneKey; component: SceneComponent }> = SCENE_KEYS.map((key) => ({
  key,
  component: screens[key],
}));
