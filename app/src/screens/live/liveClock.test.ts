/*
 * Checks the clock's text, percentage and colour at the minutes where they change, and the limit
 * at its exact millisecond.
 */
import { liveClock, pastLimit } from './liveClock';

const MIN = 60_000;

describe('the live clock', () => {
  // The colour changes just after 50 and 75 percent: 60 minutes give 50 and stay red, while 61
  // give 50.83, rounded to 51, and turn orange.
  test.each([
    // minutes after the start, clock text, percentage, colour
    [0, '00:00:00', 0, 'red'],
    [60, '01:00:00', 50, 'red'],
    [61, '01:01:00', 51, 'orange'],
    [90, '01:30:00', 75, 'orange'],
    [91, '01:31:00', 76, 'green'],
    [119, '01:59:00', 99, 'green'],
    [120, '02:00:00', 100, 'green'],
    [130, '02:10:00', 100, 'green'],
  ])('%d minutes: %s, %d%% on %s', (minutes, text, percent, color) => {
    expect(liveClock(minutes * MIN)).toEqual({ EventTimerText: text, progressPercentage: percent, barColor: color });
  });

  test('counts seconds from the start, halves of a percent going up, hours modulo a day', () => {
    expect(liveClock(59_999).EventTimerText).toBe('00:00:59');
    // 3 minutes are 2.5 %, shown as 3.
    expect(liveClock(3 * MIN).progressPercentage).toBe(3);
    // 25 h 2 min 5 s: 25 modulo 24 leaves 1 hour.
    expect(liveClock((25 * 60 + 2) * MIN + 5000).EventTimerText).toBe('01:02:05');
  });

  test('a start a few seconds ahead of this clock reads 0, not nearly a day', () => {
    expect(liveClock(-3000)).toEqual({ EventTimerText: '00:00:00', progressPercentage: 0, barColor: 'red' });
  });

  test.each([
    [134 * MIN + 59_999, false],
    [135 * MIN, true],
    [200 * MIN, true],
  ])('%d ms is past the 135-minute limit: %s', (elapsed, past) => {
    expect(pastLimit(elapsed)).toBe(past);
  });
});
