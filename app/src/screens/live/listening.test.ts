/*
 * Checks who counts as a message's sender, and which badge each listening state gets.
 */
import { isOwnMessage, liveBadge } from './listening';

describe('whose a chat message is', () => {
  // A send state settles it before names are compared, so the first row is own despite its empty
  // sender. The last row guards the reverse: two empty names are equal, yet must not match.
  test.each<[string, { from: string; state?: 'pending' | 'sent' | 'failed' }, string, boolean]>([
    ['sent from this screen, whatever its sender', { from: '', state: 'pending' }, 'Lena', true],
    ['a failed one of this screen', { from: 'Lena', state: 'failed' }, 'Lena', true],
    ['from the history, under the own name', { from: 'Lena' }, 'Lena', true],
    ['from another name', { from: 'Deck Ada' }, 'Lena', false],
    ['a name differing only in case', { from: 'lena' }, 'Lena', false],
    ['before the own name is known, a sender of no name', { from: '' }, '', false],
  ])('%s', (_, entry, ownName, own) => {
    expect(isOwnMessage(entry, ownName)).toBe(own);
  });
});

test.each([
  ['connecting', 'LIVE'],
  ['playing', 'LIVE'],
  ['paused', 'LIVE'],
  ['waiting', 'LIVE'],
  ['ended', 'ENDED'],
] as const)('the badge of a show %s reads %s', (state, badge) => {
  expect(liveBadge(state)).toBe(badge);
});
