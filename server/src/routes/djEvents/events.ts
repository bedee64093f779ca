import {
  djEvents,
  type EventRecord,
  type EventsReply,
  type EventStatusReply,
  type PlayingEventReply,
  Refusal,
  Reply,
} from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { idOf } from '../../lib/ids';
import { mintStreamToken } from '../../lib/streamCredentials';
import { priceRefusal, tiersOf } from '../../lib/tiers';
import { retireImage } from '../../lib/pictureCleanup';
import { acceptedPictures, isSameImage, removeImage, saveImage, takePictureAllowance } from '../../lib/uploads';
import { field, takesPictures } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { listCategories } from '../../repositories/categories';
import { DJ_TYPE } from '../../repositories/djs';
import {
  createEvent,
  type EventRow,
  findEventById,
  LIMIT_DURATION,
  listEventsOfDj,
  startEvent,
  stopEvent,
  toEventRecord,
  updateEvent,
} from '../../repositories/events';
import { countLikesOfDj } from '../../repositories/likes';
import { findPlayingEvent } from '../../repositories/streams';
import { isSubscribed } from '../../repositories/subscriptions';
import { findUserByEmail, findUserById, normaliseEmail, type UserRow } from '../../repositories/users';
import {
  createEventForm,
  djEventListForm,
  editEventForm,
  eventStartForm,
  eventStatusForm,
  eventStopForm,
  playingEventForm,
} from '../../schemas/djEvents';
import { isFreeShow } from '../../stream/access';
import { edgeAddress, listenerKey } from '../../stream/edges';
import { DjEventRefusal } from './texts';

type EventInput = z.output<typeof createEventForm>;

const OVER = new Set(['Completed', 'Stopped']);
const NOT_EDITABLE = new Set(['Playing', 'Stopped', 'Completed']);

/** The editor's checks in its own order, so a refused form names what the editor would have named. */
const FIELD_ORDER = [
  ['eventCategory', DjEventRefusal.Category],
  ['eventName', DjEventRefusal.Name],
  ['eventTime', DjEventRefusal.Time],
  ['eventDate', DjEventRefusal.Date],
  ['eventType', DjEventRefusal.Type],
] as const;

function formRefusal(error: z.ZodError): string {
  const failed = new Set(error.issues.map((issue) => String(issue.path[0])));
  return FIELD_ORDER.find(([name]) => failed.has(name))?.[1] ?? DjEventRefusal.Amount;
}

/**
 * A DJ's events: the lists of the DJ home, the live event, the status both live screens ask for,
 * start and stop, and the editor's create and edit. Everything that changes an event acts for the
 * signed-in DJ alone, on that DJ's own events.
 */
export default async function eventRoutes(fastify: FastifyInstance) {
  const { db, settings } = fastify;
  const tiers = tiersOf(settings);

  /** The active DJ account with this e-mail, or null. */
  async function djByEmail(email: string): Promise<UserRow | null> {
    const user = await findUserByEmail(db, email);
    return user && user.userType === DJ_TYPE && user.status === 1 ? user : null;
  }

  /** The signed-in DJ acting as the DJ the form names; otherwise the refusal is sent and null returned. */
  function signedInDj(request: FastifyRequest, reply: FastifyReply, email: string): UserRow | null {
    const me = requireSessionUser(request, reply, { email });
    if (!me) return null;
    if (me.userType !== DJ_TYPE) {
      reply.code(403).send({ Message: DjEventRefusal.DjOnly });
      return null;
    }
    return me;
  }

  /** The DJ's own event by id; otherwise the refusal is sent and null returned. */
  async function ownEvent(reply: FastifyReply, me: UserRow, eventId: number): Promise<EventRow | null> {
    const event = await findEventById(db, eventId);
    if (!event) {
      reply.code(404).send({ Message: DjEventRefusal.NoSuchEvent });
      return null;
    }
    if (event.djId !== me.id) {
      reply.code(403).send({ Message: DjEventRefusal.NotYourEvent });
      return null;
    }
    return event;
  }

  fastify.post(djEvents.getListOfEvents.path, async (request): Promise<EventsReply> => {
    const dj = await djByEmail(djEventListForm.parse(request.form).loginId);
    const events = dj ? await listEventsOfDj(db, dj.id) : [];
    if (!events.length) return { Message: Reply.NoEvents };
    return { Message: Reply.Success, ListOfEvents: events.map(toEventRecord) };
  });

  fastify.post(djEvents.getPlayingEvent.path, async (request): Promise<PlayingEventReply> => {
    const dj = await djByEmail(playingEventForm.parse(request.form).loginId);
    const live = dj ? (await listEventsOfDj(db, dj.id)).filter((event) => event.status === 'Playing') : [];
    if (!live.length) return { Status: '0' };
    return { Status: '1', ListOfEvents: live.map(toEventRecord) };
  });

  /** Whether the signed-in account may hear the show: its DJ, or one of its subscribers. */
  async function mayHear(request: FastifyRequest, event: EventRow): Promise<boolean> {
    const me = request.sessionUser;
    return Boolean(me && (me.id === event.djId || (await isSubscribed(db, me.id, event.id))));
  }

  // Asked by the listening screen as well as the DJ's: what anybody may know of a show, and for
  // those who may hear a show that is not free, the token that opens its stream.
  fastify.post(djEvents.getEventStatus.path, async (request): Promise<EventStatusReply> => {
    const { eventID, email } = eventStatusForm.parse(request.form);
    const event = await findEventById(db, eventID);
    const dj = event && event.djStatus === 1 ? await findUserById(db, event.djId) : null;
    if (!event || !dj || (email && normaliseEmail(email) !== dj.email)) return { Message: Reply.NoEvents };
    const record: EventRecord = { ...toEventRecord(event), referralCode: dj.referralCode, djName: dj.name };
    if (!isFreeShow(event.type) && (await mayHear(request, event))) {
      const grant = { mount: dj.referralCode, eventId: event.id, userId: request.sessionUser!.id };
      record.streamToken = mintStreamToken(settings, grant);
    }
    // With edges, each listener of a show on the air plays from the one the host hands out; one who
    // may not hear it is refused on any, and is handed none.
    const mayPlay = event.status === 'Playing' && (isFreeShow(event.type) || record.streamToken);
    const edge = mayPlay ? fastify.stream.edges?.handOut(listenerKey(request.sessionUser?.id, request.ip)) : null;
    if (edge) record.streamURL = edgeAddress(edge, dj.referralCode, record.streamToken);
    return { Message: Reply.Success, ListOfEvents: [record] };
  });

  fastify.post(djEvents.updateEventStart.path, async (request, reply) => {
    const me = signedInDj(request, reply, field(request, 'email'));
    if (!me) return reply;
    const parsed = eventStartForm.safeParse(request.form);
    if (!parsed.success) return reply.code(400).send({ Message: DjEventRefusal.BadTime });
    const event = await ownEvent(reply, me, parsed.data.eventID);
    if (!event) return reply;
    if (event.status === 'Completed') return reply.code(409).send({ Message: DjEventRefusal.AlreadyCompleted });
    if (event.status === 'Playing') return reply.code(409).send({ Message: DjEventRefusal.AlreadyPlaying });
    if (!(await startEvent(db, me.id, event.id, parsed.data.eventStartTime))) {
      return reply.code(409).send({ Message: Refusal.OtherEventPlaying });
    }
    // The show is on whether or not its followers can be told; a queue that failed is logged.
    await fastify.notifications.showStarted(event.id).catch((err) => request.log.error({ err }, 'go-live not queued'));
    return { Message: Reply.Success };
  });

  fastify.post(djEvents.updateEventStop.path, async (request, reply) => {
    const me = signedInDj(request, reply, field(request, 'email'));
    if (!me) return reply;
    const parsed = eventStopForm.safeParse(request.form);
    if (!parsed.success) return reply.code(400).send({ Message: DjEventRefusal.BadTime });
    const event = await ownEvent(reply, me, parsed.data.eventID);
    if (!event) return reply;
    // Already over (the host ends a show at its limit): the DJ's stop found it done, which it is.
    if (OVER.has(event.status)) return { Message: Reply.Success };
    if (event.status !== 'Playing') return reply.code(409).send({ Message: DjEventRefusal.NotStarted });
    const duration = streamedDuration(parsed.data.eventDuration, event.startedAt);
    await stopEvent(db, event.id, parsed.data.eventEndTime, duration);
    // The show is over for its listeners too, unless another show of the DJ is still on the air:
    // then those who came for the stopped one are asked again, under the other's terms.
    if (!(await findPlayingEvent(db, me.id))) await fastify.stream.disconnect(me.referralCode);
    else await fastify.stream.recheck(me.referralCode);
    return { Message: Reply.Success };
  });

  /** Name, day, time, type, category and price, checked as the editor checks them and by the like gates. */
  async function checkedEvent(
    request: FastifyRequest,
    reply: FastifyReply,
    me: UserRow,
    parsed: z.ZodSafeParseResult<EventInput>,
  ): Promise<EventInput | null> {
    // A category the list does not offer is the editor's first check too.
    const categories = (await listCategories(db)).map((row) => row.categoryName);
    if (!parsed.success || !categories.includes(parsed.data.eventCategory)) {
      const known = parsed.success || categories.includes((request.form.eventCategory ?? '').trim());
      reply.code(400).send({ Message: known && !parsed.success ? formRefusal(parsed.error) : DjEventRefusal.Category });
      return null;
    }
    const input = parsed.data;
    const amount = input.eventType === 'Premium' ? input.eventAmount : 0;
    const refusal = priceRefusal(tiers, await countLikesOfDj(db, me.id), input.eventType, amount);
    if (refusal) {
      const message =
        refusal.kind === 'premium'
          ? DjEventRefusal.premiumLikes(refusal.needs)
          : refusal.kind === 'tier'
            ? DjEventRefusal.tierLikes(refusal.needs)
            : DjEventRefusal.Amount;
      reply.code(refusal.kind === 'amount' ? 400 : 403).send({ Message: message });
      return null;
    }
    return { ...input, eventAmount: amount };
  }

  fastify.post(djEvents.createEvent.path, { config: takesPictures('eventImage') }, async (request, reply) => {
    const me = signedInDj(request, reply, field(request, 'eventCreatedby'));
    if (!me) return reply;
    const input = await checkedEvent(request, reply, me, createEventForm.safeParse(request.form));
    if (!input) return reply;
    const pictures = acceptedPictures(request.formFiles, ['eventImage']);
    if (!pictures) return reply.code(400).send({ Message: DjEventRefusal.BadPicture });
    if (!pictures.eventImage) return reply.code(400).send({ Message: DjEventRefusal.Image });
    if (!(await takePictureAllowance(db, me.id))) return reply.code(429).send({ Message: Refusal.TooManyPictures });

    const image = await saveImage(settings, pictures.eventImage, 'public');
    let eventId: number;
    try {
      eventId = await createEvent(db, {
        dj_id: me.id,
        name: input.eventName,
        event_date: input.eventDate,
        event_time: input.eventTime,
        image,
        status: 'Not Started',
        type: input.eventType,
        amount: input.eventAmount,
        category: input.eventCategory,
        url: settings.STREAM_BASE_URL,
      });
    } catch (err) {
      await removeImage(settings, image, 'public');
      throw err;
    }
    await fastify.chatMembers.record(eventId, me.id, 'dj');
    return { Message: Reply.Created };
  });

  fastify.post(djEvents.editEvent.path, { config: takesPictures('eventImage') }, async (request, reply) => {
    const me = signedInDj(request, reply, field(request, 'eventCreatedby'));
    if (!me) return reply;
    const event = await ownEvent(reply, me, idOf(field(request, 'eventID')));
    if (!event) return reply;
    if (NOT_EDITABLE.has(event.status)) return reply.code(409).send({ Message: DjEventRefusal.NotEditable });
    const input = await checkedEvent(request, reply, me, editEventForm.safeParse(request.form));
    if (!input) return reply;
    const pictures = acceptedPictures(request.formFiles, ['eventImage']);
    if (!pictures) return reply.code(400).send({ Message: DjEventRefusal.BadPicture });

    // The editor sends the current picture back when the DJ picked no new one.
    const file = pictures.eventImage;
    const kept = !file || (await isSameImage(settings, event.image, file.data, 'public'));
    if (!kept && !(await takePictureAllowance(db, me.id))) {
      return reply.code(429).send({ Message: Refusal.TooManyPictures });
    }
    const image = kept ? undefined : await saveImage(settings, file, 'public');
    try {
      await updateEvent(db, event.id, {
        name: input.eventName,
        event_date: input.eventDate,
        event_time: input.eventTime,
        type: input.eventType,
        amount: input.eventAmount,
        category: input.eventCategory,
        ...(image ? { image } : {}),
      });
    } catch (err) {
      await removeImage(settings, image ?? null, 'public');
      throw err;
    }
    // Another row (a copied demo picture, say) may still show the old one.
    if (image) await retireImage(db, settings, event.image, 'public');
    return { Message: Reply.Updated };
  });
}

/**
 * The hours to credit a stopped show with: the DJ's figure (at most 2, as the live screen sends
 * it), or, when that is no number, the host's own measure from the start it saw.
 */
export function streamedDuration(sent: string, startedAt: number | null, now = Date.now()): string {
  if (/^\d{1,3}(\.\d{1,6})?$/.test(sent)) {
    const hours = Number(sent);
    if (hours > 2) return LIMIT_DURATION;
    return sent.length <= 4 ? sent : hours.toFixed(2);
  }
  if (startedAt === null) return '0.00';
  const minutes = Math.max(0, Math.floor((now - startedAt) / 60_000));
  return minutes > 120 ? LIMIT_DURATION : (minutes / 60).toFixed(2);
}
