/*
 * Checks the date text helpers against fixed expectations. The event forms are built from local
 * date parts and so hold in whatever zone the host runs, while the offset cases switch
 * `process.env.TZ` for each test and put it back at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { eventDateText, eventTimeText, floorToMinutes, localInstantText, sortKeyText } from './dates';

describe('event text forms', () => {
  const cases: Array<[Date, string, string, string]> = [
    [new Date(2026, 0, 5, 0, 5), '05/01/2026', '12:05 AM', '2026-01-05 00:05'],
    [new Date(2026, 11, 31, 12, 0), '31/12/2026', '12:00 PM', '2026-12-31 12:00'],
    [new Date(2026, 6, 9, 9, 30), '09/07/2026', '09:30 AM', '2026-07-09 09:30'],
    [new Date(2026, 6, 9, 23, 59), '09/07/2026', '11:59 PM', '2026-07-09 23:59'],
  ];
  for (const [at, date, time, key] of cases) {
    it(`writes ${key} as ${date} ${time}`, () => {
      assert.deepEqual([eventDateText(at), eventTimeText(at), sortKeyText(at)], [date, time, key]);
    });
  }

  it('rounds down to whole steps of minutes', () => {
    // 59 % 15 is 14, so 14 minutes come off and the seconds are dropped.
    assert.equal(sortKeyText(floorToMinutes(new Date(2026, 1, 1, 10, 59, 59), 15)), '2026-02-01 10:45');
    assert.equal(sortKeyText(floorToMinutes(new Date(2026, 1, 1, 10, 3, 1), 5)), '2026-02-01 10:00');
  });
});

describe('local instants with their offset', () => {
  const zone = process.env.TZ;
  after(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const instant = new Date('2026-12-23T04:45:00Z');
  // Offsets off the full hour test the split into hours and minutes: -210 minutes must give
  // -03:30, not -04:30.
  for (const [tz, text] of [
    ['UTC', '2026-12-23T04:45:00+00:00'],
    ['Asia/Kolkata', '2026-12-23T10:15:00+05:30'],
    ['America/St_Johns', '2026-12-23T01:15:00-03:30'],
    ['Pacific/Chatham', '2026-12-23T18:30:00+13:45'],
  ] as const) {
    it(`in ${tz}`, () => {
      process.env.TZ = tz;
      assert.equal(localInstantText(instant), text);
      assert.equal(new Date(text).getTime(), instant.getTime());
    });
  }
});
