import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { s3RecordingStore } from './s3Store';
import { fileRecordingStore, type RecordingStore } from './store';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the shows' recordings are kept, for their replays. */
    recordings: RecordingStore;
  }
}

/** The recordings store: files under RECORDINGS_DIR, or an S3-compatible bucket by setting. */
export function recordingStoreOf(settings: Settings): RecordingStore {
  if (!settings.RECORDINGS_S3_BUCKET) return fileRecordingStore(settings.RECORDINGS_DIR);
  return s3RecordingStore({
    bucket: settings.RECORDINGS_S3_BUCKET,
    prefix: settings.RECORDINGS_S3_PREFIX,
    endpoint: settings.RECORDINGS_S3_ENDPOINT,
    region: settings.RECORDINGS_S3_REGION,
    spoolDir: settings.RECORDINGS_DIR,
  });
}

async function recordings(fastify: FastifyInstance, opts: { settings: Settings; store?: RecordingStore }) {
  fastify.decorate('recordings', opts.store ?? recordingStoreOf(opts.settings));
}

export default fp(recordings, { name: 'recordings' });
