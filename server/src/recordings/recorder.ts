import { randomBytes } from 'node:crypto';
import { isDiskFull } from '../lib/diskFull';
import type { Db } from '../repositories/db';
import { findEventById } from '../repositories/events';
import { beginRecording, findRecording, finishRecording } from '../repositories/recordings';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { type Framing, framingOf, soundMs } from '../stream/frames';
import type { MountTap, SourceInfo } from '../stream/mount';
import type { RecordingStore, RecordingWriter } from './store';

export interface RecorderLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Keeps each show's sound as it passes through the relay, for its replay. */
export interface Recorder extends MountTap {
  /** Finishes the recordings of shows that are no longer on the air; returns how many. */
  settle(): Promise<number>;
  /** Finishes the open recordings of shows that have ended; keeps those still on the air for the next host. */
  close(): Promise<void>;
}

export interface RecorderOptions {
  store: RecordingStore;
  db: Db;
  log: RecorderLog;
  now?: () => number;
}

/** One show's recording, open from its first encoder connection until the show leaves the air. */
interface OpenRecording {
  eventId: number;
  writer: RecordingWriter | null;
  framing: Framing | null;
  /** The sound's length so far, from its frames' headers. */
  soundMs: number;
  /** The encoders' connected time so far, for sound whose frames do not tell their length. */
  connectedMs: number;
  /** Bytes written by this host, beside those an earlier one left (`writer.resumedBytes`). */
  bytes: number;
  failed: boolean;
  /** A write failed (a full disk): nothing more is written, and what was is kept. */
  cut: boolean;
}

/** A recording kept in its store whose row could not be written yet (a full disk): tried again at each settle. */
interface Unrecorded {
  eventId: number;
  done: { bytes: number; durationMs: number; finishedAt: number };
}

/**
 * The recording's length: what this host measured, and for the part a host before it recorded
 * (which it did not measure), as long again as the same bytes took here.
 */
function lengthOf(recording: OpenRecording): number {
  const measured = recording.framing && recording.framing !== 'ogg' ? recording.soundMs : recording.connectedMs;
  const earlier = recording.writer?.resumedBytes ?? 0;
  return Math.round(earlier && recording.bytes ? measured * (1 + earlier / recording.bytes) : measured);
}

/** One encoder connection to a mount (and its returns within the grace period). */
interface Connection {
  /** Null until its show is looked up and its recording opened. */
  recording: OpenRecording | null;
  /** Sound that came before that. */
  waiting: Buffer[];
  waitingBytes: number;
  ready: Promise<void>;
  connectedAt: number | null;
  dropped: boolean;
}

const extension = (contentType: string) =>
  contentType.includes('aac') ? 'aac' : contentType.includes('ogg') || contentType.includes('opus') ? 'ogg' : 'mp3';

/** More than this waiting while a recording opens means the store is stuck: that sound is not kept. */
const MAX_WAITING_BYTES = 4 * 1024 * 1024;

/**
 * The relay's recorder: one recording per show, from its first encoder connection until the show
 * leaves the air, across encoder drops and returns. The relay passes whole frames only, so what
 * each encoder sends joins onto the last as one playable file. Nothing here may stop the live
 * show: a store that fails loses the recording, never the stream.
 */
export function createRecorder(options: RecorderOptions): Recorder {
  const { store, db, log } = options;
  const now = options.now ?? Date.now;
  const connections = new Map<string, Connection>();
  const recordings = new Map<number, OpenRecording>();
  const unrecorded = new Map<number, Unrecorded>();

  const fail = (recording: OpenRecording, err: unknown) => {
    if (recording.failed) return;
    recording.failed = true;
    log.warn({ eventId: recording.eventId, err: String(err) }, 'recording failed; the show goes on without it');
    const { writer } = recording;
    recording.writer = null;
    void writer?.abort().catch(() => {});
  };

  /** A write that failed ends the recording where it is: told at once, and what was written is kept. */
  const cut = (recording: OpenRecording, err: unknown) => {
    if (recording.cut || recording.failed) return;
    recording.cut = true;
    const full = isDiskFull(err);
    log.warn(
      { eventId: recording.eventId, code: (err as { code?: string })?.code, err: String(err) },
      full
        ? 'recording cut short: the disk is full; what was recorded is kept for the replay'
        : 'recording cut short: a write failed; what was recorded is kept for the replay',
    );
  };

  /** Writes a finished recording's row, or keeps it to write at the next settle when it cannot be now. */
  async function record(entry: Unrecorded): Promise<boolean> {
    try {
      await finishRecording(db, entry.eventId, entry.done);
      unrecorded.delete(entry.eventId);
      log.info({ eventId: entry.eventId, ...entry.done }, 'recording kept');
      return true;
    } catch (err) {
      if (!unrecorded.has(entry.eventId))
        log.warn(
          { eventId: entry.eventId, code: (err as { code?: string })?.code },
          'recording kept, its replay not yet recorded: tried again at the next sweep',
        );
      unrecorded.set(entry.eventId, entry);
      return false;
    }
  }

  /** The open recording of the show on the air on `mount`, begun if this is its first encoder. */
  async function recordingFor(mount: string, contentType: string): Promise<OpenRecording | null> {
    const owner = await findMountOwner(db, mount);
    const event = owner ? await findPlayingEvent(db, owner.djId) : null;
    if (!event) return null;
    const open = recordings.get(event.id);
    if (open) return open;
    const existing = await findRecording(db, event.id);
    // Recorded to its end already: not again.
    if (existing?.finishedAt) return null;
    const recording: OpenRecording = {
      eventId: event.id,
      writer: null,
      framing: framingOf(contentType),
      soundMs: 0,
      connectedMs: 0,
      bytes: 0,
      failed: false,
      cut: false,
    };
    recordings.set(event.id, recording);
    try {
      if (existing) {
        // Begun by a host that stopped while the show played: this one goes on from what it kept.
        recording.writer = await store.create(existing.storeKey, { resume: true });
      } else {
        const key = `event-${event.id}-${randomBytes(6).toString('hex')}.${extension(contentType)}`;
        await beginRecording(db, { eventId: event.id, storeKey: key, contentType, startedAt: now() });
        recording.writer = await store.create(key);
      }
      recording.writer.onFailure?.((err) => cut(recording, err));
    } catch (err) {
      fail(recording, err);
    }
    return recording;
  }

  const write = (recording: OpenRecording, data: Buffer) => {
    if (!recording.writer || recording.cut) return;
    try {
      recording.writer.write(data);
      recording.bytes += data.length;
      if (recording.framing) recording.soundMs += soundMs(recording.framing, data) ?? 0;
    } catch (err) {
      cut(recording, err);
    }
  };

  /** Adds the connected time so far to the recording's length. */
  const stopClock = (connection: Connection) => {
    if (connection.connectedAt === null) return;
    const connected = now() - connection.connectedAt;
    connection.connectedAt = null;
    if (connection.recording) connection.recording.connectedMs += connected;
    else
      connection.ready.then(() => {
        if (connection.recording) connection.recording.connectedMs += connected;
      });
  };

  async function finish(recording: OpenRecording): Promise<void> {
    recordings.delete(recording.eventId);
    for (const connection of connections.values()) {
      if (connection.recording !== recording) continue;
      stopClock(connection);
      // Whatever the mount still passes on belongs to no show on the air.
      connection.recording = null;
      connection.dropped = true;
    }
    if (!recording.writer || recording.failed) return;
    const { writer } = recording;
    if (recording.cut && recording.bytes + writer.resumedBytes === 0) {
      // Cut before anything was written: no replay.
      await writer.abort().catch(() => {});
      return;
    }
    let bytes: number;
    try {
      bytes = await writer.finish();
    } catch (err) {
      fail(recording, err);
      return;
    }
    // A recording cut short is as long as the part of its sound that reached the store.
    const passed = recording.bytes + writer.resumedBytes;
    const share = recording.cut && passed > 0 ? Math.min(1, bytes / passed) : 1;
    const durationMs = Math.round(lengthOf(recording) * share);
    await record({ eventId: recording.eventId, done: { bytes, durationMs, finishedAt: now() } });
  }

  return {
    sourceStarted(mount: string, info: SourceInfo) {
      const known = connections.get(mount);
      if (known) {
        // The encoder came back within the grace period: the same show goes on.
        known.connectedAt = now();
        return;
      }
      const connection: Connection = {
        recording: null,
        waiting: [],
        waitingBytes: 0,
        ready: Promise.resolve(),
        connectedAt: now(),
        dropped: false,
      };
      connection.ready = recordingFor(mount, info.contentType).then(
        (recording) => {
          connection.recording = recording;
          if (recording) for (const chunk of connection.waiting) write(recording, chunk);
          connection.waiting = [];
        },
        (err) => log.warn({ mount, err: String(err) }, 'recording not begun; the show goes on without it'),
      );
      connections.set(mount, connection);
    },

    audio(mount, data) {
      const connection = connections.get(mount);
      if (!connection || connection.dropped) return;
      if (connection.recording) {
        write(connection.recording, data);
        return;
      }
      connection.waitingBytes += data.length;
      if (connection.waitingBytes > MAX_WAITING_BYTES) {
        connection.dropped = true;
        connection.waiting = [];
        log.warn({ mount }, 'the recordings store does not answer; the show goes on without its recording');
        return;
      }
      connection.waiting.push(data);
    },

    sourceEnded(mount) {
      const connection = connections.get(mount);
      if (connection) stopClock(connection);
    },

    mountEnded(mount) {
      const connection = connections.get(mount);
      if (!connection) return;
      stopClock(connection);
      // The show's recording stays open for an encoder that comes back later; it ends with the show.
      connections.delete(mount);
    },

    async settle() {
      await Promise.all([...connections.values()].map((c) => c.ready));
      let finished = 0;
      for (const entry of [...unrecorded.values()]) if (await record(entry)) finished += 1;
      for (const recording of [...recordings.values()]) {
        const event = await findEventById(db, recording.eventId);
        if (event?.status === 'Playing') continue;
        await finish(recording);
        finished += 1;
      }
      return finished;
    },

    async close() {
      await Promise.all([...connections.values()].map((c) => c.ready));
      for (const recording of [...recordings.values()]) {
        const event = await findEventById(db, recording.eventId).catch(() => null);
        if (event?.status !== 'Playing') {
          await finish(recording);
          continue;
        }
        // The host stops while the show goes on: what it kept waits for the next host to go on from.
        recordings.delete(recording.eventId);
        await recording.writer?.suspend().catch((err) => fail(recording, err));
      }
    },
  };
}
