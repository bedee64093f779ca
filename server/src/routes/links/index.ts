/*
 * Answers the public addresses of shared links, with HTML pages for shows and DJs and a calendar
 * file for shows to come. A request's id text goes through `idOf`, then to a repository lookup,
 * and the row becomes a `Card` or a calendar. `sendCard` merges a card into the app's page. A null
 * along the way, from a malformed id, a missing row or a hidden DJ, ends in the same 404 body, so
 * the reply does not tell these cases apart.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { calendarPath, DEFAULT_USER_IMAGE, UPLOAD_PATH } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findActiveDj } from '../../repositories/djs';
import { findEventById, LIVE_LIMIT_MS } from '../../repositories/events';
import { findUserById } from '../../repositories/users';
import type { Settings } from '../../settings';
import { associationRoutes } from './association';
import { showCalendar } from './calendar';
import { type Card, dayAndTime, pageWithCard, standing } from './cards';
import { announcedClock, instantIn } from './showTimes';

const notFound = { Message: 'Not Found' };

/** Whether a show's announced time, and the longest it could last, have gone by. */
function timeGoneBy(event: { eventDate: string; eventTime: string }, zone: string, now = Date.now()): boolean {
  // A clock that cannot be read gives false, so such a show is not taken for past. The exact
  // moment of start plus `LIVE_LIMIT_MS` already counts as gone by.
  const clock = announcedClock(event.eventDate, event.eventTime);
  return clock !== null && instantIn(clock, zone) + LIVE_LIMIT_MS <= now;
}

/** Ids as the host hands them out; anything else names nothing. */
const idOf = (text: string): number | null => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : null);

/**
 * The addresses a shared link has: a show's and a DJ's pages answer with the app's page and a
 * preview card for messengers and social sites, a show's calendar file beside its page, and the
 * files that let the phone apps open these addresses.
 */
export default async function linkRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const db = fastify.db;
  const servesApp = settings.MODE === 'local';
  // Read again for each card, so a rebuilt page is picked up without a restart. A failed read
  // becomes null, as in other modes, and `pageWithCard` must cope with that.
  const appPage = async (): Promise<string | null> =>
    servesApp ? readFile(join(settings.WEB_DIR, 'index.html'), 'utf8').catch(() => null) : null;
  // `||` after the trim sends null, empty and blank names alike to the default picture. Encoding
  // keeps a name within one path segment: `a/b.jpg` becomes `a%2Fb.jpg`.
  const picture = (name: string | null) =>
    `${settings.PUBLIC_URL}${UPLOAD_PATH}${encodeURIComponent(name?.trim() || DEFAULT_USER_IMAGE)}?card=1`;

  async function sendCard(reply: FastifyReply, card: Card, path: string) {
    const page = pageWithCard(await appPage(), card, `vinyloft:/${path}`);
    return reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  }

  /** A show as the public catalogue has it: one of an active DJ. */
  const publicShow = async (id: number | null) => {
    // A missing event has no `djStatus`, so it fails the same test as a show whose DJ is not
    // active.
    const event = id === null ? null : await findEventById(db, id);
    return event?.djStatus === 1 ? event : null;
  };

  // `path` goes into the card's own address. Empty parts of the description are dropped, so a DJ
  // without a row leaves no stray separator.
  async function showCard(id: number, path: string): Promise<Card | null> {
    const event = await publicShow(id);
    if (!event) return null;
    const dj = await findUserById(db, event.djId);
    const djName = dj?.name ?? '';
    return {
      title: event.name,
      description: [
        djName,
        dayAndTime(event.eventDate, event.eventTime),
        standing(event.status, timeGoneBy(event, settings.EVENT_TIME_ZONE)),
      ]
        .filter(Boolean)
        .join(' · '),
      image: picture(event.image),
      url: `${settings.PUBLIC_URL}${path}`,
      type: 'website',
    };
  }

  for (const view of ['', '/live', '/replay']) {
    fastify.get<{ Params: { id: string } }>(`/event/:id${view}`, async (request, reply) => {
      const id = idOf(request.params.id);
      const card = id === null ? null : await showCard(id, `/event/${id}`);
      if (!card) return reply.code(404).send(notFound);
      return sendCard(reply, card, `/event/${id}${view}`);
    });
  }

  fastify.get<{ Params: { id: string } }>('/dj/:id', async (request, reply) => {
    const id = idOf(request.params.id);
    const dj = id === null ? null : await findActiveDj(db, id);
    if (!dj) return reply.code(404).send(notFound);
    const card: Card = {
      title: dj.name,
      description: dj.about.trim() || `${dj.name} on Vinyloft`,
      image: picture(dj.userImage),
      url: `${settings.PUBLIC_URL}/dj/${dj.id}`,
      type: 'profile',
    };
    return sendCard(reply, card, `/dj/${dj.id}`);
  });

  fastify.get<{ Params: { id: string } }>(calendarPath(':id'), async (request, reply) => {
    const id = idOf(request.params.id);
    const event = await publicShow(id);
    // Only a show still to come goes into a calendar.
    if (!event || event.status === 'Playing' || event.status === 'Completed') {
      return reply.code(404).send(notFound);
    }
    const dj = await findUserById(db, event.djId);
    const calendar = showCalendar(
      {
        id: String(event.id),
        name: event.name,
        djName: dj?.name ?? '',
        eventDate: event.eventDate,
        eventTime: event.eventTime,
        url: `${settings.PUBLIC_URL}/event/${event.id}`,
      },
      settings.EVENT_TIME_ZONE,
      new URL(settings.PUBLIC_URL).hostname,
      Date.now(),
    );
    // Status alone does not rule out a show whose date has passed, so a null calendar also ends in
    // 404.
    if (!calendar) return reply.code(404).send(notFound);
    return reply
      .header('Content-Type', 'text/calendar; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="vinyloft-show-${event.id}.ics"`)
      .header('Cache-Control', 'no-cache')
      .send(calendar);
  });

  await fastify.register(associationRoutes, { settings });
}
