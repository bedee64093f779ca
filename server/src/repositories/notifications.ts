import { type Db, toBoolean, toNumber, toText } from './db';

export type NotificationKind = 'goLive' | 'reminder';
export type RecipientRole = 'follower' | 'subscriber';
export type DeliveryState = 'pending' | 'sent' | 'failed' | 'dropped';

/** A person's two switches; both on until they turn one off. */
export interface NotificationSwitches {
  goLive: boolean;
  reminders: boolean;
}

export async function notificationSwitches(db: Db, userId: number): Promise<NotificationSwitches> {
  const row = await db('notification_settings').where({ user_id: userId }).first();
  return row
    ? { goLive: toBoolean(row.go_live), reminders: toBoolean(row.reminders) }
    : { goLive: true, reminders: true };
}

export async function setNotificationSwitches(db: Db, userId: number, switches: NotificationSwitches): Promise<void> {
  await db('notification_settings')
    .insert({ user_id: userId, go_live: switches.goLive, reminders: switches.reminders })
    .onConflict('user_id')
    .merge(['go_live', 'reminders']);
}

/**
 * Sets the mark `key` to `now` unless it was set less than `windowMs` ago; true when it was set.
 * One statement, so two starts that race are told apart by the database.
 */
export async function takeMark(db: Db, key: string, now: number, windowMs: number): Promise<boolean> {
  const rows = await db.raw(
    `insert into notification_marks (key, at) values (?, ?)
     on conflict (key) do update set at = excluded.at where notification_marks.at <= ?
     returning key`,
    [key, now, now - windowMs],
  );
  // pg answers with a result object, better-sqlite3 with the rows themselves.
  const list = Array.isArray(rows) ? rows : (rows as { rows: unknown[] }).rows;
  return list.length > 0;
}

/** Queues a job once per key; false when a job of that key exists already. */
export async function enqueueJob(
  db: Db,
  job: { kind: NotificationKind; eventId: number; key: string; runAt: number },
  now: number,
): Promise<boolean> {
  const inserted = await db('notification_jobs')
    .insert({ kind: job.kind, event_id: job.eventId, dedupe_key: job.key, run_at: job.runAt, created_at: now })
    .onConflict('dedupe_key')
    .ignore()
    .returning('id');
  return inserted.length > 0;
}

export interface JobRow {
  id: number;
  kind: NotificationKind;
  eventId: number;
  key: string;
  attempts: number;
  expanded: boolean;
}

const toJob = (raw: Record<string, unknown>): JobRow => ({
  id: toNumber(raw.id),
  kind: toText(raw.kind) as NotificationKind,
  eventId: toNumber(raw.event_id),
  key: toText(raw.dedupe_key),
  attempts: toNumber(raw.attempts),
  expanded: toBoolean(raw.expanded),
});

/**
 * Takes up to `limit` due jobs for this worker until `now + leaseMs`. On PostgreSQL the rows are
 * locked while they are taken and rows another worker is taking are skipped; on both databases
 * the claim itself only succeeds on a job that nobody holds, so two workers never hold one job.
 */
export async function claimDueJobs(db: Db, now: number, leaseMs: number, limit: number): Promise<JobRow[]> {
  const pg = db.client.config.client === 'pg';
  const claimed: JobRow[] = [];
  const take = async (trx: Db) => {
    let query = trx('notification_jobs')
      .whereNull('done_at')
      .andWhere('run_at', '<=', now)
      .andWhere('claimed_until', '<', now)
      .orderBy([{ column: 'run_at' }, { column: 'id' }])
      .limit(limit)
      .select('*');
    if (pg) query = query.forUpdate().skipLocked();
    for (const raw of await query) {
      const taken = await trx('notification_jobs')
        .where({ id: raw.id })
        .andWhere('claimed_until', '<', now)
        .whereNull('done_at')
        .update({ claimed_until: now + leaseMs, attempts: toNumber(raw.attempts) + 1 });
      if (taken) claimed.push({ ...toJob(raw), attempts: toNumber(raw.attempts) + 1 });
    }
  };
  if (pg) await db.transaction(take);
  else await take(db);
  return claimed;
}

/** The job is over: nothing of it is sent again. */
export async function finishJob(db: Db, jobId: number, now: number): Promise<void> {
  await db('notification_jobs').where({ id: jobId }).update({ done_at: now, claimed_until: 0 });
}

/** The job comes back at `runAt` for what it has not delivered yet. */
export async function postponeJob(db: Db, jobId: number, runAt: number): Promise<void> {
  await db('notification_jobs').where({ id: jobId }).update({ run_at: runAt, claimed_until: 0 });
}

/**
 * Writes down who a job goes to, once: the DJ's followers and the show's subscribers whose
 * switch for this kind is on, each person once (as a subscriber when both). Reminders go to
 * subscribers alone.
 */
export async function expandJob(db: Db, job: JobRow, event: { id: number; djId: number }): Promise<void> {
  await db.transaction(async (trx) => {
    const subscribers = (await trx('subscriptions').where({ event_id: event.id }).pluck('user_id')).map(toNumber);
    const followers =
      job.kind === 'goLive' ? (await trx('follows').where({ dj_id: event.djId }).pluck('user_id')).map(toNumber) : [];
    const roles = new Map<number, RecipientRole>();
    for (const id of followers) roles.set(id, 'follower');
    for (const id of subscribers) roles.set(id, 'subscriber');
    roles.delete(event.djId);
    const ids = [...roles.keys()];
    const column = job.kind === 'goLive' ? 'go_live' : 'reminders';
    const off = new Set<number>();
    const active = new Set<number>();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      for (const row of await trx('notification_settings').whereIn('user_id', chunk).select('user_id', column)) {
        if (!toBoolean(row[column])) off.add(toNumber(row.user_id));
      }
      for (const id of await trx('users').whereIn('id', chunk).where('status', 1).pluck('id')) {
        active.add(toNumber(id));
      }
    }
    const rows = ids
      .filter((id) => active.has(id) && !off.has(id))
      .map((id) => ({ job_id: job.id, user_id: id, role: roles.get(id)! }));
    for (let i = 0; i < rows.length; i += 500) {
      await trx('notification_deliveries')
        .insert(rows.slice(i, i + 500))
        .onConflict(['job_id', 'user_id'])
        .ignore();
    }
    await trx('notification_jobs').where({ id: job.id }).update({ expanded: true });
  });
}

export interface PendingDelivery {
  id: number;
  userId: number;
  role: RecipientRole;
  token: string;
}

/** Up to `limit` of the job's deliveries still to make, with each person's current push token. */
export async function pendingDeliveries(db: Db, jobId: number, limit: number): Promise<PendingDelivery[]> {
  const rows = await db('notification_deliveries')
    .join('users', 'users.id', 'notification_deliveries.user_id')
    .where({ 'notification_deliveries.job_id': jobId, 'notification_deliveries.state': 'pending' })
    .orderBy('notification_deliveries.id')
    .limit(limit)
    .select(
      'notification_deliveries.id',
      'notification_deliveries.user_id',
      'notification_deliveries.role',
      'users.fcm_token',
    );
  return rows.map((raw) => ({
    id: toNumber(raw.id),
    userId: toNumber(raw.user_id),
    role: toText(raw.role) as RecipientRole,
    token: toText(raw.fcm_token),
  }));
}

export async function markDeliveries(db: Db, ids: number[], state: DeliveryState): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db('notification_deliveries')
      .whereIn('id', ids.slice(i, i + 500))
      .update({ state });
  }
}

/** Gives up on what a job has left to deliver. */
export async function failPendingDeliveries(db: Db, jobId: number): Promise<void> {
  await db('notification_deliveries').where({ job_id: jobId, state: 'pending' }).update({ state: 'failed' });
}

/** Forgets a push token the push service no longer knows, unless the account has a new one by now. */
export async function dropPushToken(db: Db, userId: number, token: string): Promise<void> {
  await db('users').where({ id: userId, fcm_token: token }).update({ fcm_token: '' });
}

/** The DJ's events not yet on the air whose announced minute lies in (from, to], by sort key. */
export async function eventsAnnouncedBetween(
  db: Db,
  fromKey: string,
  toKey: string,
): Promise<Array<{ id: number; sortKey: string }>> {
  const rows = await db('events')
    .join('users', 'users.id', 'events.dj_id')
    .where('users.status', 1)
    .whereNotIn('events.status', ['Playing', 'Stopped', 'Completed'])
    .andWhere('events.sort_key', '>', fromKey)
    .andWhere('events.sort_key', '<=', toKey)
    .select('events.id', 'events.sort_key');
  return rows.map((raw) => ({ id: toNumber(raw.id), sortKey: toText(raw.sort_key) }));
}

/** Forgets finished jobs (their deliveries with them) and marks that no longer tell anything. */
export async function pruneNotifications(db: Db, doneBefore: number, marksBefore: number): Promise<number> {
  const jobs = await db('notification_jobs').whereNotNull('done_at').andWhere('done_at', '<', doneBefore).pluck('id');
  for (let i = 0; i < jobs.length; i += 500) {
    const chunk = jobs.slice(i, i + 500);
    await db('notification_deliveries').whereIn('job_id', chunk).delete();
    await db('notification_jobs').whereIn('id', chunk).delete();
  }
  await db('notification_marks').where('at', '<', marksBefore).delete();
  return jobs.length;
}
