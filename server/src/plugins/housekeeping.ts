import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectOrphanImages } from '../lib/pictureCleanup';
import { expireChat } from '../realtime/retention';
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
  /** Rows of old shows' chat removed (in the process that runs the embedded chat). */
  chat: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Clears expired sessions, spent allowances, orphaned pictures, old recordings and old chat now. */
    housekeeping(now?: number): Promise<HousekeepingReport>;
  }
}

/**
 * On start and every hour: expired sessions, old allowance windows, orphaned uploads, old
 * recordings and old shows' chat go. The start waits for all but the chat, which may have a
 * long backlog and goes in batches while the host serves.
 */
async function housekeeping(fastify: FastifyInstance, opts: { settings: Settings }) {
  let closing = false;
  const chat = (now: number) =>
    fastify.realtime
      ? expireChat(fastify.db, fastify.realtime, opts.settings.CHAT_RETENTION_DAYS, now, () => closing)
      : Promise.resolve(0);
  const rest = async (now: number): Promise<Omit<HousekeepingReport, 'chat'>> => ({
    sessions: await deleteExpiredSessions(fastify.db, now),
    allowances: await purgeAllowances(fastify.db, now - ALLOWANCE_KEEP_MS),
    pictures: await collectOrphanImages(fastify.db, opts.settings, now),
    recordings: await expireRecordings(fastify.db, fastify.recordings, opts.settings.RECORDINGS_RETENTION_DAYS, now),
  });
  const run = async (now = Date.now()): Promise<HousekeepingReport> => ({
    ...(await rest(now)),
    chat: await chat(now),
  });
  fastify.decorate('housekeeping', run);

  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<unknown> = Promise.resolve();
  const logged = (work: () => Promise<object>) => {
    const done = work().then(
      (report) => fastify.log.debug(report, 'housekeeping done'),
      (err) => fastify.log.error({ code: (err as { code?: string }).code }, 'housekeeping failed'),
    );
    sweeping = done;
    return done;
  };
  fastify.addHook('onReady', async () => {
    await logged(() => rest(Date.now()));
    void logged(async () => ({ chat: await chat(Date.now()) }));
    timer = setInterval(() => void logged(() => run()), HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
  });
  fastify.addHook('preClose', async () => {
    closing = true;
    clearInterval(timer);
    await sweeping;
  });
}

export default fp(housekeeping, { name: 'housekeeping', dependencies: ['database', 'recordings'] });
