import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** Bytes `start` to `end` of a recording, both included, as HTTP ranges count them. */
export interface ByteRange {
  start: number;
  end: number;
}

/** A recording being written: the audio of one show, appended as it passes. */
export interface RecordingWriter {
  /** Bytes an earlier writer of the recording left, which this one goes on from. */
  readonly resumedBytes: number;
  write(chunk: Buffer): void;
  /**
   * Tells `listener` at once when the recording cannot be written further (a full disk). What
   * was written before stays, and `finish` still makes it readable.
   */
  onFailure?(listener: (err: Error) => void): void;
  /** Closes the recording and makes it readable; resolves with its size in bytes. */
  finish(): Promise<number>;
  /** Closes what was written so far, unreadable still, for a later writer to go on from. */
  suspend(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface CreateOptions {
  /** Go on from what a writer of the same key left unfinished (a host that stopped mid-show). */
  resume?: boolean;
}

/** Where the shows' recordings are kept: files on this host, or a bucket. */
export interface RecordingStore {
  readonly kind: 'files' | 's3';
  create(key: string, options?: CreateOptions): Promise<RecordingWriter>;
  /** The size of a finished recording in bytes, or null when there is none under `key`. */
  size(key: string): Promise<number | null>;
  read(key: string, range?: ByteRange): Promise<Readable>;
  remove(key: string): Promise<void>;
}

/** Keys are the host's own (`event-<id>-<random>.mp3`): never a path a client chose. */
const KEY = /^[a-z0-9-]{1,80}\.(mp3|aac|ogg)$/;

export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a recording key: ${key}`);
  return key;
}

/**
 * A file per recording under `dir`. A recording is written under a temporary name and renamed
 * when it is finished, so a half-written one is never served, and one left by a crash is found by
 * its name.
 */
export function fileRecordingStore(dir: string): RecordingStore {
  const path = (key: string) => join(dir, checkedKey(key));
  return {
    kind: 'files',
    async create(key, options = {}) {
      await mkdir(dir, { recursive: true });
      const final = path(key);
      const partial = `${final}.part`;
      const resumedBytes = options.resume
        ? await stat(partial).then(
            (s) => s.size,
            () => 0,
          )
        : 0;
      const out: WriteStream = createWriteStream(partial, { flags: options.resume ? 'a' : 'w' });
      let failure: Error | null = null;
      let bytes = resumedBytes;
      const listeners: Array<(err: Error) => void> = [];
      out.on('error', (err) => {
        failure = err;
        for (const listener of listeners) listener(err);
      });
      const closed = () => new Promise<void>((resolve) => (out.closed || out.destroyed ? resolve() : out.end(resolve)));
      return {
        resumedBytes,
        write(chunk) {
          if (failure) return;
          bytes += chunk.length;
          out.write(chunk);
        },
        onFailure(listener) {
          listeners.push(listener);
          if (failure) listener(failure);
        },
        async finish() {
          await closed();
          // A write that failed (a full disk) cut the recording short: what reached the file is it.
          if (failure) bytes = (await stat(partial)).size;
          await rename(partial, final);
          return bytes;
        },
        async suspend() {
          await closed();
        },
        async abort() {
          await closed();
          await rm(partial, { force: true });
        },
      };
    },
    async size(key) {
      try {
        const info = await stat(path(key));
        return info.isFile() ? info.size : null;
      } catch {
        return null;
      }
    },
    async read(key, range) {
      return createReadStream(path(key), range ? { start: range.start, end: range.end } : {});
    },
    async remove(key) {
      await rm(path(key), { force: true });
    },
  };
}
