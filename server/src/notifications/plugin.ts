import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { outboxDir } from '../plugins/mail';
import type { RealtimeDatabase } from '../realtime/database';
import { readServiceAccount } from '../realtime/firebase';
import { runsSharedServices, type Settings } from '../settings';
import { fcmSender } from './fcm';
import { outboxSender, type PushSender } from './push';
import { type FeedWriter, type NotificationQueue, notificationQueue } from './queue';

declare module 'fastify' {
  interface FastifyInstance {
    notifications: NotificationQueue;
  }
}

let appCount = 0;

/** An open app shows only fresh notifications; its copies go after a day. */
const FEED_KEEP_MS = 24 * 3600_000;

/** The copies in the `notifications` branch sent before `before` (or of no time), as paths. */
export function staleCopies(branch: unknown, before: number): string[][] {
  if (!branch || typeof branch !== 'object') return [];
  const stale: string[][] = [];
  for (const [uid, entries] of Object.entries(branch as Record<string, unknown>)) {
    if (!entries || typeof entries !== 'object') continue;
    for (const [key, entry] of Object.entries(entries as Record<string, { time?: unknown }>)) {
      if (typeof entry?.time !== 'number' || entry.time < before) stale.push(['notifications', uid, key]);
    }
  }
  return stale;
}

/** Removes the embedded database's notification copies sent before `before`. */
export async function pruneFeed(realtime: RealtimeDatabase, before: number): Promise<number> {
  const writes = staleCopies(realtime.get('notifications'), before).map((segs) => ({ segs, value: null }));
  if (writes.length) await realtime.adminWrite(writes);
  return writes.length;
}

/** What pruning needs of a Firebase project's database (firebase-admin's `Database`). */
export interface FirebaseFeedStore {
  ref(path?: string): { get(): Promise<{ val(): unknown }>; update(values: Record<string, null>): Promise<void> };
}

/**
 * The same for the copies in a Firebase project's database: an open app removes those it has
 * heard, and these are the ones nobody opened the app for.
 */
export async function pruneFirebaseFeed(database: FirebaseFeedStore, before: number): Promise<number> {
  const stale = staleCopies((await database.ref('notifications').get()).val(), before);
  if (stale.length) await database.ref().update(Object.fromEntries(stale.map((segs) => [segs.join('/'), null])));
  return stale.length;
}

/**
 * Go-live and reminder notifications. Any process queues them; the process that runs the shared
 * services (the realtime database among them) works the queue, and the queue's claims keep two
 * hosts on one database from sending a job twice.
 */
async function notifications(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const worker = runsSharedServices(settings);
  const account = settings.FCM_SERVICE_ACCOUNT ?? settings.FIREBASE_SERVICE_ACCOUNT;
  const push: PushSender =
    worker && account
      ? fcmSender(account, settings.FCM_API_ORIGIN, settings.FCM_API_CA)
      : outboxSender(outboxDir(settings));

  let feed: FeedWriter | null = null;
  let pruneCopies: ((before: number) => Promise<number>) | null = null;
  if (worker && fastify.realtime) {
    const embedded = fastify.realtime;
    feed = {
      write: (entries) =>
        embedded.adminWrite(entries.map((e) => ({ segs: ['notifications', String(e.userId), e.key], value: e.value }))),
    };
    pruneCopies = (before) => pruneFeed(embedded, before);
  } else if (worker && settings.FIREBASE_DATABASE_URL && settings.FIREBASE_SERVICE_ACCOUNT) {
    appCount += 1;
    const app = initializeApp(
      {
        credential: cert(readServiceAccount(settings.FIREBASE_SERVICE_ACCOUNT)),
        databaseURL: settings.FIREBASE_DATABASE_URL,
      },
      `vinyloft-notifications-${appCount}`,
    );
    feed = {
      write: async (entries) => {
        const update: Record<string, unknown> = {};
        for (const e of entries) update[`notifications/${e.userId}/${e.key}`] = e.value;
        await getDatabase(app).ref().update(update);
      },
    };
    pruneCopies = (before) => pruneFirebaseFeed(getDatabase(app), before);
    fastify.addHook('onClose', async () => deleteApp(app));
  }

  const queue = notificationQueue({
    db: fastify.db,
    push,
    feed,
    publicUrl: settings.PUBLIC_URL,
    reminderMinutes: settings.REMINDER_MINUTES,
    log: fastify.log,
  });

  // Once an hour: finished jobs, and the open apps' copies of notifications a day old.
  let prunedAt = 0;
  const prune = async (now: number) => {
    if (now - prunedAt < 3600_000) return;
    prunedAt = now;
    await queue.prune(now);
    await pruneCopies?.(now - FEED_KEEP_MS);
  };

  let running: Promise<void> | null = null;
  const turn = (): Promise<void> => {
    if (running) return running;
    running = (async () => {
      try {
        await queue.scheduleReminders();
        while ((await queue.runDue()) > 0) {}
        await prune(Date.now());
      } catch (err) {
        fastify.log.error({ err: (err as Error).message }, 'notification queue failed');
      } finally {
        running = null;
      }
    })();
    return running;
  };

  fastify.decorate('notifications', {
    ...queue,
    async showStarted(eventId: number, now?: number) {
      const queued = await queue.showStarted(eventId, now);
      // The worker of this process takes it up at once rather than at its next look.
      if (queued && worker && settings.NOTIFY_POLL_MS > 0) void turn();
      return queued;
    },
  });

  let timer: NodeJS.Timeout | undefined;
  if (worker && settings.NOTIFY_POLL_MS > 0) {
    fastify.addHook('onReady', async () => {
      timer = setInterval(() => void turn(), settings.NOTIFY_POLL_MS);
      timer.unref();
    });
  }
  fastify.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
  fastify.addHook('onClose', async () => push.close());
}

export default fp(notifications, { name: 'notifications', dependencies: ['database', 'realtime'] });
