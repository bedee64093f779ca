/*
 * Opens the replay screen for two ended shows, one with sound to play and one with nothing
 * recorded. The first step puts a recording into the host's data directory and database before the
 * screen opens, then brings the player to rest at zero. The second looks up the other show's id
 * and opens the screen again in the same page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { silentMpegFrames, soundMs } from '@vinyloft/server/src/stream/frames';
import knex from 'knex';
import type { Page } from 'playwright-core';
import type { Host } from '../../tests/harness';
import type { Journey } from '../types';

/** The demo DJ's shows that have ended: one given a recording here, one left without. */
const RECORDED = 'Friday Mix Club';
const UNRECORDED = 'Soundcheck';

/** A recording of silence for the demo's show `name`, straight into the host's store and table. */
async function recordingFor(host: Host, name: string): Promise<number> {
  const db = knex({
    client: 'better-sqlite3',
    connection: { filename: join(host.dataDir, 'vinyloft.sqlite') },
    useNullAsDefault: true,
  });
  try {
    const event = await db('events').where({ name }).first('id');
    const id = Number(event.id);
    // A show that already has a recording keeps it, so a repeated call adds no second file or row.
    if (await db('recordings').where({ event_id: id }).first()) return id;
    // MPEG-1 layer III, 44.1 kHz, joint stereo: about 30 s of it.
    const audio = silentMpegFrames(Buffer.from([0xff, 0xfb, 0x90, 0x64]), 1_200_000);
    // The file's name and the row's `store_key` are this same string; for id 7 it is
    // `event-7-looks0000000.mp3`.
    const key = `event-${id}-looks0000000.mp3`;
    const dir = join(host.dataDir, 'recordings');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, key), audio);
    const at = Date.now();
    await db('recordings').insert({
      event_id: id,
      store_key: key,
      content_type: 'audio/mpeg',
      bytes: audio.length,
      duration_ms: Math.round(soundMs('mpeg', audio) ?? 0),
      started_at: at,
      finished_at: at,
    });
    return id;
  } finally {
    // Runs on the early return too, so the connection is closed on either path.
    await db.destroy();
  }
}

const open = async (page: Page, id: number, name: string) => {
  await page.evaluate((args) => window.vinyloft?.Actions.ReplayScreen(args), {
    PlayEventID: id,
    PlayEventName: name,
    PlayEventImage: '',
  });
  await page.getByTestId('scene-ReplayScreen').last().waitFor();
};

/** The replay player, stopped at its start so that both builds show the same place; and without a recording. */
export const journeys: Journey[] = [
  {
    name: 'replay',
    as: 'listener',
    steps: [
      [
        'player',
        async (page, { host }) => {
          await open(page, await recordingFor(host, RECORDED), RECORDED);
          const screen = page.getByTestId('scene-ReplayScreen').last();
          const bar = screen.getByRole('slider');
          await bar.waitFor();
          const pause = screen.getByRole('button', { name: 'Pause' });
          // `isVisible` looks once without waiting, so a player that isn't running passes straight
          // on. Pausing first keeps the position from moving on after the jump to zero.
          if (await pause.isVisible()) await pause.click();
          // The Home key goes to the focused element, and on a slider it means the lowest value.
          await bar.focus();
          await page.keyboard.press('Home');
          await screen.getByTestId('replay-position').getByText('0:00').waitFor();
          // Drops the focus the slider needed for the key, so no focus ring shows.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        },
      ],
      [
        'unavailable',
        async (page, { host }) => {
          const db = knex({
            client: 'better-sqlite3',
            connection: { filename: join(host.dataDir, 'vinyloft.sqlite') },
            useNullAsDefault: true,
          });
          const id = Number((await db('events').where({ name: UNRECORDED }).first('id')).id);
          await db.destroy();
          await open(page, id, UNRECORDED);
          await page.getByText('No replay of this show').last().waitFor();
        },
      ],
    ],
  },
];
