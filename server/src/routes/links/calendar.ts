import { LIVE_LIMIT_MS } from '../../repositories/events';
import { announcedClock, instantIn, type WallClock, zoneOffsetMinutes } from './showTimes';

export interface CalendarShow {
  id: string;
  name: string;
  djName: string;
  eventDate: string;
  eventTime: string;
  /** The show's page, where the calendar's entry links back to. */
  url: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const utcStamp = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
};

/** The wall clock of an instant at a fixed offset, as a local date-time of the calendar format. */
const localStamp = (ms: number, offsetMinutes: number) => {
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00`;
};

const offsetText = (minutes: number) => {
  const sign = minutes < 0 ? '-' : '+';
  const off = Math.abs(minutes);
  return `${sign}${pad(Math.floor(off / 60))}${pad(off % 60)}`;
};

/** Text values escape the calendar format's own separators, so a show's name cannot add lines or fields. */
const textValue = (value: string) =>
  value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');

/** Lines longer than 75 octets go on in continuation lines, as the format asks. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const pieces: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const length = Buffer.byteLength(char, 'utf8');
    const limit = pieces.length === 0 ? 75 : 74;
    if (size + length > limit) {
      pieces.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

/**
 * The calendar file of an upcoming show: its start in the show's time zone (with that zone's
 * offset at the show, so any calendar places it right), the longest a show lasts, and its page.
 * Null when its day or time cannot be read, or has gone by.
 */
export function showCalendar(show: CalendarShow, zone: string, host: string, now: number): string | null {
  const clock: WallClock | null = announcedClock(show.eventDate, show.eventTime);
  if (!clock) return null;
  const start = instantIn(clock, zone);
  const end = start + LIVE_LIMIT_MS;
  // A show whose time has gone by goes into no calendar.
  if (end <= now) return null;
  const startOffset = zoneOffsetMinutes(start, zone);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vinyloft//Shows//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offsetText(startOffset)}`,
    `TZOFFSETTO:${offsetText(startOffset)}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:event-${show.id}@${host}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${zone}:${localStamp(start, startOffset)}`,
    // The end in UTC: where the clocks change during the show, the zone above holds only the start's offset.
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${textValue(show.name)}`,
    `DESCRIPTION:${textValue(`${show.djName} live on Vinyloft\n${show.url}`)}`,
    `URL:${show.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
