/*
 * Registers two form routes, one that creates an event and one that edits it, for the DJ who is
 * signed in. Both settle who is asking first, then run the shared form check, then look at the
 * picture, and write the row last. A helper that refuses has already sent its reply and hands back
 * an empty result, so the handler must return at once. A new picture is stored before the row that
 * names it and removed again if that write fails; on an edit the old picture is retired only after
 * the update succeeded.
 */
import { djEvents, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { idOf } from '../../lib/ids';
import { retireImage } from '../../lib/pictureCleanup';
import { priceRefusal, tiersOf } from '../../lib/tiers';
import { acceptedPictures, isSameImage, removeImage, saveImage, takePictureAllowance } from '../../lib/uploads';
import { field, takesPictures } from '../../plugins/multipart';
import { listCategories } from '../../repositories/categories';
import { createEvent, updateEvent } from '../../repositories/events';
import { countLikesOfDj } from '../../repositories/likes';
import type { UserRow } from '../../repositories/users';
import { createEventForm, editEventForm } from '../../schemas/djEvents';
import { ownEvent, signedInDj } from './djAccess';
import { DjEventRefusal } from './texts';
import { checkedForm, withCheckedForm, type ZodForms } from '../../schemas/common';
import { messageReply } from '../../schemas/replies';

type EventInput = z.output<typeof createEventForm>;

/**
 * These states block an edit with a 409. Any status not in the set stays editable, so a new status
 * needs an entry here if it should lock the event.
 */
const NOT_EDITABLE = new Set(['Playing', 'Stopped', 'Completed']);

/** The editor's checks in its own order, so a refused form names what the editor would have named. */
const FIELD_ORDER = [
  ['eventCategory', DjEventRefusal.Category],
  ['eventName', DjEventRefusal.Name],
  ['eventTime', DjEventRefusal.Time],
  ['eventDate', DjEventRefusal.Date],
  ['eventType', DjEventRefusal.Type],
] as const;

/**
 * Picks one message out of all the form's issues. With both eventName and eventTime failing,
 * FIELD_ORDER meets eventName first and its message wins. If none of the five listed fields
 * failed, the refusal falls through to the amount.
 */
function formRefusal(error: z.ZodError): string {
  const failed = new Set(error.issues.map((issue) => String(issue.path[0])));
  return FIELD_ORDER.find(([name]) => failed.has(name))?.[1] ?? DjEventRefusal.Amount;
}

/** The host does not know the DJ's time zone: a day is past once it has ended everywhere (UTC-12). */
const LATEST_DAY_END_MS = 36 * 60 * 60 * 1000;

/** Whether a "DD/MM/YYYY" day has ended in every time zone by `now`. */
export function isPastDay(day: string, now = Date.now()): boolean {
  // The text must already be a checked date: unreadable parts become NaN, the comparison is then
  // false, and the day would count as not past.
  const [d, m, y] = day.split('/').map(Number);
  // Months count from 0 in Date.UTC. "04/01/2027" starts at 4 January 00:00 UTC; 24 hours of day
  // plus 12 hours of offset make it past from 5 January 12:00 UTC on.
  return Date.UTC(y, m - 1, d) + LATEST_DAY_END_MS <= now;
}

/** The event editor's create and edit, for the signed-in DJ's own events. */
export default async function eventEditorRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db, settings } = fastify;
  const tiers = tiersOf(settings);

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
      // A failed parse has no data, so the category is read from the raw form, trimmed. An
      // unlisted category wins over every other issue; a listed one lets formRefusal choose the
      // message.
      const known = parsed.success || categories.includes((request.form.eventCategory ?? '').trim());
      reply.code(400).send({ Message: known && !parsed.success ? formRefusal(parsed.error) : DjEventRefusal.Category });
      return null;
    }
    const input = parsed.data;
    // Runs only after the form has passed, because isPastDay needs a readable date.
    if (isPastDay(input.eventDate)) {
      reply.code(400).send({ Message: DjEventRefusal.PastDate });
      return null;
    }
    // A type other than Premium drops whatever amount was sent: Free with "200" is checked and
    // stored as 0.
    const amount = input.eventType === 'Premium' ? input.eventAmount : 0;
    // Likes are counted anew on each request, so an edit must meet the gates of its new price too.
    const refusal = priceRefusal(tiers, await countLikesOfDj(db, me.id), input.eventType, amount);
    if (refusal) {
      const message =
        refusal.kind === 'premium'
          ? DjEventRefusal.premiumLikes(refusal.needs)
          : refusal.kind === 'tier'
            ? DjEventRefusal.tierLikes(refusal.needs)
            : DjEventRefusal.Amount;
      // An amount that matches no price is a bad form, 400; too few likes is a missing right, 403.
      reply.code(refusal.kind === 'amount' ? 400 : 403).send({ Message: message });
      return null;
    }
    // Callers must store this result and not the raw form, since only here is the amount settled.
    return { ...input, eventAmount: amount };
  }

  fastify.post(
    djEvents.createEvent.path,
    { ...withCheckedForm(createEventForm, messageReply), config: takesPictures('eventImage') },
    async (request, reply) => {
      const me = signedInDj(request, reply, field(request, 'eventCreatedby'));
      if (!me) return reply;
      const input = await checkedEvent(request, reply, me, checkedForm(request));
      if (!input) return reply;
      const pictures = acceptedPictures(request.formFiles, ['eventImage']);
      if (!pictures) return reply.code(400).send({ Message: DjEventRefusal.BadPicture });
      // A null result above means an unacceptable file, while a missing entry means no picture was
      // sent, which only creating refuses.
      if (!pictures.eventImage) return reply.code(400).send({ Message: DjEventRefusal.Image });
      // Asked after all other checks, so a refused form does not touch the DJ's picture allowance.
      if (!(await takePictureAllowance(db, me.id))) return reply.code(429).send({ Message: Refusal.TooManyPictures });

      // The row stores the name returned here, so the file has to come first; the catch below
      // removes it if no row was written.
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
      // Needs the new id. It stands outside the try so that a failure here does not remove a
      // picture the stored event already names.
      await fastify.chatMembers.record(eventId, me.id, 'dj');
      return { Message: Reply.Created };
    },
  );

  fastify.post(
    djEvents.editEvent.path,
    { ...withCheckedForm(editEventForm, messageReply), config: takesPictures('eventImage') },
    async (request, reply) => {
      const me = signedInDj(request, reply, field(request, 'eventCreatedby'));
      if (!me) return reply;
      const event = await ownEvent(db, reply, me, idOf(field(request, 'eventID')));
      if (!event) return reply;
      // Checked before the form, so a started event answers 409 whatever else was sent.
      if (NOT_EDITABLE.has(event.status)) return reply.code(409).send({ Message: DjEventRefusal.NotEditable });
      const input = await checkedEvent(request, reply, me, checkedForm(request));
      if (!input) return reply;
      const pictures = acceptedPictures(request.formFiles, ['eventImage']);
      if (!pictures) return reply.code(400).send({ Message: DjEventRefusal.BadPicture });

      // The editor sends the current picture back when the DJ picked no new one.
      const file = pictures.eventImage;
      // A kept picture costs no allowance and leaves the image column out of the update.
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
        // Only the newly saved file is named here; the row still shows the old one after a failed
        // update.
        await removeImage(settings, image ?? null, 'public');
        throw err;
      }
      // Another row (a copied demo picture, say) may still show the old one.
      if (image) await retireImage(db, settings, event.image, 'public');
      return { Message: Reply.Updated };
    },
  );
}
