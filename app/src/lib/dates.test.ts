/*
 * Exercises the date helpers on two kinds of text: calendar days, read in local time, and instants
 * that carry their own offset. Expected days are built with the local `Date` constructor and
 * expected instants with `Date.UTC`, so neither assumes the zone of the machine running the tests.
 * The clock is passed in as an argument, which is why no timers are faked.
 */
import {
  daysUntilDay,
  deviceTimeText,
  formatCardDate,
  formatInfoDate,
  millisecondsSince,
  minutesSince,
  parseDay,
  parseDayTime,
  parseInstantMs,
} from './dates';

// 23 Dec 2026, 10:15:00 in India is 04:45:00 UTC.
const START_MS = Date.UTC(2026, 11, 23, 4, 45, 0);

describe('parseDay and parseDayTime', () => {
  // Impossible days are caught by their rollover: 31/02/2026 becomes 3 March, whose month no
  // longer matches. 29/02 passes in 2028, a leap year, and fails in 2027.
  test.each([
    ['23/12/2026', true],
    ['01/01/2027', true],
    ['31/02/2026', false],
    ['29/02/2028', true],
    ['29/02/2027', false],
    ['00/01/2026', false],
    ['23/13/2026', false],
    [' 23/12/2026 ', true],
    ['23/12/2026x', false],
    ['1/2/2026', false],
    ['2026-12-23', false],
    ['', false],
  ])('%p readable: %p', (text, readable) => {
    expect(parseDay(text) !== null).toBe(readable);
  });

  it('reads the day at local midnight and the announced time on the 12-hour clock', () => {
    expect(parseDay('23/12/2026')?.valueOf()).toBe(new Date(2026, 11, 23).valueOf());
    expect(parseDayTime('23/12/2026', '10:15 PM')?.valueOf()).toBe(new Date(2026, 11, 23, 22, 15).valueOf());
    // Strict parsing refuses hour 22 beside PM instead of guessing a time.
    expect(parseDayTime('23/12/2026', '22:15 PM')).toBeNull();
  });
});

describe('parseInstantMs', () => {
  // Each text names the same instant: 10:15 less 5:30 is 04:45 UTC, and 20:45 on the 22nd plus 8
  // hours is 04:45 on the 23rd.
  test.each([
    ['2026-12-23T10:15:00+05:30', START_MS],
    ['2026-12-23T10:15:00+0530', START_MS],
    ['2026-12-23T04:45:00Z', START_MS],
    ['2026-12-22T20:45:00-08:00', START_MS],
    ['Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)', START_MS],
    ['Wed Dec 23 2026 10:15:00 GMT+0530', START_MS],
    ['Tue Dec 22 2026 20:45:00 GMT-0800 (Pacific Standard Time)', START_MS],
  ])('%p', (text, expected) => {
    expect(parseInstantMs(text)).toBe(expected);
  });

  // The last two have the right shape and fail later: month 13 makes `Date.parse` return NaN, and
  // 'Foo' is not among the known month names.
  test.each([
    '',
    'soon',
    // No offset: the instant would depend on the reading device's zone.
    '2026-12-23T10:15:00',
    '2026-13-23T10:15:00+05:30',
    'Wed Foo 23 2026 10:15:00 GMT+0530',
  ])('%p cannot be read', (text) => {
    expect(parseInstantMs(text)).toBeNull();
  });

  it('reads back the text it writes for a start instant, to the second', () => {
    // The text has no milliseconds, so the round trip is exact only because this instant falls on
    // a whole second.
    const at = Date.UTC(2026, 5, 1, 18, 7, 9);
    const text = deviceTimeText(new Date(at));
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/);
    expect(parseInstantMs(text)).toBe(at);
  });
});

describe('minutesSince', () => {
  const SEC = 1000;
  const MIN = 60 * SEC;
  // Half a minute before the start truncates to -0, which `toBe` tells apart from 0; `zeroed` is
  // what makes this case pass.
  test.each([
    [135 * MIN, 135],
    [135 * MIN + 59 * SEC, 135],
    [136 * MIN, 136],
    [0, 0],
    [-30 * SEC, 0],
    [-90 * MIN, -90],
  ])('now = start + %p ms gives %p', (offset, minutes) => {
    expect(minutesSince('2026-12-23T10:15:00+05:30', START_MS + offset)).toBe(minutes);
  });

  it('is null for an unreadable start and measures against Date and number clocks alike', () => {
    expect(minutesSince('', START_MS)).toBeNull();
    expect(minutesSince('2026-12-23T10:15:00+05:30', new Date(START_MS + 5 * MIN))).toBe(5);
    expect(millisecondsSince('2026-12-23T10:15:00+05:30', START_MS + 1234)).toBe(1234);
  });
});

describe('daysUntilDay', () => {
  // The afternoon of 23 Dec 2026, local time.
  const now = new Date(2026, 11, 23, 14, 0);
  // Counted from 14:00, tomorrow's midnight is 10 hours off and gives 0, the next is 34 hours off
  // and gives 1, and yesterday's is 38 hours back and gives -1.
  test.each([
    ['today', '23/12/2026', 0],
    ['tomorrow', '24/12/2026', 0],
    ['the day after tomorrow', '25/12/2026', 1],
    ['yesterday', '22/12/2026', -1],
    ['two days ago', '21/12/2026', -2],
    ['across a year end', '01/01/2027', 8],
    ['an unreadable day', '2026-12-23', null],
  ])('%s (%s) gives %p', (_, day, expected) => {
    expect(daysUntilDay(day, now)).toBe(expected);
  });
});

describe('card and info dates', () => {
  // 03/01 must read as 3 January, not March 1st, and 11 takes "th" although it ends in 1.
  test.each([
    ['03/01/2027', '03 Jan 2027', 'January 3rd'],
    ['01/12/2026', '01 Dec 2026', 'December 1st'],
    ['22/05/2026', '22 May 2026', 'May 22nd'],
    ['11/11/2026', '11 Nov 2026', 'November 11th'],
    ['someday', 'someday', 'someday'],
  ])('%p', (day, card, info) => {
    expect(formatCardDate(day)).toBe(card);
    expect(formatInfoDate(day)).toBe(info);
  });
});
