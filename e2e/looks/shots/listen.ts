import { join } from 'node:path';
import knex from 'knex';
import type { Page } from 'playwright-core';
import type { Journey, LookContext } from '../types';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A premium show of the demo DJ on the air for 41 minutes, the demo listener subscribed, and the
 * listening screen opened on it. The stream's address leads nowhere: the screen waits for the DJ.
 */
async function openShow(page: Page, { host }: LookContext): Promise<void> {
  const db = knex({
    client: 'better-sqlite3',
    connection: { filename: join(host.dataDir, 'vinyloft.sqlite') },
    useNullAsDefault: true,
  });
  try {
    const dj = await db('users').where({ email: 'dj@example.com' }).first('id');
    const me = await db('users').where({ email: 'listener@example.com' }).first('id', 'name');
    // The page's clock, which the comparison holds still: the show has run 41 minutes by it.
    const now = new Date(await page.evaluate(() => Date.now()));
    const [row] = await db('events')
      .insert({
        dj_id: dj.id,
        name: 'Looks Live',
        event_date: `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`,
        event_time: '11:00 PM',
        sort_key: '2000-01-01 23:00',
        status: 'Playing',
        // The form the DJ's screen stores: the date's own text, with its offset.
        start_time: new Date(now.getTime() - 41 * 60_000).toString(),
        type: 'Premium',
        amount: 50,
        category: 'House',
        url: 'http://127.0.0.1:9/',
      })
      .returning('id');
    const show = String(typeof row === 'object' ? row.id : row);
    await db('subscriptions').insert({ user_id: me.id, event_id: Number(show), dj_id: dj.id, credits: 50 });
    await page.evaluate(
      async ({ show, dj, me }) => {
        const s = window.vinyloft!.store;
        await s.set('playDJId', dj);
        await s.set('playEmail', 'listener@example.com');
        await s.set('playEventID', show);
        await s.set('playName', me.name);
        await s.set('userProfileId', me.id);
        window.vinyloft!.Actions.UserPlayScreen({
          PlayEventID: show,
          PlayEventEmail: 'dj@example.com',
          PlayEventName: 'Looks Live',
          PlayEventImage: '',
          PlayEventURL: '',
        });
      },
      { show, dj: String(dj.id), me: { id: String(me.id), name: String(me.name) } },
    );
    // What both builds show once the screen is up, so that either can be compared.
    await page.getByPlaceholder('Type Message..').last().waitFor();
    // The clock runs from the first tick, a second after the status reply.
    await page
      .getByLabel(/^Elapsed \d/)
      .last()
      .waitFor();
  } finally {
    await db.destroy();
  }
}

let creditsBefore = 0;

/** A chat message's time is the realtime database's clock, not the page's held one. */
const messageTimes = (page: Page) => [page.getByText(/^\d{2}:\d{2}$/)];

/** The listening screen through its states, and the wallet from its packages to the receipt. */
export const journeys: Journey[] = [
  {
    name: 'listen',
    as: 'listener',
    steps: [
      ['play-empty-chat', openShow],
      [
        'play-own-message',
        async (page) => {
          await page.getByPlaceholder('Type Message..').last().fill('Hello from the front row!');
          await page.getByRole('button', { name: 'Send', exact: true }).last().click();
          await page.getByText('Sent', { exact: true }).waitFor();
        },
        messageTimes,
      ],
      [
        'play-rating',
        async (page) => {
          await page.getByRole('button', { name: 'Stop', exact: true }).last().click();
          await page.getByText('Rate and Stop this Event!').waitFor();
        },
        messageTimes,
      ],
    ],
  },
  {
    name: 'listen-wallet',
    as: 'listener',
    steps: [
      [
        'wallet',
        async (page) => {
          await page.waitForFunction(() => window.vinyloft?.Actions.currentScene() === 'UserHomeScreen');
          const balance = page.waitForResponse((r) => r.url().endsWith('/api/getuserCredits.php'));
          await page.evaluate(() => window.vinyloft!.Actions.WalletScreen());
          // The receipt ends on the balance before plus the 60 credits bought.
          const reply = (await (await balance).json()) as { Credits?: Array<{ totalCredits: string }> };
          creditsBefore = Number(reply.Credits?.[0]?.totalCredits || 0);
          await page.getByText(`${creditsBefore} Credits`, { exact: true }).waitFor();
        },
      ],
      [
        'packages-chosen',
        async (page) => {
          await page.getByText('Purchase Credits', { exact: true }).last().click();
          await page.getByText('50', { exact: true }).click();
          await page.getByText('You will pay 1000 on clicking Purchase').waitFor();
        },
      ],
      [
        'receipt',
        async (page) => {
          await page.getByText('PURCHASE', { exact: true }).click();
          await page.getByText('Proceed', { exact: true }).click();
          await page.frameLocator('iframe[title="Payment"]').getByRole('button', { name: 'Pay', exact: true }).click();
          await page.getByText('Payment Success', { exact: true }).waitFor();
          await page.getByText('OK', { exact: true }).click();
          await page.getByText(`${creditsBefore + 60} Credits`, { exact: true }).waitFor();
        },
        (page) =>
          ['Reference', 'Date'].map((label) =>
            page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]'),
          ),
      ],
    ],
  },
];
