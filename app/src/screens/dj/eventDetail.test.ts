/*
 * Covers the pure helpers that turn replay replies and raw figures into what the event detail
 * shows. Replies are checked by the state they lead to, figures by their exact text, mostly at the
 * edges where rounding, units or wording change.
 */
import { Reply, type ReplayRecord, ReplayText } from '@vinyloft/contract';
import { deletionOf, durationText, priceText, recordingOf, sizeText } from './eventDetail';

const replay: ReplayRecord = {
  eventID: '7',
  path: '/api/replays/7?token=t',
  expires: 1,
  bytes: 2048,
  duration: 65_000,
  contentType: 'audio/mpeg',
  replays: 3,
};

// The ready state must carry the row itself. Anything that is neither a row nor the NoReplay text
// becomes an error showing the reply's message, or empty text if it has none.
describe('the recording a replay reply tells of', () => {
  it.each([
    ['a recording', { Message: Reply.Success, Replay: [replay] }, { kind: 'ready', replay }],
    ['no recording', { Message: ReplayText.NoReplay }, { kind: 'none' }],
    // A success without its row is no recording to show, and not "no recording" either.
    ['a success without a row', { Message: Reply.Success, Replay: [] }, { kind: 'error', text: 'Success' }],
    ['a refusal', { Message: ReplayText.NotYours }, { kind: 'error', text: ReplayText.NotYours }],
    ['a reply without a message', {}, { kind: 'error', text: '' }],
  ])('%s', (_case, reply, expected) => expect(recordingOf(reply)).toEqual(expected));
});

describe('a deletion reply', () => {
  it.each([
    [ReplayText.Deleted, { removed: true }],
    // Gone already (deleted on another device, or swept by retention): it reads as removed.
    [ReplayText.NoReplay, { removed: true }],
    [ReplayText.NotYours, { removed: false, text: ReplayText.NotYours }],
    [ReplayText.SignIn, { removed: false, text: ReplayText.SignIn }],
  ])('%s', (Message, expected) => expect(deletionOf({ Message })).toEqual(expected));
});

describe('figures for people', () => {
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [65_000, '1:05'],
    [59 * 60_000 + 59_600, '1:00:00'],
    [2 * 3600_000 + 5_000, '2:00:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms lasts %s', (ms, text) => expect(durationText(ms)).toBe(text));

  // Below ten a tenth is kept, so 3.25 MB reads 3.3, while 12.34 MB reads 12. GB is the largest
  // unit, hence 5 * 1024 ** 4 bytes stay 5120 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [64 * 1024, '64 KB'],
    [12.34 * 1024 * 1024, '12 MB'],
    [3.25 * 1024 * 1024, '3.3 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%d bytes are %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // A premium show with an empty amount counts as 0 credits, and only exactly "1" takes the
  // singular.
  it.each([
    ['Free', '0', 'Free'],
    ['Free', '', 'Free'],
    ['Premium', '50', '50 credits'],
    ['Premium', '1', '1 credit'],
    ['Premium', '', '0 credits'],
  ])('a %s show of amount "%s" costs %s', (type, amount, text) => expect(priceText(type, amount)).toBe(text));
});
