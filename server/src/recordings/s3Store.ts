import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { checkedKey, fileRecordingStore, type RecordingStore } from './store';

export interface S3StoreOptions {
  bucket: string;
  /** Key prefix inside the bucket, e.g. `recordings/`. */
  prefix: string;
  /** An S3-compatible service's address; unset for AWS itself. */
  endpoint?: string;
  region: string;
  /** Where a recording is spooled while its show is on the air, before it goes to the bucket. */
  spoolDir: string;
}

/**
 * Checksums only where S3 requires them: the SDK's default sends uploads in its own chunked
 * encoding with trailing checksums, which S3-compatible services other than AWS may store as is.
 */
export const S3_COMPATIBLE = {
  requestChecksumCalculation: 'WHEN_REQUIRED',
  responseChecksumValidation: 'WHEN_REQUIRED',
} as const;

const contentType = (key: string) =>
  key.endsWith('.aac') ? 'audio/aac' : key.endsWith('.ogg') ? 'audio/ogg' : 'audio/mpeg';

const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

/**
 * Recordings in an S3-compatible bucket. A show is spooled to a local file while it is on the air
 * (a live stream has no length to upload with) and sent to the bucket in one piece when it ends.
 * Credentials come from the SDK's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a
 * profile, or the machine's role).
 */
export function s3RecordingStore(options: S3StoreOptions, client?: S3Client): RecordingStore {
  const s3 =
    client ??
    new S3Client({
      region: options.region,
      endpoint: options.endpoint,
      // Path-style addresses, which every S3-compatible service understands.
      forcePathStyle: Boolean(options.endpoint),
      ...S3_COMPATIBLE,
    });
  const spool = fileRecordingStore(options.spoolDir);
  const Bucket = options.bucket;
  const Key = (key: string) => `${options.prefix}${checkedKey(key)}`;

  return {
    kind: 's3',
    async create(key, createOptions) {
      await mkdir(options.spoolDir, { recursive: true });
      const local = await spool.create(key, createOptions);
      return {
        resumedBytes: local.resumedBytes,
        write: (chunk) => local.write(chunk),
        onFailure: (listener) => local.onFailure?.(listener),
        suspend: () => local.suspend(),
        abort: () => local.abort(),
        async finish() {
          const bytes = await local.finish();
          const file = join(options.spoolDir, checkedKey(key));
          try {
            const { size } = await stat(file);
            await s3.send(
              new PutObjectCommand({
                Bucket,
                Key: Key(key),
                Body: createReadStream(file),
                ContentLength: size,
                ContentType: contentType(key),
              }),
            );
          } finally {
            await rm(file, { force: true });
          }
          return bytes;
        },
      };
    },
    async size(key) {
      try {
        const head = await s3.send(new HeadObjectCommand({ Bucket, Key: Key(key) }));
        return head.ContentLength ?? null;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async read(key, range) {
      const object = await s3.send(
        new GetObjectCommand({
          Bucket,
          Key: Key(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      return object.Body as Readable;
    },
    async remove(key) {
      await s3.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }));
    },
  };
}
