/*
 * Checks fitWithin at its default limit of 500, with sizes above, at and below it.
 */
import { fitWithin } from './fit';

// 4000 by 30 scales by 0.125, and 3.75 rounds to 4; 5000 by 2 scales by 0.1, and 0.2 is raised to
// 1.
test.each([
  [800, 600, { width: 500, height: 375 }],
  [600, 800, { width: 375, height: 500 }],
  [1000, 1000, { width: 500, height: 500 }],
  [4000, 30, { width: 500, height: 4 }],
  [5000, 2, { width: 500, height: 1 }],
  [501, 200, { width: 500, height: 200 }],
  [500, 500, null],
  [320, 200, null],
  [0, 0, null],
])('%i by %i fits as %j', (width, height, expected) => {
  expect(fitWithin(width, height)).toEqual(expected);
});
