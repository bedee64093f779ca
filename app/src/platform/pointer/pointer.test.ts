/*
 * Checks by a table of scroll positions when a row takes the wheel.
 */
import { canMove } from './index';

describe('canMove: whether the wheel moves a sideways row or goes on to the page', () => {
  // After the name come scrollLeft, scrollWidth, clientWidth, delta and the result. One pixel is
  // slack: 599.5 + 400 = 999.5 is not below 999, so that row is at its end.
  test.each([
    ['at the start, going back', 0, 1000, 400, -100, false],
    ['at the start, going on', 0, 1000, 400, 100, true],
    ['in the middle, either way', 300, 1000, 400, -100, true],
    ['at the end, going on', 600, 1000, 400, 100, false],
    ['half a pixel short of the end (a fractional zoom), going on', 599.5, 1000, 400, 100, false],
    ['at the end, going back', 600, 1000, 400, -100, true],
    ['a row that fits its box', 0, 400, 400, 100, false],
    ['no movement', 300, 1000, 400, 0, false],
  ])('%s', (_, scrollLeft, scrollWidth, clientWidth, delta, expected) => {
    expect(canMove(scrollLeft, scrollWidth, clientWidth, delta)).toBe(expected);
  });
});
