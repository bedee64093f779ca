import type { Journey } from '../types';

const search = 'Search...';

/** The homes' states: the feed with its Live now row, and a search that finds some rows or none. */
export const journeys: Journey[] = [
  {
    name: 'home',
    steps: [
      ['home', (page) => page.getByPlaceholder(search).waitFor()],
      ['live-now', (page) => page.getByText('Live now', { exact: true }).scrollIntoViewIfNeeded()],
      [
        'search-results',
        async (page) => {
          await page.getByPlaceholder(search).fill('deep');
          await page.getByText('Deep Cuts').first().waitFor();
        },
      ],
      [
        'search-none',
        async (page) => {
          await page.getByPlaceholder(search).fill('zzqx');
          await page.getByText('No results for "zzqx"').waitFor();
        },
      ],
    ],
  },
  {
    name: 'home-listener',
    as: 'listener',
    steps: [['home', (page) => page.getByPlaceholder(search).waitFor()]],
  },
];
