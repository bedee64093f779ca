import { djEvents, EVENT_NAME_MAX_LENGTH } from '@vinyloft/contract';
import { z } from 'zod';
import { formOf, id, part, trimmed } from './common';

export const djFollowersForm = formOf(djEvents.getListOfFollowers, { djID: id });

export const eventListenersForm = formOf(djEvents.getListOfEventListeners, { eventID: id });

export const djListenersForm = formOf(djEvents.getListOfListeners, { djID: id });

export const djEventListForm = formOf(djEvents.getListOfEvents, { loginId: trimmed });

export const playingEventForm = formOf(djEvents.getPlayingEvent, { loginId: trimmed });

// The DJ's figures read their parts only to match the session's own account, as sent.
export const eventDurationForm = formOf(djEvents.getEventDuration, { loginId: part });

export const djEarningsForm = formOf(djEvents.getDJEarnings, { djID: part });

export const eventStatusForm = formOf(djEvents.getEventStatus, { eventID: id, email: trimmed });

/** A start or end text as the device wrote it; the longest zone names fit well within this. */
const instantText = part.pipe(z.string().min(1).max(200));

export const eventStartForm = formOf(djEvents.updateEventStart, { eventID: id, eventStartTime: instantText });

export const eventStopForm = formOf(djEvents.updateEventStop, {
  eventID: id,
  eventEndTime: instantText,
  eventDuration: trimmed,
});

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "DD/MM/YYYY" naming a real day. */
const eventDate = trimmed.refine((text) => {
  const m = DAY.exec(text);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
});

/** "hh:mm A": the 12-hour clock, AM or PM. */
const eventTime = trimmed.pipe(z.string().regex(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/));

/** A whole or decimal number of credits; anything else is no amount. */
const amount = trimmed.transform((text) => (/^\d{1,6}(\.\d{1,2})?$/.test(text) ? Number(text) : Number.NaN));

const eventFields = {
  // As typed: a name of blanks is a name, an empty one is not.
  eventName: part.pipe(z.string().min(1).max(EVENT_NAME_MAX_LENGTH)),
  eventDate,
  eventTime,
  eventType: trimmed.pipe(z.enum(['Free', 'Premium'])),
  eventCategory: trimmed.pipe(z.string().min(1).max(100)),
  eventCreatedby: trimmed,
  eventAmount: amount,
};

export const createEventForm = formOf(djEvents.createEvent, eventFields);

export const editEventForm = formOf(djEvents.editEvent, { ...eventFields, eventID: id });
