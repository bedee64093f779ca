import { LAYERS } from '../../tests/scenes';
import type { Journey } from '../types';

const AS = { GuestHomeScreen: undefined, UserHomeScreen: 'listener', DjHomeScreen: 'dj' } as const;

/** Each drawer, form and dialog over its home, as the accessibility audit opens them. */
export const journeys: Journey[] = LAYERS.map((layer) => ({
  name: `layer-${layer.name.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '')}`,
  as: AS[layer.scene],
  steps: [
    [
      'open',
      async (page) => {
        await page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, layer.scene);
        await layer.open(page);
      },
    ],
  ],
}));
