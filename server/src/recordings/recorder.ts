import { randomBytes } from 'node:crypto';
import type { Db } from '../repositories/db';
import { findEventById } from '../repositories/events';
import { beginRecording, finishRecording, findRecording, unfinishedRecordings } from '../repositories/recordings';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import type { RecordingStore, RecordingWriter } from './store';

export interface RecorderLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Keeps each show's audio as it passes through the stream server, for its replay. */
export interface Recorder {
  /** An encoder began sending to `mount`; its show's recording begins, or goes on after a drop. */
  sourceStarted(mount: string, contentType: string): Promise<void>;
  /** Audio as the encoder sent it; the first bytes after each (re)connection start on a frame. */
  audio(mount: string, chunk: Buffer): void;
  /** The encoder went; the recording waits for it to come back until the show ends. */
  sourceEnded(mount: string): void;
  /** Finishes the recordings of shows that are no longer on the air. */
  settle(): Promise<number>;
  /** Finishes every open recording. */
  close(): Promise<void>;
}

export interface RecorderOptions {
  store: RecordingStore;
  db: Db;
  log: RecorderLog;
  /** Where the first whole frame of `chunk` starts, or -1 when there is none yet. */
  frameStart(chunk: Buffer): number;
  now?: () => number;
}

interface OpenRecording {
  eventId: number;
  key: string;
  writer: RecordingWriter | null;
  /** Waiting for a frame to start on: the encoder has just (re)connected. */
  aligning: boolean;
  /** Audio time so far: the encoders' connected time, which they fill at stream rate. */
  audioMs: number;
  connectedAt: number | null;
  failed: boolean;
}

const extension = (contentType: string) =>
  contentType.includes('aac') ? 'aac' : contentType.includes('ogg') ? 'ogg' : 'mp3';

/**
 * One recording per show: it begins with the show's first encoder connection and ends when the
 * show leaves the air, across encoder drops and reconnections. Nothing here may stop the live
 * show: a store that fails loses the recording, never the stream.
 */
export function createRecorder(options: RecorderOptions): Recorder {
  const { store, db, log } = options;
  const now = options.now ?? Date.now;
  const byMount = new Map<string, OpenRecording>();

  const fail = (open: OpenRecording, err: unknown) => {
    if (open.failed) return;
    open.failed = true;
    log.warn({ eventId: open.eventId, err: String(err) }, 'recording failed; the show goes on without it');
    void open.writer?.abort().catch(() => {});
    open.writer = null;
  };

  async function finish(mount: string, open: OpenRecording): Promise<void> {
    byMount.delete(mount);
    if (open.connectedAt !== null) open.audioMs += now() - open.connectedAt;
    if (!open.writer || open.failed) return;
    try {
      const bytes = await open.writer.finish();
      await finishRecording(db, open.eventId, { bytes, durationMs: open.audioMs, finishedAt: now() });
      log.info({ eventId: open.eventId, bytes, durationMs: open.audioMs }, 'recording kept');
    } catch (err) {
      fail(open, err);
    }
  }

  return {
    async sourceStarted(mount, contentType) {
      let open = byMount.get(mount);
      const owner = await findMountOwner(db, mount);
      const event = owner ? await findPlayingEvent(db, owner.djId) : null;
      if (open && open.eventId !== event?.id) {
        // Another show of the DJ's took the mount: the last one is over.
        await finish(mount, open);
        open = undefined;
      }
      if (!event) return;
      if (!open) {
        const existing = await findRecording(db, event.id);
        if (existing?.finishedAt) return;
        const key =
          existing?.storeKey ?? `event-${event.id}-${randomBytes(6).toString('hex')}.${extension(contentType)}`;
        open = { eventId: event.id, key, writer: null, aligning: true, audioMs: 0, connectedAt: null, failed: false };
        byMount.set(mount, open);
        try {
          if (!existing) await beginRecording(db, { eventId: event.id, storeKey: key, contentType, startedAt: now() });
          open.writer = await store.create(key);
        } catch (err) {
          fail(open, err);
        }
      }
      open.aligning = true;
      open.connectedAt = now();
    },

    audio(mount, chunk) {
      const open = byMount.get(mount);
      if (!open?.writer || open.failed) return;
      let audio = chunk;
      if (open.aligning) {
        const start = options.frameStart(chunk);
        if (start < 0) return;
        open.aligning = false;
        audio = chunk.subarray(start);
      }
      try {
        open.writer.write(audio);
      } catch (err) {
        fail(open, err);
      }
    },

    sourceEnded(mount) {
      const open = byMount.get(mount);
      if (!open || open.connectedAt === null) return;
      open.audioMs += now() - open.connectedAt;
      open.connectedAt = null;
    },

    async settle() {
      let finished = 0;
      for (const [mount, open] of [...byMount]) {
        const event = await findEventById(db, open.eventId);
        if (event?.status === 'Playing') continue;
        await finish(mount, open);
        finished += 1;
      }
      return finished;
    },

    async close() {
      for (const [mount, open] of [...byMount]) await finish(mount, open);
    },
  };
}

/**
 * Recordings a stopped host left open: what reached the store is kept as the replay when the
 * show is over, and the row is dropped when nothing did.
 */
export async function recoverRecordings(db: Db, store: RecordingStore, now = Date.now()): Promise<number> {
  let recovered = 0;
  for (const row of await unfinishedRecordings(db)) {
    const event = await findEventById(db, row.eventId);
    if (event?.status === 'Playing') continue;
    const bytes = await store.size(row.storeKey);
    if (bytes === null) continue;
    await finishRecording(db, row.eventId, { bytes, durationMs: row.durationMs, finishedAt: now });
    recovered += 1;
  }
  return recovered;
}
