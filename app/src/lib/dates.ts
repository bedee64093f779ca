/**
 * Every date the app reads or writes goes through here, so the patterns live in one place.
 * The clock is always an argument: nothing in this module reads the current time by itself.
 */
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);

export type { Dayjs };
export type Instant = Date | number | Dayjs;

export const DAY_PATTERN = 'DD/MM/YYYY';
export const TIME_PATTERN = 'hh:mm A';
export const CARD_DATE_PATTERN = 'DD MMM YYYY';
export const INFO_DATE_PATTERN = 'MMMM Do';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ISO 8601 with an explicit offset (or Z): "2026-12-23T10:15:00+05:30".
const ISO_WITH_OFFSET = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)(Z|[+-]\d{2}:?\d{2})$/;
// The device clock's own text form: "Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)".
const CLOCK_TEXT =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-]\d{2})(\d{2})(?: \(.*\))?$/;

const valid = (d: Dayjs): Dayjs | null => (d.isValid() ? d : null);

const DAY_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * A day written "DD/MM/YYYY", at 00:00 local time; null when it is not a real day in that form.
 * Read by hand rather than by the date library's pattern parser: the home reads one for every
 * card it draws, and the parser costs many times more.
 */
export function parseDay(text: string | null | undefined): Dayjs | null {
  const fields = text ? DAY_TEXT.exec(text.trim()) : null;
  if (!fields) return null;
  const [day, month, year] = [Number(fields[1]), Number(fields[2]) - 1, Number(fields[3])];
  const at = new Date(2000, 0, 1);
  at.setFullYear(year, month, day);
  // A day past its month's end (31/02) rolls into the next month: not a real day.
  return at.getFullYear() === year && at.getMonth() === month && at.getDate() === day ? dayjs(at) : null;
}

/** A day and an announced time ("hh:mm A") together, in local time. */
export function parseDayTime(day: string | null | undefined, time: string | null | undefined): Dayjs | null {
  if (!day || !time) return null;
  return valid(dayjs(`${day.trim()} ${time.trim()}`, `${DAY_PATTERN} ${TIME_PATTERN}`, true));
}

/**
 * A start or end instant, in epoch milliseconds. Only texts that carry their UTC offset are read:
 * without it the instant would depend on the reading device's zone. The feed reads thousands of
 * these per load, so this goes straight to Date.parse on a normalised ISO text.
 */
export function parseInstantMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const trimmed = text.trim();
  let iso: string | null = null;
  const isoMatch = ISO_WITH_OFFSET.exec(trimmed);
  if (isoMatch) {
    const offset = isoMatch[2];
    iso = offset === 'Z' || offset.length === 6 ? trimmed : `${isoMatch[1]}${offset.slice(0, 3)}:${offset.slice(3)}`;
  } else {
    const clock = CLOCK_TEXT.exec(trimmed);
    if (clock) {
      const [, mon, dd, yyyy, hh, mm, ss, offH, offM] = clock;
      const month = MONTHS.indexOf(mon) + 1;
      if (month > 0) iso = `${yyyy}-${String(month).padStart(2, '0')}-${dd}T${hh}:${mm}:${ss}${offH}:${offM}`;
    }
  }
  if (iso === null) return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/** A start or end instant as a date, for formatting; null when it cannot be read. */
export function parseInstant(text: string | null | undefined): Dayjs | null {
  const ms = parseInstantMs(text);
  return ms === null ? null : dayjs(ms);
}

/** Whole minutes from `start` to `now`, truncated toward zero; negative for a start in the future. */
export function minutesSince(start: string | null | undefined, now: Instant): number | null {
  const at = parseInstantMs(start);
  return at === null ? null : zeroed(Math.trunc((toMs(now) - at) / 60_000));
}

/** Milliseconds from `start` to `now`. */
export function millisecondsSince(start: string | null | undefined, now: Instant): number | null {
  const at = parseInstantMs(start);
  return at === null ? null : toMs(now) - at;
}

/**
 * Whole days from `now` to 00:00 of `day`, truncated toward zero: today and tomorrow give 0,
 * yesterday -1, the day after tomorrow 1.
 */
export function daysUntilDay(day: string | null | undefined, now: Instant): number | null {
  const at = parseDay(day);
  return at ? zeroed(at.diff(dayjs(now), 'day')) : null;
}

/** Event card date, "23 Dec 2026"; a day that cannot be read is shown as received. */
export function formatCardDate(day: string | null | undefined): string {
  return parseDay(day)?.format(CARD_DATE_PATTERN) ?? day ?? '';
}

/** Event info date, "December 23rd"; a day that cannot be read is shown as received. */
export function formatInfoDate(day: string | null | undefined): string {
  return parseDay(day)?.format(INFO_DATE_PATTERN) ?? day ?? '';
}

const toMs = (at: Instant): number => (typeof at === 'number' ? at : at.valueOf());

// Truncating a small negative difference yields -0; callers compare and print plain 0.
const zeroed = (n: number): number => (n === 0 ? 0 : n);

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number) => String(n).padStart(2, '0');

/** The zone's name as the device writes it in a date's text, or null when the runtime gives none. */
function zoneName(at: Date): string | null {
  const written = /\(([^)]+)\)\s*$/.exec(at.toString());
  if (written) return written[1];
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(at);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? null;
  } catch {
    return null;
  }
}

/**
 * The device's local time as `Date.prototype.toString` writes it, "Wed Dec 23 2026 10:15:00
 * GMT+0530 (India Standard Time)": the text a live event's start and end are stored as. Written
 * from the date's own fields, so every engine gives the same form; the offset in it makes the
 * instant readable (`parseInstantMs`) on a device in any other zone.
 */
export function deviceTimeText(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const gmt = `GMT${sign}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  const day = `${WEEKDAYS[at.getDay()]} ${MONTHS[at.getMonth()]} ${two(at.getDate())} ${at.getFullYear()}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const name = zoneName(at);
  return `${day} ${time} ${gmt}${name ? ` (${name})` : ''}`;
}

/** Whether `day` ("DD/MM/YYYY") is the local calendar day of `now`. */
export function isSameLocalDay(day: string | null | undefined, now: Instant): boolean {
  const at = parseDay(day);
  return at?.isSame(dayjs(now), 'day') ?? false;
}
