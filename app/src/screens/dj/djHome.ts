import {
  DEFAULT_USER_IMAGE,
  type DjEarningsReply,
  type EventDurationReply,
  type EventRecord,
  type LikesReply,
  type ListenerRow,
  looseEquals,
  type PlayingEventReply,
  Reply,
  type TierConstants,
  looseText as text,
} from '@vinyloft/contract';
import { firstRow } from '../../api/request';
import type { TierArgs } from './eventEditorForm';

/** One event of the carousel, with its picture's full address. */
export interface DjEventEntry {
  eventName: string;
  eventImage: string;
  eventTime: string;
  eventID: string;
  eventAmount: string;
  eventType: string;
  eventCreatedby: string;
  eventDate: string;
  eventCategory: string;
  eventStatus: string;
}

export interface PersonEntry {
  name: string;
  userImage: string;
  city: string;
}

export function eventEntry(row: EventRecord, imageUrl: (name: string) => string): DjEventEntry {
  return {
    eventName: text(row.eventName),
    eventImage: imageUrl(text(row.eventImage)),
    eventTime: text(row.eventTime),
    eventID: text(row.eventID),
    eventAmount: text(row.eventAmount),
    eventType: text(row.eventType),
    eventCreatedby: text(row.eventCreatedby),
    eventDate: text(row.eventDate),
    eventCategory: text(row.eventCategory),
    eventStatus: text(row.eventStatus),
  };
}

export function personEntry(row: ListenerRow, imageUrl: (name: string) => string): PersonEntry {
  return {
    name: text(row.name),
    // A listener without a picture shows the stock one, never an upload address with no name.
    userImage: imageUrl(text(row.userImage) || DEFAULT_USER_IMAGE),
    city: text(row.city),
  };
}

/** The earnings or streamed time figure: "Status" 0 or an empty text count as 0. */
export function figureOf(reply: DjEarningsReply | EventDurationReply): string {
  if (looseEquals(reply.Status, 0)) return '0';
  const row =
    'DJEarnings' in reply
      ? firstRow(reply.DJEarnings)?.DJEarnings
      : firstRow((reply as EventDurationReply).EventDuration)?.EventDuration;
  const value = text(row);
  return value === '' ? '0' : value;
}

/** The DJ's likes among all likes; null leaves the figure as it was. */
export function likeCountOf(reply: LikesReply, djUserId: string): string | null {
  if (reply.Message !== Reply.Success) return null;
  return String((reply.ListOfLikes ?? []).filter((like) => looseEquals(like.userID, djUserId)).length);
}

/** The live event to hand over to, if the host reports one. */
export function liveEventOf(reply: PlayingEventReply): EventRecord | null {
  const row = firstRow(reply.ListOfEvents);
  return looseEquals(reply.Status, 1) && row?.eventStatus === 'Playing' ? row : null;
}

/** The eight tier values under the names the DJ screens pass along. */
export function tierArgs(row: TierConstants | undefined): TierArgs {
  if (!row) return {};
  return {
    bronzeLike: row.bronzeLike,
    silverLike: row.silverLike,
    goldLike: row.goldLike,
    platinumLike: row.platinumLike,
    bronzeAmount: row.bronzeCredit,
    silverAmount: row.silverCredit,
    goldAmount: row.goldCredit,
    platinumAmount: row.platinumCredit,
  };
}

export const TABS = [
  { label: 'Events', empty: 'No Events Found' },
  { label: 'Followers', empty: 'No Followers Found' },
  { label: 'Listeners', empty: 'No Listeners Found' },
  { label: 'Notifications', empty: 'No Notifications Found' },
] as const;

export type TabIndex = 0 | 1 | 2 | 3;
