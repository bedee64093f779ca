/*
 * Checks the live player's edge and title arithmetic as pure functions on plain numbers, with no
 * audio element or clock.
 */
import { CATCH_UP_RATE, CUSHION_S, edgeMove, startAt, streamTitle, titleAt } from './liveEdge';

describe('holding the live edge', () => {
  // Ahead is end minus at, and the current rate matters between the thresholds: 1.5 s ahead passes
  // 1 + 0.35 and speeds up, while 1.1 s keeps the faster rate only because it was already set. At
  // 4 s, past 1 + 1.5, the jump goes to 13.
  test.each([
    ['within the cushion', 10, 10 + CUSHION_S, 1, { kind: 'rate', rate: 1 }],
    ['short of the cushion: no slower play, which would fall behind', 10, 10.2, 1, { kind: 'rate', rate: 1 }],
    ['slightly behind: a little faster', 10, 11.5, 1, { kind: 'rate', rate: CATCH_UP_RATE }],
    ['catching up, not yet back within the cushion', 10, 11.1, CATCH_UP_RATE, { kind: 'rate', rate: CATCH_UP_RATE }],
    ['caught up: the usual rate again', 10, 10.9, CATCH_UP_RATE, { kind: 'rate', rate: 1 }],
    ['well behind (a stall the stream made up): a jump', 10, 14, 1, { kind: 'jump', to: 14 - CUSHION_S }],
    ['well behind while catching up: a jump too', 10, 14, CATCH_UP_RATE, { kind: 'jump', to: 14 - CUSHION_S }],
  ] as const)('%s', (_case, at, end, rate, move) => {
    expect(edgeMove(at, end, rate)).toEqual(move);
  });

  // The later of start and end minus the cushion wins: 7 to 7.4 gives 6.4, before any audio held,
  // so 7.
  test.each([
    ['a burst longer than the cushion starts the cushion behind its end', 0, 4, 4 - CUSHION_S],
    ['a short burst starts at its start', 0, 0.5, 0],
    ['a timeline that begins later', 7, 7.4, 7],
  ])('%s', (_case, start, end, at) => {
    expect(startAt(start, end)).toBeCloseTo(at);
  });
});

describe('the title heard', () => {
  // Must stay in ascending order of time, since titleAt stops at the first title not yet reached.
  const queue = [
    { title: 'One', at: 2 },
    { title: 'Two', at: 5 },
    { title: 'Three', at: 5.5 },
  ];
  test.each([
    ['before the first', 1, null, 3],
    ['at the first', 2, 'One', 2],
    ['past two that came close together: the newer', 6, 'Three', 0],
  ])('%s', (_case, now, heard, left) => {
    const result = titleAt(queue, now);
    expect(result.heard).toBe(heard);
    expect(result.rest).toHaveLength(left);
  });

  // An empty StreamTitle is still a title, so it must give an empty string and not null.
  test.each([
    ['an ICY block', { StreamTitle: 'Ava - Dawn' }, 'Ava - Dawn'],
    ['an ICY block with an empty title', { StreamTitle: '' }, ''],
    ["an Ogg stream's comments", { ARTIST: 'Ava', TITLE: 'Dawn' }, 'Ava - Dawn'],
    ['a title alone', { TITLE: 'Dawn' }, 'Dawn'],
    ['no title', { StreamUrl: 'http://x' }, null],
    ['nothing', null, null],
  ])('%s', (_case, metadata, title) => {
    expect(streamTitle(metadata)).toBe(title);
  });
});
