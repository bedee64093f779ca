/*
 * Feeds the reader streams cut at chosen points and compares the messages that come out; all
 * pieces of a case go through one reader, so its buffer carries over between them.
 */
import { EventStreamReader } from './eventStream';

describe('EventStreamReader', () => {
  // Name, pieces in order of arrival, and the messages expected from all of them together.
  const cases: Array<[string, string[], string[]]> = [
    ['one message', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['cut inside a line and inside the blank line', ['da', 'ta: x', '\n', '\ndata: y\n\n'], ['x', 'y']],
    ['heartbeat comments and other fields', [': keep-alive\n\nretry: 2000\nid: 4\nevent: row\ndata: z\n\n'], ['z']],
    ['several data lines, one message', ['data: a\ndata:b\n\n'], ['a\nb']],
    ['CRLF line ends, the CR and LF in separate pieces', ['data: a\r', '\n\r\n'], ['a']],
    ['a message not yet ended', ['data: a\n'], []],
    ['a field that only starts like data', ['database: no\n\n'], []],
  ];
  it.each(cases)('%s', (_name, pieces, expected) => {
    const reader = new EventStreamReader();
    expect(pieces.flatMap((piece) => reader.push(piece))).toEqual(expected);
  });
});
