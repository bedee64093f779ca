import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectOrphanImages } from '../lib/pictureCleanup';
import { expireRecordings } from '../recordings/retention';
import { purgeAllowances } from '../repositories/allowances';
import { deleteExpiredSessions } from '../repositories/sessions';
import type { Settings } from '../settings';

/** How often the host clears what has run out. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/** Allowance windows are at most a day long; older ones count for nothing. */
const ALLOWANCE_KEEP_MS = 2 * 24 * 60 * 60 * 1000;

export interface HousekeepingReport {
  sessions: number;
  allowances: number;
  pictures: number;
  recordings: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Clears expired sessions, spent allowances, orphaned pictures and old recordings now. */
    housekeeping(now?: number): Promise<HousekeepingReport>;
  }
}

/** On start and every hour: expired sessions, old allowance windows, orphaned uploads and old recordings go. */
async function housekeeping(fastify: FastifyInstance, opts: { settings: Settings }) {
  const run = async (now = Date.now()): Promise<HousekeepingReport> => ({
    sessions: await deleteExpiredSessions(fastify.db, now),
    allowances: await purgeAllowances(fastify.db, now - ALLOWANCE_KEEP_MS),
    pictures: await collectOrphanImages(fastify.db, opts.settings, now),
    recordings: await expireRecordings(fastify.db, fastify.recordings, opts.settings.RECORDINGS_RETENTION_DAYS, now),
  });
  fastify.decorate('housekeeping', run);

  let timer: NodeJS.Timeout | undefined;
  const logged = () =>
    run().then(
      (report) => fastify.log.debug(report, 'housekeeping done'),
      (err) => fastify.log.error({ code: (err as { code?: string }).code }, 'housekeeping failed'),
    );
  fastify.addHook('onReady', async () => {
    await logged();
    timer = setInterval(logged, HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
  });
  fastify.addHook('preClose', async () => clearInterval(timer));
}

export default fp(housekeeping, { name: 'housekeeping', dependencies: ['database', 'recordings'] });
