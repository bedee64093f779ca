/**
 * A show's announced day and time ("DD/MM/YYYY", "hh:mm A") are wall-clock times in the time
 * zone the shows are announced in; this turns them into instants, and tells that zone's offset.
 */

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^(\d{1,2}):(\d{2}) ?([AP]M)$/i;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The announced day and time, or null when either cannot be read. */
export function announcedClock(eventDate: string, eventTime: string): WallClock | null {
  const day = DAY.exec(eventDate.trim());
  const time = TIME.exec(eventTime.trim());
  if (!day || !time) return null;
  const hour12 = Number(time[1]);
  const minute = Number(time[2]);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  const hour = (hour12 % 12) + (time[3].toUpperCase() === 'PM' ? 12 : 0);
  const clock = { year: Number(day[3]), month: Number(day[2]), day: Number(day[1]), hour, minute };
  const check = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  if (check.getUTCMonth() !== clock.month - 1 || check.getUTCDate() !== clock.day) return null;
  return clock;
}

/** Minutes east of UTC the zone's clocks are at that instant. */
export function zoneOffsetMinutes(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The instant the zone's clocks show this wall-clock time (the earlier one where clocks go back). */
export function instantIn(clock: WallClock, zone: string): number {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);
  let ms = asUtc - zoneOffsetMinutes(asUtc, zone) * 60_000;
  // Near a change of the clocks the first guess used the other side's offset.
  ms = asUtc - zoneOffsetMinutes(ms, zone) * 60_000;
  return ms;
}
