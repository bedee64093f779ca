import {
  type DjEarningsReply,
  type DjFollowersReply,
  djEvents,
  type Envelope,
  type EventDurationReply,
  type EventStatusReply,
  type EventsReply,
  type ListenersReply,
  type PlayingEventReply,
} from '@vinyloft/contract';
import { type FormOf, postForm } from './request';

/** `loginId` is the DJ's e-mail. */
export function getListOfEvents(loginId: string): Promise<EventsReply> {
  return postForm(djEvents.getListOfEvents, { loginId });
}

export function getPlayingEvent(loginId: string): Promise<PlayingEventReply> {
  return postForm(djEvents.getPlayingEvent, { loginId });
}

/** The DJ's e-mail as the user details give it. */
export function getEventDuration(loginId: string): Promise<EventDurationReply> {
  return postForm(djEvents.getEventDuration, { loginId });
}

/** `djID` is the DJ's user id. */
export function getDJEarnings(djID: string): Promise<DjEarningsReply> {
  return postForm(djEvents.getDJEarnings, { djID });
}

/** `djID` is the DJ's user id. */
export function getListOfListeners(djID: string): Promise<ListenersReply> {
  return postForm(djEvents.getListOfListeners, { djID });
}

/** `djID` is the DJ's user id. */
export function getListOfFollowers(djID: string): Promise<DjFollowersReply> {
  return postForm(djEvents.getListOfFollowers, { djID });
}

export function getListOfEventListeners(eventID: string): Promise<ListenersReply> {
  return postForm(djEvents.getListOfEventListeners, { eventID });
}

/** `email` is the event's DJ's e-mail (its `eventCreatedby`). */
export function getEventStatus(eventID: string, email: string): Promise<EventStatusReply> {
  return postForm(djEvents.getEventStatus, { eventID, email });
}

/** `eventStartTime` is the device's clock in the start text form. */
export function updateEventStart(eventID: string, email: string, eventStartTime: string): Promise<Envelope> {
  return postForm(djEvents.updateEventStart, { eventID, email, eventStartTime });
}

export function updateEventStop(
  eventID: string,
  email: string,
  eventEndTime: string,
  eventDuration: string,
): Promise<Envelope> {
  return postForm(djEvents.updateEventStop, { eventID, email, eventEndTime, eventDuration });
}

export type CreateEventForm = Required<FormOf<typeof djEvents.createEvent>>;
export type EditEventForm = Required<FormOf<typeof djEvents.editEvent>>;

export function createEvent(form: CreateEventForm): Promise<Envelope> {
  return postForm(djEvents.createEvent, form);
}

export function editEvent(form: EditEventForm): Promise<Envelope> {
  return postForm(djEvents.editEvent, form);
}
