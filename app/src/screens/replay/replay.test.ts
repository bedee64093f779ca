/*
 * Runs the replay screen's pure functions over tables of inputs and expected results: when a
 * replay is asked for, how a host reply is sorted, how seconds read as a clock, and where a key or
 * a touch seeks. Nothing is rendered or mocked, so a failing row points straight at one call.
 */
import type { ReplayReply } from '@vinyloft/contract';
import { asksForReplay, clockText, keySeek, pointSeek, replayOutcome } from './replay';

test.each([
  ['Completed', false, true],
  ['Stopped', false, true],
  ['Playing', false, false],
  ['Not Started', false, false],
  [undefined, false, false],
  ['Completed', true, false],
])('a show %s, guest %s: the replay is asked for: %s', (status, guest, asked) => {
  expect(asksForReplay(status, guest)).toBe(asked);
});

/**
 * A row the host could send. `duration` counts milliseconds, so this recording lasts 20 s; the
 * case without an address spreads a copy and leaves this object as it is.
 */
const record = {
  eventID: '7',
  path: '/api/replays/7?token=t',
  expires: 1,
  bytes: 10,
  duration: 20_000,
  contentType: 'audio/mpeg',
};
test.each<[string, ReplayReply, string]>([
  ['a replay', { Message: 'Success', Replay: [record] }, 'ready'],
  ['success without a row', { Message: 'Success', Replay: [] }, 'none'],
  ['success without an address', { Message: 'Success', Replay: [{ ...record, path: '' }] }, 'none'],
  ['a premium show not subscribed', { Message: 'This show is not open to you' }, 'refused'],
  ['no recording', { Message: 'No replay of this show' }, 'none'],
  ['a reply without a message', {} as ReplayReply, 'none'],
])('%s', (_, reply, kind) => {
  expect(replayOutcome(reply).kind).toBe(kind);
});

test.each([
  [0, '0:00'],
  [9.99, '0:09'],
  [65, '1:05'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [7384, '2:03:04'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
])('%s s reads %s', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});

// Arrows move 10 s and pages 60 s, held within the recording: 95 + 10 stops at 100, and 70 - 60
// gives 10. A duration of 0 means the length is unknown: the upper limit falls away, so 5 + 10
// gives 15, and End has nowhere to go.
test.each<[string, number, number, number | null]>([
  ['ArrowRight', 5, 100, 15],
  ['ArrowUp', 95, 100, 100],
  ['ArrowLeft', 4, 100, 0],
  ['ArrowDown', 50, 100, 40],
  ['PageUp', 50, 100, 100],
  ['PageDown', 70, 100, 10],
  ['Home', 70, 100, 0],
  ['End', 70, 100, 100],
  ['End', 70, 0, null],
  ['ArrowRight', 5, 0, 15],
  ['Enter', 5, 100, null],
])('%s from %s of %s goes to %s', (key, position, duration, to) => {
  expect(keySeek(key, position, duration)).toBe(to);
});

// 50 of 200 is a quarter of the bar, hence 5 of 20 s. A touch beyond either end counts as that
// end.
test.each<[number, number, number, number | null]>([
  [50, 200, 20, 5],
  [0, 200, 20, 0],
  [-10, 200, 20, 0],
  [260, 200, 20, 20],
  [50, 0, 20, null],
  [50, 200, 0, null],
])('a touch at %s across %s of %s s goes to %s', (x, width, duration, to) => {
  expect(pointSeek(x, width, duration)).toBe(to);
});
