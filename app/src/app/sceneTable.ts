import type { ComponentType } from 'react';
import { CarouselTest } from '../screens/samples/CarouselTest';
import { notAvailable } from './NotAvailableScreen';
import { SCENE_KEYS, type SceneKey } from './scenes';

// biome-ignore lint/suspicious/noExplicitAny: each scene takes its own navigation arguments as props
type SceneComponent = ComponentType<any>;

/** The screens built so far; every other key shows a placeholder until its screen lands. */
const screens: Partial<Record<SceneKey, SceneComponent>> = {
  CarouselTest,
};

export const sceneTable: ReadonlyArray<{ key: SceneKey; component: SceneComponent }> = SCENE_KEYS.map((key) => ({
  key,
  component: screens[key] ?? notAvailable(key),
}));
