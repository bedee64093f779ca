import {
  type CategoriesReply,
  catalogue,
  type DjsReply,
  type EventsReply,
  type LikesReply,
  Reply,
  type SlidesReply,
} from '@vinyloft/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listCategories } from '../../repositories/categories';
import { DJ_TYPE, listActiveDjs, toDjRecord } from '../../repositories/djs';
import {
  type EventRow,
  listAllEvents,
  listEventsOfDj,
  listEventsWithStatus,
  sortKeyAt,
  toDjEventRecord,
  toEventRecord,
} from '../../repositories/events';
import { listAllLikes } from '../../repositories/likes';
import { listSlideUrls } from '../../repositories/slides';
import { findUserByEmail, normaliseEmail } from '../../repositories/users';
import { djEventsForm } from '../../schemas/catalogue';
import { withForm, type ZodForms } from '../../schemas/common';
import { categoriesReply, djsReply, eventsReply, likesReply, slidesReply, withReply } from '../../schemas/replies';

const events = (rows: EventRow[], toRecord = toEventRecord): EventsReply =>
  rows.length ? { Message: Reply.Success, ListOfEvents: rows.map(toRecord) } : { Message: Reply.NoEvents };

/** The same for everybody: its serialized reply is kept until the next write. */
const everybody = { config: { replyCache: true } } as const;

/** The public catalogue: open to guests, and the same for everybody. */
export default async function listRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const db = fastify.db;

  // The app sends the asking user's e-mail; the list is the same for guests and users alike. The
  // upcoming counts move on with the clock, so a kept reply lasts a minute at most.
  const thisMinute = { config: { replyCache: { key: () => sortKeyAt(new Date()) } } };
  fastify.post(catalogue.getListOfDJs.path, { ...thisMinute, ...withReply(djsReply) }, async (): Promise<DjsReply> => {
    const djs = await listActiveDjs(db);
    if (!djs.length) return { Message: Reply.NoDjs };
    return { Message: Reply.Success, ListOfDjs: djs.map(({ dj, figures }) => toDjRecord(dj, figures)) };
  });

  fastify.get(catalogue.getCurrentEvents.path, { ...everybody, ...withReply(eventsReply) }, async () =>
    events(await listEventsWithStatus(db, 'Playing')),
  );

  fastify.get(
    catalogue.getCarouselSlides.path,
    { ...everybody, ...withReply(slidesReply) },
    async (): Promise<SlidesReply> => {
      const urls = await listSlideUrls(db);
      return urls.length ? { Status: '1', ListOfSlides: [urls] } : { Status: '0' };
    },
  );

  fastify.get(catalogue.getListOfAllEvents.path, { ...everybody, ...withReply(eventsReply) }, async () =>
    events(await listAllEvents(db)),
  );

  fastify.get(
    catalogue.getListOfCategories.path,
    { ...everybody, ...withReply(categoriesReply) },
    async (): Promise<CategoriesReply> => {
      const rows = await listCategories(db);
      return rows.length ? { Message: Reply.Success, ListOfCategories: rows } : { Message: Reply.NoCategories };
    },
  );

  // Any status and any day: the screen splits them into upcoming and previous.
  const byDj = {
    config: {
      replyCache: { key: (request: FastifyRequest) => normaliseEmail(request.form.loginId ?? ''), readsForm: true },
    },
  };
  fastify.post(
    catalogue.getListOfUserDjEvents.path,
    { ...byDj, ...withForm(djEventsForm, eventsReply) },
    async (request) => {
      const dj = await findUserByEmail(db, request.body.loginId);
      if (!dj || dj.userType !== DJ_TYPE || dj.status !== 1) return { Message: Reply.NoEvents };
      return events(await listEventsOfDj(db, dj.id), toDjEventRecord);
    },
  );

  fastify.get(
    catalogue.getListOfAllLikes.path,
    { ...everybody, ...withReply(likesReply) },
    async (): Promise<LikesReply> => ({ Message: Reply.Success, ListOfLikes: await listAllLikes(db) }),
  );
}
