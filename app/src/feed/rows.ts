import { DEFAULT_USER_IMAGE, type DjRecord, type EventRecord, type Loose, UPLOAD_PATH } from '@vinyloft/contract';

/** Turns a bare file name from the host into a picture address. */
export type ImageUrl = (fileName: string | null | undefined) => string;

/** Picture addresses under the host's upload folder; a missing name shows the default picture. */
export function uploadImageUrl(baseUrl: string): ImageUrl {
  const root = `${baseUrl.replace(/\/+$/, '')}${UPLOAD_PATH}`;
  return (fileName) => root + (fileName?.trim() ? fileName.trim() : DEFAULT_USER_IMAGE);
}

/** Ids arrive as numbers or texts; sets of ids are keyed by this form. */
export const idKey = (id: Loose | null | undefined): string =>
  id === null || id === undefined ? '' : String(id).trim();

export type FollowLabel = 'Follow' | 'Following';
export type SubscriptionLabel = 'JOIN' | 'Subscribe';
/** null: the bar is left uncoloured. */
export type RatingColor = 'grey' | 'red' | 'orange' | 'green' | null;

export interface DjFeedRow {
  userID: Loose;
  /** Full address of the DJ's picture. */
  imageUrl: string;
  name: string;
  email: string;
  about: string;
  followLabel: FollowLabel;
  FollowersCount: Loose;
  LikeCount: Loose;
  /** Always null on rows of the trending list. */
  ratingColor: RatingColor;
}

export interface EventFeedRow
  extends Pick<
    EventRecord,
    | 'eventName'
    | 'eventDate'
    | 'eventTime'
    | 'eventStartTime'
    | 'eventEndTime'
    | 'eventStatus'
    | 'eventAmount'
    | 'eventType'
    | 'eventCreatedby'
    | 'eventURL'
    | 'eventDuration'
  > {
  eventID: Loose;
  /** Full address of the event's picture. */
  imageUrl: string;
  /** The event's `userID`: the DJ who hosts it. */
  djUserID: Loose;
  /** Absent on rows of the current-events list. */
  eventCategory?: string;
  /** Present on rows of the current-events list only. */
  subscriptionLabel?: SubscriptionLabel;
}

/**
 * Colour of a DJ's rating bar. The host sends "" for a DJ without ratings; the number 0 means the
 * same, while the text "0" is a real (red) average.
 */
export function ratingColor(average: number | string | null | undefined): RatingColor {
  if (average === null || average === undefined || average === 0 || String(average).trim() === '') return 'grey';
  const value = Number(average);
  if (Number.isNaN(value)) return null;
  if (value < 0.75) return 'red';
  if (value <= 1.5) return 'orange';
  if (value <= 2) return 'green';
  return null;
}

export function buildDjRow(
  dj: DjRecord,
  imageUrl: ImageUrl,
  followedNames: ReadonlySet<string>,
  withRating = true,
): DjFeedRow {
  return {
    userID: dj.userID,
    imageUrl: imageUrl(dj.userImage),
    name: dj.name,
    email: dj.email,
    about: dj.about,
    followLabel: followedNames.has(dj.name) ? 'Following' : 'Follow',
    FollowersCount: dj.FollowersCount,
    LikeCount: dj.LikeCount,
    ratingColor: withRating ? ratingColor(dj.Average) : null,
  };
}

/** A strip row: every field but the subscription label. */
export function buildEventRow(event: EventRecord, imageUrl: ImageUrl): EventFeedRow {
  const row = commonEventFields(event, imageUrl);
  row.eventCategory = event.eventCategory;
  return row;
}

/** A current-events row: no category, and the label a subscribed user sees as "JOIN". */
export function buildCurrentEventRow(
  event: EventRecord,
  imageUrl: ImageUrl,
  subscribedIds: ReadonlySet<string>,
): EventFeedRow {
  const row = commonEventFields(event, imageUrl);
  row.subscriptionLabel = subscribedIds.has(idKey(event.eventID)) ? 'JOIN' : 'Subscribe';
  return row;
}

function commonEventFields(event: EventRecord, imageUrl: ImageUrl): EventFeedRow {
  return {
    eventID: event.eventID,
    imageUrl: imageUrl(event.eventImage),
    eventName: event.eventName,
    eventDate: event.eventDate,
    eventTime: event.eventTime,
    eventStartTime: event.eventStartTime,
    eventEndTime: event.eventEndTime,
    eventStatus: event.eventStatus,
    eventAmount: event.eventAmount,
    eventType: event.eventType,
    eventCreatedby: event.eventCreatedby,
    eventURL: event.eventURL,
    eventDuration: event.eventDuration,
    djUserID: event.userID,
  };
}
