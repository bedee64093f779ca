/*
 * Checks how a DJ's events are divided into upcoming, previous and hidden, and when the alert for
 * having no free events is due. The clock is passed in and fixed at 14:00, so the results do not
 * depend on the day the tests run. That afternoon hour matters, since the day count is truncated
 * towards zero.
 */
import type { EventRecord } from '@vinyloft/contract';
import { isTodayOrLater, splitDjEvents } from './djEvents';
import { imageUrl, makeEvent } from '../../../feed/testFixtures';

// The afternoon of 23 Dec 2026, local time.
const now = new Date(2026, 11, 23, 14, 0);
const reply = (...list: EventRecord[]) => ({ Message: 'Success', ListOfEvents: list });

describe('splitDjEvents', () => {
  // Counted from 14:00 to midnight of the event's day, today is -14 hours and tomorrow +10, and
  // both truncate to 0. The day after tomorrow is +34 hours, giving 1, and yesterday is -38,
  // giving -1. At 0 the status alone picks the section, which is why a completed event of tomorrow
  // is already previous.
  test.each([
    ['today', '23/12/2026', 'Not Started', 'upcoming'],
    ['today', '23/12/2026', 'Playing', 'upcoming'],
    ['today', '23/12/2026', 'Completed', 'previous'],
    ['tomorrow', '24/12/2026', 'Completed', 'previous'],
    ['tomorrow', '24/12/2026', 'Stopped', 'upcoming'],
    ['the day after tomorrow', '25/12/2026', 'Not Started', 'upcoming'],
    ['the day after tomorrow', '25/12/2026', 'Completed', 'neither'],
    ['yesterday', '22/12/2026', 'Completed', 'previous'],
    ['yesterday', '22/12/2026', 'Not Started', 'neither'],
    ['an unreadable day', '2026-12-23', 'Not Started', 'neither'],
  ])('an event dated %s (%s), %s, is %s', (_, eventDate, eventStatus, section) => {
    const lists = splitDjEvents(reply(makeEvent({ eventDate, eventStatus })), imageUrl, now);
    const found =
      lists.UpcomingEventData.length > 0 ? 'upcoming' : lists.PreviousEventData.length > 0 ? 'previous' : 'neither';
    expect(found).toBe(section);
  });

  // The previous event sits between the two upcoming ones, so the result [1, 3] shows that each
  // list keeps the order of the reply.
  it('keeps reply order and builds rows with the DJ id of the event', () => {
    const lists = splitDjEvents(
      reply(
        makeEvent({ eventID: 1, eventDate: '25/12/2026', userID: 4 }),
        makeEvent({ eventID: 2, eventDate: '22/12/2026', eventStatus: 'Completed' }),
        makeEvent({ eventID: 3, eventDate: '23/12/2026' }),
      ),
      imageUrl,
      now,
    );
    expect(lists.UpcomingEventData.map((e) => e.eventID)).toEqual([1, 3]);
    expect(lists.UpcomingEventData[0].djUserID).toBe(4);
    expect(lists.PreviousEventData.map((e) => e.eventID)).toEqual([2]);
  });

  // The flag is cleared before the date is read, so a free event with the unreadable day 'x'
  // suppresses the alert though it is not listed.
  test.each([
    ['only premium events, still listed', reply(makeEvent({ eventType: 'Premium' })), true, 1],
    ['a free event, even one that is hidden', reply(makeEvent({ eventType: 'Free', eventDate: 'x' })), false, 0],
    ['"No Events Found"', { Message: 'No Events Found' }, true, 0],
  ])('the "No Events Found" alert with %s: %p', (_, events, alert, upcoming) => {
    const lists = splitDjEvents(events, imageUrl, now);
    expect(lists.showNoEventsAlert).toBe(alert);
    expect(lists.UpcomingEventData).toHaveLength(upcoming);
  });
});

// The empty day cannot be read as a date and counts as past, not as today.
test.each([
  ['23/12/2026', true],
  ['24/12/2026', true],
  ['22/12/2026', false],
  ['', false],
])('isTodayOrLater(%p) is %p', (day, expected) => {
  expect(isTodayOrLater(day, now)).toBe(expected);
});
