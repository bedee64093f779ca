import { type Loose, looseText as text } from '@vinyloft/contract';
import type { CreateEventForm, EditEventForm } from '../../api/djEvents';
import type { ImagePart } from '../../api/request';

export type EditorVariant = 'add' | 'edit';

/** The placeholders double as the values that mean nothing has been chosen. */
export const NO_TYPE = 'Select Event Type';
export const NO_CATEGORY = 'Select Category';
export const NO_TIME = 'Select Event Time';
export const NO_DATE = 'Select Event Date';
export const NO_AMOUNT = 'Select Amount';

/** The like thresholds and tier prices the DJ home hands to the editor, as received. */
export interface TierArgs {
  bronzeLike?: Loose;
  silverLike?: Loose;
  goldLike?: Loose;
  platinumLike?: Loose;
  bronzeAmount?: Loose;
  silverAmount?: Loose;
  goldAmount?: Loose;
  platinumAmount?: Loose;
}

export interface EditorArgs extends TierArgs {
  DJProfileLikes?: Loose;
  PlayTime?: Loose;
  EditEventId?: Loose;
  EditEventName?: string;
  EditEventType?: string;
  EditEventAmount?: Loose;
  EditEventCategory?: string;
  EditEventTime?: string;
  EditEventDate?: string;
  EditEventImage?: string;
  EditEventCreated?: string;
}

export interface EventForm {
  eventType: string;
  eventName: string;
  eventCategory: string;
  eventTime: string;
  eventDate: string;
  eventAmount: string;
  eventCreatedBy: string;
  eventId: string;
  /** The picked picture, or in the edit variant the event's current one. */
  ImageSource: string | null;
  imagePicked: '0' | '1';
}

export function initialForm(variant: EditorVariant, args: EditorArgs): EventForm {
  if (variant === 'add') {
    return {
      eventType: NO_TYPE,
      eventName: '',
      eventCategory: NO_CATEGORY,
      eventTime: NO_TIME,
      eventDate: NO_DATE,
      eventAmount: NO_AMOUNT,
      eventCreatedBy: '',
      eventId: '',
      ImageSource: null,
      imagePicked: '0',
    };
  }
  return {
    eventType: text(args.EditEventType),
    eventName: text(args.EditEventName),
    eventCategory: text(args.EditEventCategory),
    eventTime: text(args.EditEventTime),
    eventDate: text(args.EditEventDate),
    eventAmount: args.EditEventType === 'Premium' ? text(args.EditEventAmount) : NO_AMOUNT,
    eventCreatedBy: text(args.EditEventCreated),
    eventId: text(args.EditEventId),
    ImageSource: args.EditEventImage || null,
    imagePicked: '0',
  };
}

/** The type selector's options; the first is its cancel entry. */
export const typeOptions = (variant: EditorVariant): string[] =>
  variant === 'add' ? [NO_TYPE, 'Free', 'Premium'] : ['Free', 'Premium'];

export const amountOptions = (tiers: TierArgs): string[] => [
  NO_AMOUNT,
  text(tiers.bronzeAmount),
  text(tiers.silverAmount),
  text(tiers.goldAmount),
  text(tiers.platinumAmount),
];

/** A like count or threshold as a whole number; one that is missing compares false with anything. */
const whole = (value: Loose | null | undefined): number => Number.parseInt(text(value), 10);

/** A threshold of a thousand or more as "1k", "1.5k"; smaller ones as they are. */
export function shortLikes(threshold: Loose | null | undefined): string {
  const t = whole(threshold);
  if (Number.isNaN(t)) return text(threshold);
  if (t > 999 || t < -999) return `${Number((t / 1000).toFixed(1))}k`;
  return String(t);
}

/** Why the chosen type is refused, or null when the form takes it. */
export function typeRefusal(option: string, likes: Loose | undefined, tiers: TierArgs): string | null {
  if (option === 'Premium' && whole(likes) < whole(tiers.bronzeLike)) {
    return `You need minimum ${text(tiers.bronzeLike)} likes to create a premium event!`;
  }
  return null;
}

/**
 * Why amount option `k` (1 bronze to 4 platinum) is refused, or null. The add variant names the
 * chosen tier's threshold in short form; the edit variant the lowest threshold the likes fall
 * short of, in full.
 */
export function amountRefusal(
  variant: EditorVariant,
  k: number,
  likes: Loose | undefined,
  tiers: TierArgs,
): string | null {
  const n = whole(likes);
  const gates: Array<[number, Loose | undefined]> = [
    [2, tiers.silverLike],
    [3, tiers.goldLike],
    [4, tiers.platinumLike],
  ];
  if (variant === 'add') {
    const gate = gates.find(([option]) => option === k);
    return gate && n < whole(gate[1]) ? `You need minimum ${shortLikes(gate[1])} likes!` : null;
  }
  const short = gates.find(([option, threshold]) => k >= option && n < whole(threshold));
  return short ? `You need minimum ${text(short[1])} likes!` : null;
}

/** The host's words for a day that has passed. */
export const PAST_DAY = "The event's day has passed. Choose today or a later day";

/** The start of the device's today: the earliest day an event may be set for. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Whether a "DD/MM/YYYY" day lies before the device's today. */
export function isPastDay(day: string, today: Date): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(day);
  if (!m) return false;
  return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) < startOfDay(today);
}

/** The first failing check of the submit, in the editor's order, or null when the event may go. */
export function submitProblem(variant: EditorVariant, form: EventForm, today = new Date()): string | null {
  if (form.eventCategory === NO_CATEGORY) return 'Select event category';
  if (form.eventName === '') return 'Enter event name';
  if (form.eventTime === NO_TIME) return 'Select event time';
  if (form.eventDate === NO_DATE) return 'Select event date';
  if (isPastDay(form.eventDate, today)) return PAST_DAY;
  if (variant === 'add' && form.imagePicked === '0') return 'Select Image';
  if (form.eventType === 'Premium' && form.eventAmount === NO_AMOUNT) return 'Select Amount';
  return null;
}

/** Where a refusal is marked on the editor: a box, the name or the picture. */
export type EventMark =
  'eventType' | 'eventName' | 'eventAmount' | 'eventCategory' | 'eventTime' | 'eventDate' | 'picture';

/**
 * Every refusal of the form at once, one per part, in the order the editor shows the parts: what
 * it marks under each. The alert still names the first of `submitProblem`'s own order.
 */
export function eventMarks(
  variant: EditorVariant,
  form: EventForm,
  today = new Date(),
): Partial<Record<EventMark, string>> {
  const marks: Partial<Record<EventMark, string>> = {};
  if (form.eventType === NO_TYPE) marks.eventType = NO_TYPE;
  if (form.eventName === '') marks.eventName = 'Enter event name';
  if (form.eventType === 'Premium' && form.eventAmount === NO_AMOUNT) marks.eventAmount = 'Select Amount';
  if (form.eventCategory === NO_CATEGORY) marks.eventCategory = 'Select event category';
  if (form.eventTime === NO_TIME) marks.eventTime = 'Select event time';
  if (form.eventDate === NO_DATE) marks.eventDate = 'Select event date';
  else if (isPastDay(form.eventDate, today)) marks.eventDate = PAST_DAY;
  if (variant === 'add' && form.imagePicked === '0') marks.picture = 'Select Image';
  return marks;
}

const picture = (form: EventForm): ImagePart | string =>
  form.ImageSource ? { uri: form.ImageSource, name: `${form.eventName}.jpg`, type: 'image/jpg' } : '';

const common = (form: EventForm) => ({
  eventName: form.eventName,
  eventDate: form.eventDate,
  eventTime: form.eventTime,
  eventImage: picture(form),
  eventType: form.eventType,
  eventCategory: form.eventCategory,
  eventCreatedby: form.eventCreatedBy,
  eventURL: '',
  // Kept when the type went back to "Free": the amount chosen while it was "Premium".
  eventAmount: form.eventAmount === NO_AMOUNT ? '0' : form.eventAmount,
});

export const createRequest = (form: EventForm): CreateEventForm => ({ ...common(form), eventStatus: 'Not Started' });

export const editRequest = (form: EventForm): EditEventForm => ({ ...common(form), eventID: form.eventId });

/** The event detail offers the editor only before the event has started. */
export function editGuard(status: string): string | null {
  return ['Stopped', 'Playing', 'Completed'].includes(status) ? 'Event is Playing or already completed!' : null;
}
