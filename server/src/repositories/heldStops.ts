import { isDiskFull } from '../lib/diskFull';
import type { Db } from './db';

/** A DJ's stop that the database could not take (a full disk), kept here until it can. */
export interface HeldStop {
  endText: string;
  duration: string;
}

const RETRY_MS = 1000;

/** Per database (each host its own), the stops held and the timer that writes them. */
const held = new WeakMap<Db, { stops: Map<number, HeldStop>; timer: NodeJS.Timeout | null }>();

/** The stop held for an event, if its write is still waiting for space. */
export function heldStop(db: Db, eventId: number): HeldStop | null {
  return held.get(db)?.stops.get(eventId) ?? null;
}

/**
 * Keeps a stop that could not be written and writes it (with `write`) as soon as space allows,
 * trying every second. Meanwhile the event reads as stopped (see `findEventById`).
 */
export function holdStop(db: Db, eventId: number, stop: HeldStop, write: (stop: HeldStop) => Promise<unknown>): void {
  let entry = held.get(db);
  if (!entry) {
    entry = { stops: new Map(), timer: null };
    held.set(db, entry);
  }
  entry.stops.set(eventId, stop);
  if (entry.timer) return;
  const own = entry;
  own.timer = setInterval(async () => {
    for (const [id, waiting] of [...own.stops]) {
      try {
        await write(waiting);
        own.stops.delete(id);
      } catch (err) {
        // Anything but a full disk (the host closing its database) ends the wait.
        if (!isDiskFull(err)) own.stops.delete(id);
      }
    }
    if (own.stops.size === 0 && own.timer) {
      clearInterval(own.timer);
      own.timer = null;
    }
  }, RETRY_MS);
  own.timer.unref();
}
