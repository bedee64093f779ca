import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../repositories/db';
import { findEventById } from '../repositories/events';
import {
  beginRecording,
  deleteRecording,
  findRecording,
  finishRecording,
  unfinishedRecordings,
} from '../repositories/recordings';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { type Framing, framingOf, soundMeter } from '../stream/frames';
import type { RecorderLog } from './recorder';
import type { RecordingStore } from './store';

/**
 * Recordings of the shows icecast2 carries. icecast2 writes each show's sound itself, to a
 * `dump-file` of the show's own name: as each encoder of the show comes, the host gives the show's
 * mount a section of its own in icecast2's configuration, with a file for that connection, and
 * tells icecast2 to read it again before letting the encoder in. When the show leaves the air, the
 * host takes the dumps (named by the time each connection came) into the recordings store as one
 * recording. Everything the host needs is in the
 * recordings table and the dump folder, so a host restarted mid-show takes the whole show at its
 * end, the part before the restart included.
 */

/** The host's part of icecast2's configuration: the shows on the air and where each is dumped. */
const BEGIN = '<!-- Shows on the air, kept by the Vinyloft host: do not edit. -->';
const END = '<!-- End of the shows on the air. -->';

export interface ShowMount {
  mount: string;
  /**
   * The file the encoder connected now dumps to: `DIR/event-ID-RANDOM-TIME.dump`. icecast2 names
   * a dump when it reads its configuration and opens it anew (emptied) for each encoder, so every
   * connection is given a file of its own.
   */
  dumpFile: string;
}

/** icecast2's text for a show's mount: its dump file, and the same checks as every other mount. */
export type MountSection = (show: ShowMount) => string;

/** `xml` with its shows' section holding `sections`, whether or not it had one before. */
export function withShowMounts(xml: string, sections: string[]): string {
  const block = `${BEGIN}\n${sections.join('\n')}${sections.length ? '\n' : ''}  ${END}`;
  const start = xml.indexOf(BEGIN);
  const end = xml.indexOf(END);
  if (start >= 0 && end > start) return `${xml.slice(0, start)}${block}${xml.slice(end + END.length)}`;
  const close = xml.lastIndexOf('</icecast>');
  if (close < 0) throw new Error('not an icecast2 configuration');
  return `${xml.slice(0, close)}  ${block}\n${xml.slice(close)}`;
}

/** What the first bytes of a dump say it holds. */
export function sniffedType(head: Buffer): { contentType: string; extension: 'mp3' | 'aac' | 'ogg' } {
  if (head.subarray(0, 4).toString('latin1') === 'OggS') return { contentType: 'application/ogg', extension: 'ogg' };
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) {
    return { contentType: 'audio/aac', extension: 'aac' };
  }
  return { contentType: 'audio/mpeg', extension: 'mp3' };
}

export interface IcecastRecorderOptions {
  db: Db;
  store: RecordingStore;
  log: RecorderLog;
  /** Where icecast2 writes the dumps (it must be able to write there, the host to read and delete). */
  dumpDir: string;
  /** icecast2's configuration file, which the host keeps the shows' section of. */
  configFile: string;
  section: MountSection;
  /** Makes icecast2 read its configuration again. */
  reload: () => Promise<void>;
  /** Whether icecast2 still carries a mount (its dump is still open while it does). */
  isLive: (mount: string) => Promise<boolean>;
  now?: () => number;
}

export interface IcecastRecorder {
  /** Before icecast2 lets an encoder in: its show's mount dumps to the show's own file. */
  prepare(mount: string): Promise<void>;
  /** Takes the dumps of shows no longer on the air into the store; returns how many. */
  settle(): Promise<number>;
}

const prefixOf = (storeKey: string) => storeKey.replace(/\.[a-z0-9]+$/, '');

export function createIcecastRecorder(options: IcecastRecorderOptions): IcecastRecorder {
  const { db, store, log, dumpDir } = options;
  const now = options.now ?? Date.now;
  /** The shows whose mounts the configuration names now, by event. */
  let written: Map<number, ShowMount> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  /** One change of the configuration or the store at a time. */
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => {});
    return next;
  };

  async function writeConfig(shows: Map<number, ShowMount>) {
    const xml = await readFile(options.configFile, 'utf8');
    const next = withShowMounts(xml, [...shows.values()].map(options.section));
    if (next !== xml) {
      await writeFile(options.configFile, next);
      await options.reload();
    }
    written = shows;
  }

  /** The shows the configuration should name: unfinished recordings of shows on the air. */
  async function onAir(): Promise<Map<number, ShowMount>> {
    if (written) return written;
    // After a restart: what the configuration said, so that shows still on the air go on dumping.
    const xml = await readFile(options.configFile, 'utf8').catch(() => '');
    const shows = new Map<number, ShowMount>();
    for (const match of xml.matchAll(/<mount-name>\/([^<]+)<\/mount-name>\s*<dump-file>([^<]+)<\/dump-file>/g)) {
      const key = /event-(\d+)-[a-f0-9]+-\d+\.dump$/.exec(match[2]);
      if (key) shows.set(Number(key[1]), { mount: match[1], dumpFile: match[2] });
    }
    return shows;
  }

  async function dumpsOf(prefix: string): Promise<string[]> {
    const name = prefix.slice(dumpDir.length + 1);
    const files = await readdir(dumpDir).catch(() => [] as string[]);
    return files
      .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.dump'))
      .sort()
      .map((f) => join(dumpDir, f));
  }

  async function take(eventId: number, storeKey: string, startedAt: number, mount: string | null): Promise<void> {
    const prefix = join(dumpDir, prefixOf(storeKey));
    if (mount) {
      // Killed a moment ago: icecast2 closes the dump as the mount goes.
      for (let i = 0; i < 30 && (await options.isLive(mount).catch(() => false)); i += 1) {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const files = await dumpsOf(prefix);
    if (files.length === 0) {
      // No sound ever came (or it was taken already): no replay.
      await deleteRecording(db, eventId);
      return;
    }
    const head = Buffer.alloc(4);
    {
      const first = await open(files[0], 'r');
      await first.read(head, 0, 4, 0).finally(() => first.close());
    }
    const { contentType, extension } = sniffedType(head);
    const key = `${prefixOf(storeKey)}.${extension}`;
    const framing: Framing | null = framingOf(contentType);
    // Across the file's blocks: icecast2 begins a dump anywhere in a frame, and blocks cut frames.
    const meter = framing ? soundMeter(framing) : null;
    const writer = await store.create(key);
    try {
      for (const file of files) {
        for await (const chunk of createReadStream(file)) {
          writer.write(chunk as Buffer);
          meter?.push(chunk as Buffer);
        }
      }
      const bytes = await writer.finish();
      // An Ogg stream's pages do not tell their length here: the show's time on the air stands in.
      const durationMs = Math.round(meter?.ms ?? now() - startedAt);
      await finishRecording(db, eventId, { bytes, durationMs, finishedAt: now(), storeKey: key, contentType });
      log.info({ eventId, bytes, durationMs, dumps: files.length }, 'recording kept');
    } catch (err) {
      await writer.abort().catch(() => {});
      throw err;
    }
    for (const file of files) await rm(file, { force: true });
  }

  return {
    prepare: (mount) =>
      serial(async () => {
        const owner = await findMountOwner(db, mount);
        const event = owner ? await findPlayingEvent(db, owner.djId) : null;
        if (!event) return;
        const shows = new Map(await onAir());
        let recording = await findRecording(db, event.id);
        // Recorded to its end already (the show was stopped, then started again): not again.
        if (recording?.finishedAt) return;
        if (!recording) {
          const storeKey = `event-${event.id}-${randomBytes(6).toString('hex')}.mp3`;
          await beginRecording(db, { eventId: event.id, storeKey, contentType: 'audio/mpeg', startedAt: now() });
          recording = await findRecording(db, event.id);
          if (!recording) return;
        }
        await mkdir(dumpDir, { recursive: true });
        // Milliseconds of the same width for ages to come: the files sort in the order they came.
        const dumpFile = join(dumpDir, `${prefixOf(recording.storeKey)}-${now()}.dump`);
        shows.set(event.id, { mount, dumpFile });
        await writeConfig(shows);
      }),

    settle: () =>
      serial(async () => {
        const shows = new Map(await onAir());
        let finished = 0;
        for (const row of await unfinishedRecordings(db)) {
          const event = await findEventById(db, row.eventId);
          if (event?.status === 'Playing') continue;
          try {
            await take(row.eventId, row.storeKey, row.startedAt, shows.get(row.eventId)?.mount ?? null);
            finished += 1;
          } catch (err) {
            log.warn({ eventId: row.eventId, err: String(err) }, 'recording not kept');
          }
          shows.delete(row.eventId);
        }
        if (finished || shows.size !== (written?.size ?? -1)) await writeConfig(shows);
        return finished;
      }),
  };
}
