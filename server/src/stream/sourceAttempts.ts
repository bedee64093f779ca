import type { Db } from '../repositories/db';

/**
 * Wrong encoder passwords, counted per client address in the `rate_limits` table (so every process
 * and the relay's thread count alike): a few are free, then each further try from that address
 * waits longer before it is checked at all, so guessing a DJ's password gets a try every minute
 * at most. A mount that was knocked on with a wrong password is noted for a minute, for the DJ's
 * screen.
 */

/** Wrong passwords an address may send before it is slowed. */
export const FREE_WRONG_PASSWORDS = 5;
/** Wrong passwords are forgotten this long after the last one. */
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
/** The longest wait between two checks of a slowed address. */
export const MAX_SOURCE_HOLD_MS = 60_000;
/** How long the DJ's screen tells of a refused encoder, unless one gets in meanwhile. */
export const REFUSAL_SHOWN_MS = 60_000;

const failsKey = (address: string) => `stream-source fails ${address}`;
const holdKey = (address: string) => `stream-source hold ${address}`;
const refusedKey = (mount: string) => `stream-source refused ${mount}`;
const previewKey = (mount: string) => `stream-source preview ${mount}`;
const bitrateKey = (mount: string) => `stream-source bitrate ${mount}`;
/** The longest a preview is held before its show starts. */
export const PREVIEW_HELD_MS = 24 * 3600_000;

/** The wait after the n-th wrong password: none for the free ones, then 1 s, doubling up to a minute. */
export const holdAfter = (wrong: number): number =>
  wrong <= FREE_WRONG_PASSWORDS ? 0 : Math.min(MAX_SOURCE_HOLD_MS, 1000 * 2 ** (wrong - FREE_WRONG_PASSWORDS - 1));

type Rows = { rows?: Array<Record<string, unknown>> } | Array<Record<string, unknown>>;
const firstRow = (result: Rows) => (Array.isArray(result) ? result : (result.rows ?? []))[0];

/** Counts one more in a window that ends `windowMs` after now; returns the count. */
async function countOne(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const result: Rows = await db.raw(
    `insert into rate_limits (key, hits, reset_at) values (?, 1, ?)
     on conflict (key) do update set
       hits = case when rate_limits.reset_at <= ? then 1 else rate_limits.hits + 1 end,
       reset_at = excluded.reset_at
     returning hits`,
    [key, now + windowMs, now],
  );
  return Number(firstRow(result)?.hits ?? 1);
}

async function until(db: Db, key: string): Promise<number> {
  const row = await db('rate_limits').where({ key }).first('reset_at');
  return row ? Number(row.reset_at) : 0;
}

export interface SourceAttempts {
  /** How long this address must still wait before its next try is checked; 0 when it may try now. */
  heldFor(address: string, now?: number): Promise<number>;
  /** A wrong password (or user) for `mount` (null: a mount no DJ has) from `address`. */
  refused(address: string, mount: string | null, now?: number): Promise<void>;
  /** An encoder got in to `mount`: its earlier refusals are no longer news. */
  admitted(mount: string): Promise<void>;
  /** Whether `mount` was knocked on with a wrong password lately. */
  refusedLately(mount: string, now?: number): Promise<boolean>;
  /**
   * Notes (or forgets) that `mount`'s encoder was let in before its show: a stream without a show
   * is then a preview to keep, not the end of a show to close.
   */
  notePreview(mount: string, preview: boolean, now?: number): Promise<void>;
  isPreview(mount: string, now?: number): Promise<boolean>;
  /** The bitrate read off the frames of `mount`'s stream, where the stream server does not know it (icecast2). */
  noteBitrate(mount: string, kbits: number, now?: number): Promise<void>;
  /** The noted bitrate; null when none was noted for the current encoder. */
  bitrateOf(mount: string, now?: number): Promise<number | null>;
  forgetBitrate(mount: string): Promise<void>;
}

export function sourceAttempts(db: Db): SourceAttempts {
  // The holds this process set, so that a flood of tries is answered without a query each.
  const holds = new Map<string, number>();
  return {
    async heldFor(address, now = Date.now()) {
      if (!address) return 0;
      const known = holds.get(address) ?? 0;
      if (known > now) return known - now;
      holds.delete(address);
      const stored = await until(db, holdKey(address));
      if (stored > now) holds.set(address, stored);
      return Math.max(0, stored - now);
    },
    async refused(address, mount, now = Date.now()) {
      if (mount) await countOne(db, refusedKey(mount), REFUSAL_SHOWN_MS, now);
      if (!address) return;
      const hold = holdAfter(await countOne(db, failsKey(address), WRONG_PASSWORD_WINDOW_MS, now));
      if (!hold) return;
      holds.set(address, now + hold);
      await db.raw(
        'insert into rate_limits (key, hits, reset_at) values (?, 1, ?) on conflict (key) do update set reset_at = excluded.reset_at',
        [holdKey(address), now + hold],
      );
    },
    async admitted(mount) {
      await db('rate_limits')
        .where({ key: refusedKey(mount) })
        .delete();
    },
    async refusedLately(mount, now = Date.now()) {
      return (await until(db, refusedKey(mount))) > now;
    },
    async notePreview(mount, preview, now = Date.now()) {
      if (!preview) {
        await db('rate_limits')
          .where({ key: previewKey(mount) })
          .delete();
        return;
      }
      await db.raw(
        'insert into rate_limits (key, hits, reset_at) values (?, 1, ?) on conflict (key) do update set reset_at = excluded.reset_at',
        [previewKey(mount), now + PREVIEW_HELD_MS],
      );
    },
    async isPreview(mount, now = Date.now()) {
      return (await until(db, previewKey(mount))) > now;
    },
    async noteBitrate(mount, kbits, now = Date.now()) {
      await db.raw(
        'insert into rate_limits (key, hits, reset_at) values (?, ?, ?) on conflict (key) do update set hits = excluded.hits, reset_at = excluded.reset_at',
        [bitrateKey(mount), kbits, now + PREVIEW_HELD_MS],
      );
    },
    async bitrateOf(mount, now = Date.now()) {
      const row = await db('rate_limits')
        .where({ key: bitrateKey(mount) })
        .first('hits', 'reset_at');
      return row && Number(row.reset_at) > now ? Number(row.hits) : null;
    },
    async forgetBitrate(mount) {
      await db('rate_limits')
        .where({ key: bitrateKey(mount) })
        .delete();
    },
  };
}
