/*
 * Fixes the random draw to check both formats: 0.42 gives order 42 + 1 = 43, and customer 42
 * followed by a literal 1.
 */
import { drawCustId, drawOrderId } from './ids';

describe('the identifiers of a transaction', () => {
  it.each([
    [0, '1', 'VYLT_01'],
    [0.42, '43', 'VYLT_421'],
    [0.999999, '100', 'VYLT_991'],
  ])('a draw of %p gives order %p and customer %p', (draw, order, customer) => {
    expect(drawOrderId(() => draw)).toBe(order);
    expect(drawCustId(() => draw)).toBe(customer);
  });
});
