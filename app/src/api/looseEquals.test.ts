/*
 * Pins looseEquals to treating a number and its text as equal, while null and undefined match
 * neither 1 nor 0 respectively.
 */
import { looseEquals } from '@vinyloft/contract';

test.each([
  [1, 1, true],
  ['1', 1, true],
  [0, '0', true],
  ['0', 1, false],
  [null, 1, false],
  [undefined, 0, false],
  ['2', '2', true],
])('looseEquals(%p, %p) is %p', (value, expected, result) => {
  expect(looseEquals(value, expected)).toBe(result);
});
