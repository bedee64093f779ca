import type { EventStatus, EventType } from '@vinyloft/contract';
import type { Knex } from 'knex';
import { hashPassword } from '../lib/passwords';
import { newReferralCode } from '../lib/referralCode';
import { recordEarning, toCents } from '../payments/repositories/ledger';
import {
  addMinutes,
  eventDateText,
  eventTimeText,
  floorToMinutes,
  localDayAt,
  localInstantText,
  sortKeyText,
} from './dates';
import { drawJpegs } from '../lib/images';
import { drawDjPortrait, drawEventPoster, drawIdCard, drawSlide, JPEG_QUALITY, writeUpload } from './pictures';
import { ensureStockPictures } from '../lib/stockPictures';
import { claimHeldNumbers } from '../repositories/users';
import {
  DEMO_CATEGORIES,
  DEMO_DJ,
  DEMO_DJ_LIKES,
  DEMO_LISTENER,
  type DemoAccount,
  DJS,
  EVENTS,
  type EventSpec,
  fanAccount,
  LISTENERS,
} from './catalogue';

export { DEMO_CATEGORIES, DEMO_DJ, DEMO_DJ_LIKES, DEMO_LISTENER, type DemoAccount };

export interface DemoAccounts {
  listener: DemoAccount;
  dj: DemoAccount;
}

export interface SeedDemoOptions {
  /** Public upload folder: portraits, posters, slides and the stock pictures go here. */
  uploadDir: string;
  /** Private upload folder for the DJs' ID pictures; without it the DJs have none. */
  privateDir?: string;
  /** The host's own address, for the complete slide addresses. */
  publicUrl: string;
  /** Every event's stream base; the DJ's referral code is appended by the player. */
  streamBaseUrl: string;
  /** Every demo account signs in with this. */
  demoPassword: string;
  /**
   * How many likes the demo DJ collects: by default between the silver and the gold tier's
   * defaults, so that bronze and silver events pass the gates and gold and platinum do not.
   */
  demoDjLikes?: number;
  now?: Date;
}

interface Timing {
  announced: Date;
  start: Date | null;
  end: Date | null;
}

function timingOf(spec: EventSpec, now: Date): Timing {
  const when = spec.when;
  if ('playingFor' in when) {
    const start = addMinutes(floorToMinutes(now, 1), -when.playingFor);
    return { announced: floorToMinutes(start, 5), start, end: null };
  }
  if ('todayIn' in when) {
    const latest = localDayAt(now, 0, 23, 45);
    const wanted = addMinutes(now, when.todayIn);
    return {
      announced: floorToMinutes(new Date(Math.min(wanted.getTime(), latest.getTime())), 15),
      start: null,
      end: null,
    };
  }
  const [hours, minutes] = when.at.split(':').map(Number);
  const announced = localDayAt(now, when.day, hours, minutes);
  if (!spec.duration || spec.status === 'Not Started') return { announced, start: null, end: null };
  const start = addMinutes(announced, 4);
  return { announced, start, end: addMinutes(start, Math.round(Number(spec.duration) * 60)) };
}

/** An event's columns as the seed writes them, apart from its DJ, picture and stream address. */
export interface ScheduledEvent {
  name: string;
  event_date: string;
  event_time: string;
  sort_key: string;
  start_time: string;
  end_time: string;
  duration: string;
  status: EventStatus;
  type: EventType;
  amount: number;
  category: string;
}

/** The demo events placed around `now`: live ones, later today, the coming days and the past. */
export function demoSchedule(now: Date): ScheduledEvent[] {
  return EVENTS.map((spec) => {
    const t = timingOf(spec, now);
    return {
      name: spec.name,
      event_date: eventDateText(t.announced),
      event_time: eventTimeText(t.announced),
      sort_key: sortKeyText(t.announced),
      start_time: t.start ? localInstantText(t.start) : '',
      end_time: t.end ? localInstantText(t.end) : '',
      duration: t.end ? (spec.duration ?? '') : '',
      status: spec.status,
      type: spec.type,
      amount: spec.amount,
      category: spec.category,
    };
  });
}

/** Audience listeners (never the demo one) in an order that differs per event. */
const audience = (eventIndex: number, count: number): number[] =>
  Array.from({ length: count }, (_, k) => 1 + ((eventIndex * 3 + k) % (LISTENERS.length - 1)));

function uniqueReferralCodes(count: number): string[] {
  const codes = new Set<string>();
  while (codes.size < count) codes.add(newReferralCode());
  return [...codes];
}

/**
 * Fills an empty database with the demo catalogue. A database that has any user is left alone, so
 * starting the host again never duplicates or overwrites anything.
 */
export async function seedDemo(db: Knex, options: SeedDemoOptions): Promise<DemoAccounts> {
  const accounts: DemoAccounts = { listener: { ...DEMO_LISTENER }, dj: { ...DEMO_DJ } };
  if (await db('users').first('id')) return accounts;

  const now = options.now ?? new Date();
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const userCount = DJS.length + LISTENERS.length;
  const ownLikes = DJS[0].likes;
  const fans = Array.from({ length: Math.max(0, (options.demoDjLikes ?? DEMO_DJ_LIKES) - ownLikes) }, (_, i) =>
    fanAccount(i + 1),
  );

  // scrypt runs on the thread pool while the pictures are drawn and encoded; the files are written
  // afterwards, as file writes queue behind the hashes on that same pool.
  const hashes = Promise.all(Array.from({ length: userCount }, () => hashPassword(options.demoPassword)));
  const groups = [
    DJS.map((dj, i) => () => drawDjPortrait({ key: dj.email, hue: (i * 360) / DJS.length, variant: i })),
    options.privateDir ? DJS.map((dj) => () => drawIdCard({ key: dj.email })) : [],
    EVENTS.map((event, i) => () => drawEventPoster({ key: `${event.name}/${i}`, hue: (i * 137.5) % 360 })),
    [0, 1, 2].map((i) => () => drawSlide({ key: `slide ${i}`, hue: 20 + i * 120, variant: i })),
  ];
  const encoded = await drawJpegs(groups.flat(), JPEG_QUALITY);
  const [portraitBytes, idCardBytes, posterBytes, slideBytes] = groups.map((group) => encoded.splice(0, group.length));

  await ensureStockPictures(options.uploadDir);
  const save = (bytes: Buffer[], dir: string, mode?: number) =>
    Promise.all(bytes.map((b) => writeUpload(dir, b, mode)));
  const portraits = await save(portraitBytes, options.uploadDir);
  const idCards = options.privateDir ? await save(idCardBytes, options.privateDir, 0o600) : [];
  const posters = await save(posterBytes, options.uploadDir);
  const slides = await save(slideBytes, options.uploadDir);

  const passwordHashes = await hashes;
  const codes = uniqueReferralCodes(userCount + fans.length);
  const playingDjs = new Set(EVENTS.filter((e) => e.status === 'Playing').map((e) => e.dj));
  const schedule = demoSchedule(now);

  // A DJ's earnings are what the subscriptions to the DJ's events paid, recorded in the ledger.
  const subscriptions: Array<{ listener: number; event: number; credits: number; rewards: number }> = [];
  const ratings: Array<{ listener: number; event: number; rating: number }> = [];
  for (const [e, spec] of EVENTS.entries()) {
    const given = spec.ratings ?? [];
    const listeners = audience(e, Math.max(given.length, spec.subscribers ?? 0));
    if (spec.demo) listeners.push(0);
    for (const [k, listener] of listeners.entries()) {
      // Every third paid subscription used referral rewards for a quarter of the price.
      const rewards = spec.amount > 0 && k % 3 === 2 ? spec.amount / 4 : 0;
      subscriptions.push({ listener, event: e, credits: spec.amount - rewards, rewards });
    }
    for (const [k, rating] of given.entries()) ratings.push({ listener: listeners[k], event: e, rating });
    if (spec.demo?.rating) ratings.push({ listener: 0, event: e, rating: spec.demo.rating });
  }

  await db.transaction(async (trx) => {
    await trx('categories').insert(DEMO_CATEGORIES.map((name) => ({ name })));

    const djRows = DJS.map((dj, i) => ({
      email: dj.email,
      name: dj.name,
      password_hash: passwordHashes[i],
      user_type: '2',
      status: 1,
      referral_code: codes[i],
      mobile: `98${String((20_000_000 + i * 7_654_321) % 100_000_000).padStart(8, '0')}`,
      user_image: portraits[i],
      about: dj.about,
      aadhar_card: idCards[i] ?? '',
      account_name: dj.name,
      account_no: `5010${String(31_000_000 + i * 1_234_567).padStart(8, '0')}`,
      ifsc_code: `VNYL0${String(100_200 + i * 37)}`,
      branch: dj.branch,
      is_accepted_eula: '1',
      is_email_verified: dj.verified ? '1' : '0',
      is_playing: playingDjs.has(i) ? '1' : '0',
    }));
    const listenerRows = LISTENERS.map((listener, j) => ({
      email: listener.email,
      name: listener.name,
      password_hash: passwordHashes[DJS.length + j],
      user_type: '3',
      status: 1,
      referral_code: codes[DJS.length + j],
      mobile: j % 2 === 0 ? `97${String(40_000_000 + j * 3_141_592).padStart(8, '0')}` : '',
      // No picture: null for most, the empty text for one; the app shows default-user.jpg for both.
      user_image: j === 4 ? '' : null,
      is_accepted_eula: '1',
    }));
    // An empty password hash matches no password: the fans only fill the demo DJ's like count.
    const fanRows = fans.map((fan, k) => ({
      email: fan.email,
      name: fan.name,
      password_hash: '',
      user_type: '3',
      status: 1,
      referral_code: codes[userCount + k],
      user_image: null,
      is_accepted_eula: '1',
    }));
    // Separate batches: a multi-row insert fills columns one row lacks with NULL, not their defaults.
    await trx('users').insert(djRows);
    await trx('users').insert(listenerRows);
    if (fanRows.length) await trx('users').insert(fanRows);
    await claimHeldNumbers(trx);

    const ids = new Map<string, number>();
    for (const row of await trx('users').select('id', 'email')) ids.set(row.email, Number(row.id));
    const djId = (d: number) => ids.get(DJS[d].email)!;
    const listenerId = (l: number) => ids.get(LISTENERS[l].email)!;

    const eventIds: number[] = [];
    for (const [e, spec] of EVENTS.entries()) {
      // A live event's clock, as the host would have noted it at the start.
      const startedAt = spec.status === 'Playing' ? Date.parse(schedule[e].start_time) : null;
      const [row] = await trx('events')
        .insert({
          ...schedule[e],
          dj_id: djId(spec.dj),
          image: posters[e],
          url: options.streamBaseUrl,
          started_at: startedAt,
        })
        .returning('id');
      eventIds.push(Number(typeof row === 'object' ? row.id : row));
    }

    // A subscription or a rating names the show and, beside it, the show's DJ.
    const showColumns = (e: number) => ({ event_id: eventIds[e], dj_id: djId(EVENTS[e].dj) });
    await trx('subscriptions').insert(
      subscriptions.map((s) => ({
        user_id: listenerId(s.listener),
        ...showColumns(s.event),
        credits: s.credits,
        rewards: s.rewards,
        total: s.credits + s.rewards,
      })),
    );
    for (const s of await trx('subscriptions').where('total', '>', 0).orderBy('id').select('*')) {
      await recordEarning(trx, {
        subscriptionId: Number(s.id),
        djId: Number(s.dj_id),
        eventId: Number(s.event_id),
        listenerId: Number(s.user_id),
        creditsCents: toCents(Number(s.credits)),
        rewardsCents: toCents(Number(s.rewards)),
      });
    }
    await trx('ratings').insert(
      ratings.map((r) => ({
        listener_id: listenerId(r.listener),
        ...showColumns(r.event),
        rating: r.rating,
      })),
    );

    // Listener l likes (follows) DJ d when l falls in the DJ's window of the rotation.
    const likes: Array<{ listener_id: number; dj_id: number }> = [];
    const follows: Array<{ user_id: number; dj_id: number }> = [];
    for (const [d, dj] of DJS.entries()) {
      for (let l = 0; l < LISTENERS.length; l++) {
        if ((l + d) % LISTENERS.length < dj.likes) likes.push({ listener_id: listenerId(l), dj_id: djId(d) });
        if ((l + 2 * d) % LISTENERS.length < dj.follows) follows.push({ user_id: listenerId(l), dj_id: djId(d) });
      }
    }
    for (const fan of fans) likes.push({ listener_id: ids.get(fan.email)!, dj_id: djId(0) });
    if (likes.length) await trx('likes').insert(likes);
    if (follows.length) await trx('follows').insert(follows);

    await trx('slides').insert(
      slides.map((file, position) => ({ image_url: `${publicUrl}/api/uploads/${file}`, position })),
    );
  });

  return accounts;
}
