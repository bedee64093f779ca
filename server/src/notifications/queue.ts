import { UPLOAD_PATH } from '@vinyloft/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../repositories/db';
import { type EventRow, eventSortKey, findEventById, LIVE_LIMIT_MS, sortKeyAt } from '../repositories/events';
import {
  claimDueJobs,
  dropPushToken,
  enqueueJob,
  eventsAnnouncedBetween,
  expandJob,
  failPendingDeliveries,
  finishJob,
  type JobRow,
  markDeliveries,
  type PendingDelivery,
  pendingDeliveries,
  postponeJob,
  pruneNotifications,
  takeMark,
} from '../repositories/notifications';
import { findUserById } from '../repositories/users';
import type { PushMessage, PushOutcome, PushSender } from './push';

/** Where an open app hears its notifications: `notifications/<user id>/<job id>`, written past the rules. */
export interface FeedWriter {
  write(entries: Array<{ userId: number; key: string; value: Record<string, string | number> }>): Promise<void>;
}

export interface QueueOptions {
  db: Db;
  push: PushSender;
  feed: FeedWriter | null;
  publicUrl: string;
  reminderMinutes: number;
  log: FastifyBaseLogger;
}

/** A worker holds a job this long; one that died meanwhile lets another take it up after. */
const LEASE_MS = 10 * 60_000;
const JOBS_PER_TURN = 20;
const BATCH = 500;
/** Tries of a job before what it has left is given up. */
export const MAX_ATTEMPTS = 8;

/** The wait before the next try: 30 s, doubling, at most 30 minutes. */
export const backoffMs = (attempts: number): number => Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * 60_000);

const NOT_BEFORE_START = new Set(['Playing', 'Stopped', 'Completed']);

export interface NotificationQueue {
  /** A show went on the air: its followers and subscribers are told once, not again on a restart within its 135 minutes. */
  showStarted(eventId: number, now?: number): Promise<boolean>;
  /** Queues the reminders of shows whose announced minute is `reminderMinutes` away or less. */
  scheduleReminders(now?: number): Promise<number>;
  /** Works through the jobs due now; the number of jobs taken. */
  runDue(now?: number): Promise<number>;
  /** Forgets jobs finished a week ago; the number forgotten. */
  prune(now?: number): Promise<number>;
}

/** Finished jobs are kept this long, to look into what was sent. */
export const KEEP_DONE_MS = 7 * 24 * 3600_000;

export function notificationQueue(opts: QueueOptions): NotificationQueue {
  const { db, push, feed, log } = opts;

  const pictureUrl = (image: string): string | undefined =>
    image ? `${opts.publicUrl}${UPLOAD_PATH}${encodeURIComponent(image)}` : undefined;

  function message(job: JobRow, event: EventRow, djName: string, role: PendingDelivery['role']) {
    const image = pictureUrl(event.image);
    const title =
      job.kind === 'goLive' ? `${djName} is live` : `${event.name} starts in ${opts.reminderMinutes} minutes`;
    const body = job.kind === 'goLive' ? event.name : `${djName} goes live at ${event.eventTime}`;
    // A subscriber of a show on the air goes straight to it; everybody else to the show's page.
    const open = job.kind === 'goLive' && role === 'subscriber' ? 'listen' : 'info';
    const data: Record<string, string> = {
      kind: job.kind,
      open,
      notificationID: String(job.id),
      eventID: String(event.id),
      djID: String(event.djId),
      djName,
      eventName: event.name,
      eventImage: event.image,
      eventDate: event.eventDate,
      eventTime: event.eventTime,
      eventType: event.type,
      eventAmount: String(event.amount),
      eventStatus: job.kind === 'goLive' ? 'Playing' : event.status,
      eventCreatedby: event.djEmail,
      eventURL: event.url,
    };
    return { title, body, image, data };
  }

  /** Why a job is no longer worth sending, or null while it is. */
  function stale(job: JobRow, event: EventRow | null, now: number): string | null {
    if (event?.djStatus !== 1) return 'show gone';
    if (job.kind === 'goLive') return event.status === 'Playing' ? null : 'show no longer playing';
    if (NOT_BEFORE_START.has(event.status)) return 'show already started';
    // The key names the minute the reminder was for; a show moved since has a reminder of its own.
    if (!job.key.endsWith(`:${eventSortKey(event.eventDate, event.eventTime)}`)) return 'show moved';
    if (sortKeyAt(new Date(now)) >= eventSortKey(event.eventDate, event.eventTime)) return 'show time passed';
    return null;
  }

  async function deliver(job: JobRow, event: EventRow, djName: string, batch: PendingDelivery[], now: number) {
    const messages = batch.map((d) => ({ delivery: d, ...message(job, event, djName, d.role) }));
    // The open app's copy first: written under the job's key, so a second try rewrites it, never adds one.
    if (feed) {
      await feed.write(
        messages.map((m) => ({
          userId: m.delivery.userId,
          key: String(job.id),
          value: { title: m.title, body: m.body, image: m.image ?? '', time: now, ...m.data },
        })),
      );
    }
    const withToken = messages.filter((m) => m.delivery.token);
    const sent = messages.filter((m) => !m.delivery.token).map((m) => m.delivery.id);
    let outcomes: PushOutcome[];
    try {
      outcomes = await push.send(
        withToken.map(
          (m): PushMessage => ({
            token: m.delivery.token,
            title: m.title,
            body: m.body,
            imageUrl: m.image,
            data: m.data,
          }),
        ),
      );
    } catch (err) {
      log.warn({ job: job.id, code: (err as { code?: string }).code }, 'push delivery failed; retried later');
      outcomes = withToken.map(() => 'retry');
    }
    const dropped: number[] = [];
    const failed: number[] = [];
    let retry = 0;
    withToken.forEach((m, i) => {
      const outcome = outcomes[i] ?? 'retry';
      if (outcome === 'sent') sent.push(m.delivery.id);
      else if (outcome === 'failed') failed.push(m.delivery.id);
      else if (outcome === 'invalidToken') dropped.push(m.delivery.id);
      else retry += 1;
    });
    await markDeliveries(db, sent, 'sent');
    await markDeliveries(db, failed, 'failed');
    await markDeliveries(db, dropped, 'dropped');
    for (const m of withToken.filter((w) => dropped.includes(w.delivery.id))) {
      await dropPushToken(db, m.delivery.userId, m.delivery.token);
    }
    return retry;
  }

  async function work(job: JobRow, now: number): Promise<void> {
    const event = await findEventById(db, job.eventId);
    const reason = stale(job, event, now);
    if (reason || !event) {
      log.debug({ job: job.id, reason }, 'notification not sent');
      await failPendingDeliveries(db, job.id);
      await finishJob(db, job.id, now);
      return;
    }
    if (!job.expanded) await expandJob(db, job, event);
    const djName = (await findUserById(db, event.djId))?.name ?? '';
    let retry = 0;
    try {
      const pending = await pendingDeliveries(db, job.id, Number.MAX_SAFE_INTEGER);
      for (let i = 0; i < pending.length; i += BATCH) {
        retry += await deliver(job, event, djName, pending.slice(i, i + BATCH), now);
      }
    } catch (err) {
      log.warn({ job: job.id, err: (err as Error).message }, 'notification delivery failed; retried later');
      retry += 1;
    }
    if (retry === 0) await finishJob(db, job.id, now);
    else if (job.attempts >= MAX_ATTEMPTS) {
      await failPendingDeliveries(db, job.id);
      await finishJob(db, job.id, now);
    } else await postponeJob(db, job.id, now + backoffMs(job.attempts));
  }

  return {
    async showStarted(eventId, now = Date.now()) {
      return db.transaction(async (trx) => {
        if (!(await takeMark(trx, `goLive:${eventId}`, now, LIVE_LIMIT_MS))) return false;
        return enqueueJob(trx, { kind: 'goLive', eventId, key: `goLive:${eventId}:${now}`, runAt: now }, now);
      });
    },

    async scheduleReminders(now = Date.now()) {
      if (opts.reminderMinutes <= 0) return 0;
      const from = sortKeyAt(new Date(now));
      const to = sortKeyAt(new Date(now + opts.reminderMinutes * 60_000));
      let queued = 0;
      for (const event of await eventsAnnouncedBetween(db, from, to)) {
        const key = `reminder:${event.id}:${event.sortKey}`;
        if (await enqueueJob(db, { kind: 'reminder', eventId: event.id, key, runAt: now }, now)) queued += 1;
      }
      return queued;
    },

    prune: (now = Date.now()) => pruneNotifications(db, now - KEEP_DONE_MS, now - LIVE_LIMIT_MS),

    async runDue(now = Date.now()) {
      const jobs = await claimDueJobs(db, now, LEASE_MS, JOBS_PER_TURN);
      for (const job of jobs) await work(job, now);
      return jobs.length;
    },
  };
}
