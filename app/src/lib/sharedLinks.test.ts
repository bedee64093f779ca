/*
 * Checks the text of a share and which shows may go into a calendar.
 */
import { isUpcoming, shareText } from './sharedLinks';

describe('shared links', () => {
  test('a share says what it is, then its whole address', () => {
    // The host depends on build settings, so the pattern accepts any.
    expect(shareText('Sunset Set', '/event/12')).toMatch(/^Sunset Set https?:\/\/[^ ]+\/event\/12$/);
    expect(shareText('', '/dj/3')).toMatch(/^https?:\/\/[^ ]+\/dj\/3$/);
  });

  // Month 0 is January. At noon, 05/01 began 12 hours ago, which truncates to 0 days and still
  // counts; 04/01, 36 hours back, gives -1.
  const now = new Date(2027, 0, 5, 12, 0);
  test.each([
    ['a show to come', 'Not Started', '09/01/2027', true],
    ['a show later today', 'Not Started', '05/01/2027', true],
    ['a show whose day has gone by', 'Not Started', '04/01/2027', false],
    ['a show on the air', 'Playing', '05/01/2027', false],
    ['an ended show', 'Completed', '09/01/2027', false],
    ['a show without a day', 'Not Started', undefined, false],
  ])('%s goes into a calendar: %s', (_case, status, day, upcoming) => {
    expect(isUpcoming(status, day, now)).toBe(upcoming);
  });
});
