/*
 * Walks through the DJ's screens and, in the last journey, the listener's profile editor, each
 * step leaving the page ready for one picture. A journey's first step waits for the home scene,
 * goes on from there and ends by waiting for content of the screen it shows. The steps after it
 * share that page and start where it stopped, so their order matters.
 */
import type { Page } from 'playwright-core';
import { djEventCard } from '../../tests/harness';
import type { Journey } from '../types';

/**
 * The name must match in full and in case; without `exact`, Playwright would also accept longer
 * names that contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The key travels as an argument because the function runs in the browser. Until the app has set
 * its global, the comparison sees undefined and polling goes on.
 */
const sceneIs = (page: Page, key: string) =>
  page.waitForFunction((k) => window.vinyloft?.Actions.currentScene() === k, key);
const top = (page: Page, key: string) => page.getByTestId(`scene-${key}`).last();

/**
 * Wheel events go to what lies under the pointer, so the mouse moves first. Ten turns cover at
 * most 10,000 px; a longer screen would stop short of its end.
 */
async function scrollToEnd(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1000);
}

/** The DJ's path: the home and its tabs, an event's detail, the help screen's danger zone, and both editors. */
export const journeys: Journey[] = [
  {
    name: 'dj-home',
    as: 'dj',
    steps: [
      [
        'events',
        async (page, { catalogue }) => {
          await sceneIs(page, 'DjHomeScreen');
          await djEventCard(top(page, 'DjHomeScreen'), String(catalogue.event.eventName)).waitFor();
        },
      ],
      ['followers', (page) => page.getByRole('tab', { name: 'Followers' }).click()],
      ['listeners', (page) => page.getByRole('tab', { name: 'Listeners' }).click()],
    ],
  },
  {
    name: 'dj-event-detail',
    as: 'dj',
    steps: [
      [
        'detail',
        async (page, { catalogue }) => {
          await sceneIs(page, 'DjHomeScreen');
          await djEventCard(top(page, 'DjHomeScreen'), String(catalogue.event.eventName)).click();
          await sceneIs(page, 'EventDetail');
          await top(page, 'EventDetail')
            .getByRole('group', { name: 'Recording' })
            .getByText(/^No recording/)
            .waitFor();
        },
      ],
      ['detail-end', (page, { viewport }) => scrollToEnd(page, viewport.width / 2, 500)],
    ],
  },
  {
    name: 'dj-deactivation',
    as: 'dj',
    steps: [
      [
        'help-end',
        async (page, { viewport }) => {
          await sceneIs(page, 'DjHomeScreen');
          await button(page, 'Menu').click();
          await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Info' }).click();
          await sceneIs(page, 'DJHelpScreen');
          // Text matching trims and collapses white space, so the outer blanks don't count. The
          // wait comes before the scroll because content arriving later could move the end.
          await top(page, 'DJHelpScreen').getByText(' 25 Likes ', { exact: true }).waitFor();
          await scrollToEnd(page, viewport.width / 2, 500);
        },
      ],
      [
        'question',
        async (page) => {
          await button(page, 'Deactivate my account!').click();
          // Stops at the question: Cancel is awaited but not pressed, and nothing is confirmed.
          await page.getByRole('alert').getByRole('button', { name: 'Cancel' }).waitFor();
        },
      ],
    ],
  },
  {
    name: 'dj-profile',
    as: 'dj',
    steps: [
      [
        'editor',
        async (page) => {
          await sceneIs(page, 'DjHomeScreen');
          await top(page, 'DjHomeScreen').getByRole('button', { name: 'Edit profile' }).first().click();
          await sceneIs(page, 'DJEditProfile');
          await top(page, 'DJEditProfile').getByRole('group', { name: 'Payout' }).waitFor();
        },
      ],
      ['editor-end', (page, { viewport }) => scrollToEnd(page, viewport.width / 2, 500)],
    ],
  },
  {
    name: 'listener-profile',
    as: 'listener',
    steps: [
      [
        'editor',
        async (page) => {
          await sceneIs(page, 'UserHomeScreen');
          await button(page, 'Menu').click();
          await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Edit profile' }).click();
          await sceneIs(page, 'UserEditProfile');
          await top(page, 'UserEditProfile').getByRole('group', { name: 'Photo' }).waitFor();
        },
      ],
      ['editor-end', (page, { viewport }) => scrollToEnd(page, viewport.width / 2, 500)],
    ],
  },
];
