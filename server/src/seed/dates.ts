/** The text forms events carry, all in the host's local time, as the app and the DJ device write them. */

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** DD/MM/YYYY */
export const eventDateText = (d: Date): string => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/** hh:mm A, with 12 for midnight and noon. */
export function eventTimeText(d: Date): string {
  const hour = d.getHours() % 12 || 12;
  return `${pad(hour)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** YYYY-MM-DD HH:mm, so events order by plain text comparison. */
export const sortKeyText = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Local date-time with the UTC offset in force at that instant, e.g. 2026-12-23T10:15:00+05:30. */
export function localInstantText(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The same wall-clock day shifted by whole days, at a given local time. */
export const localDayAt = (base: Date, days: number, hours: number, minutes: number): Date =>
  new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes, 0, 0);

export const addMinutes = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * 60_000);

/** Rounds down to a whole number of minutes past the hour (5 gives :00, :05, ...). */
export function floorToMinutes(d: Date, step: number): Date {
  const out = new Date(d);
  out.setSeconds(0, 0);
  out.setMinutes(out.getMinutes() - (out.getMinutes() % step));
  return out;
}
