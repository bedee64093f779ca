/**
 * The start and end texts of an event as the DJ's device writes them, "Wed Dec 23 2026 10:15:00
 * GMT+0530 (India Standard Time)", read and written on the host. ISO texts with an offset (what
 * the demo catalogue writes) are read too.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const CLOCK_TEXT =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export interface ReadInstant {
  ms: number;
  /** Minutes east of UTC the text was written in. */
  offsetMinutes: number;
}

/** The instant a start or end text names, with the writer's offset; null when it names none. */
export function readInstant(text: string): ReadInstant | null {
  const trimmed = text.trim();
  const clock = CLOCK_TEXT.exec(trimmed);
  if (clock) {
    const [, mon, dd, yyyy, hh, mm, ss, sign, offH, offM] = clock;
    const month = MONTHS.indexOf(mon);
    if (month < 0) return null;
    const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    const local = Date.UTC(Number(yyyy), month, Number(dd), Number(hh), Number(mm), Number(ss));
    const check = new Date(local);
    if (check.getUTCDate() !== Number(dd) || check.getUTCMonth() !== month) return null;
    return { ms: local - offsetMinutes * 60_000, offsetMinutes };
  }
  if (ISO_WITH_OFFSET.test(trimmed)) {
    const ms = Date.parse(trimmed);
    if (Number.isNaN(ms)) return null;
    const zone = trimmed.endsWith('Z') ? '+00:00' : trimmed.slice(-6);
    const offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
    return { ms, offsetMinutes };
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant in the device's text form, at the given offset (the zone's name is left out). */
export function instantText(ms: number, offsetMinutes: number): string {
  const local = new Date(ms + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(offsetMinutes);
  return (
    `${DAYS[local.getUTCDay()]} ${MONTHS[local.getUTCMonth()]} ${pad(local.getUTCDate())} ${local.getUTCFullYear()} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())} ` +
    `GMT${sign}${pad(Math.floor(off / 60))}${pad(off % 60)}`
  );
}

/** The host's own offset at that instant, for texts it writes without one to follow. */
export const hostOffsetMinutes = (ms: number): number => -new Date(ms).getTimezoneOffset();
