/*
 * Builds small MP3, ADTS and Ogg streams in memory and checks how they are split into frames,
 * whatever junk surrounds them and however the bytes are cut up on arrival. One rule runs through
 * the expectations: a frame counts once the header of its successor is seen right behind it. That
 * is why many inputs end in a bare header, and why a frame followed by junk is lost. The same
 * streams serve the boundary search, the stateful cutter and the length meter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MP3_FRAME_BYTES, MP3_HEADER, mp3Frames } from '../test/streamClients';
import { FrameCutter, type Framing, frameBoundary, framingOf, isOggHeaderPage, soundMeter } from './frames';

/** An ADTS frame of AAC-LC, 44.1 kHz, stereo, without CRC, `length` bytes in all. */
function adtsFrame(length: number, fill: number): Buffer {
  const frame = Buffer.alloc(length, fill);
  frame[0] = 0xff;
  frame[1] = 0xf1;
  frame[2] = 0x50; // LC, rate index 4, ...
  frame[3] = 0x80 | ((length >> 11) & 3); // two channels
  frame[4] = (length >> 3) & 0xff;
  // The frame length, header included, is a 13-bit number spread over three bytes. For 371 the top
  // two bits are 0, the middle eight are 46 and the low three are 3: 46 * 8 + 3 = 371.
  frame[5] = ((length & 7) << 5) | 0x1f;
  frame[6] = 0xfc;
  return frame;
}

/** An Ogg page with one packet of `body` bytes (at most 255) at granule position `granule`. */
function oggPage(granule: number, body: number, fill: number): Buffer {
  // 27 fixed header bytes, one entry in the segment table, then the packet.
  const page = Buffer.alloc(28 + body, fill);
  page.write('OggS', 0, 'latin1');
  page[4] = 0;
  // Flag 2 marks the beginning of a stream; here both pages at granule 0 carry it.
  page[5] = granule === 0 ? 2 : 0;
  page.writeBigUInt64LE(BigInt(granule), 6);
  page.writeUInt32LE(1234, 14);
  page.writeUInt32LE(0, 18);
  page.writeUInt32LE(0, 22);
  page[26] = 1;
  page[27] = body;
  return page;
}

/**
 * The filler byte begins neither an MPEG or ADTS sync nor an Ogg capture pattern, so junk alone
 * cannot look like a frame.
 */
const junk = (n: number) => Buffer.alloc(n, 0x21);
const mp3 = (index: number) => mp3Frames(index + 1).subarray(index * MP3_FRAME_BYTES);
const frame = (f: number) => mp3(f).subarray(0, MP3_FRAME_BYTES);
/**
 * Lengths vary so that each header has to be read anew, and fills differ so that the two frames of
 * 371 bytes can be told apart.
 */
const adts = [adtsFrame(371, 0x11), adtsFrame(380, 0x22), adtsFrame(362, 0x33), adtsFrame(371, 0x44)];
const ogg = [oggPage(0, 30, 0x01), oggPage(0, 200, 0x02), oggPage(960, 120, 0x03), oggPage(1920, 130, 0x04)];

describe('frame boundaries', () => {
  it('are known for the content types encoders send', () => {
    const cases: Array<[string, Framing | null]> = [
      ['audio/mpeg', 'mpeg'],
      ['Audio/MPEG; charset=x', 'mpeg'],
      ['audio/aac', 'adts'],
      ['audio/aacp', 'adts'],
      ['application/ogg', 'ogg'],
      ['audio/ogg', 'ogg'],
      ['audio/webm', null],
    ];
    for (const [type, framing] of cases) assert.equal(framingOf(type), framing, type);
  });

  it('are found past junk and sync-like bytes, and only where the next frame confirms them', () => {
    const sync = Buffer.from([0xff, 0xfb, 0x12]); // a 32 kbit/s header whose successor is not there
    // The number is the offset of the first confirmed frame, or -1 when there is none yet. For the
    // unconfirmed header, 3 bytes of it and 2 of junk give 5; for Ogg entered at byte 10, the
    // first page is 58 bytes, so the next starts at 48.
    const cases: Array<[string, Framing, Buffer, number]> = [
      ['MP3 from its first byte', 'mpeg', mp3Frames(3), 0],
      ['MP3 after junk', 'mpeg', Buffer.concat([junk(5), mp3Frames(3)]), 5],
      ['MP3 after a header nothing confirms', 'mpeg', Buffer.concat([sync, junk(2), mp3Frames(3)]), 5],
      ['MP3 entered in the middle of a frame', 'mpeg', mp3Frames(4).subarray(100), MP3_FRAME_BYTES - 100],
      ['MP3 with the next header still to come', 'mpeg', mp3Frames(1), -1],
      ['MP3 that is all junk', 'mpeg', Buffer.concat([junk(600), sync, junk(600)]), -1],
      ['ADTS after junk', 'adts', Buffer.concat([junk(9), ...adts]), 9],
      ['ADTS entered in the middle of a frame', 'adts', Buffer.concat(adts).subarray(50), 371 - 50],
      ['Ogg after junk', 'ogg', Buffer.concat([junk(3), ...ogg]), 3],
      ['Ogg entered in the middle of a page', 'ogg', Buffer.concat(ogg).subarray(10), ogg[0].length - 10],
    ];
    for (const [name, framing, data, expected] of cases) assert.equal(frameBoundary(framing, data), expected, name);
  });
});

describe('the frame cutter', () => {
  /** What the cutter passes on of `pieces`, each frame as the index of the frame it is. */
  const cut = (framing: Framing, frames: Buffer[], pieces: Buffer[]) => {
    // One cutter takes all the pieces, as it must hold an unfinished frame from one push to the
    // next.
    const cutter = new FrameCutter(framing);
    // Output that equals no known frame becomes -1, so a damaged frame passed on would fail the
    // comparison.
    return pieces.flatMap((piece) => cutter.push(piece)).map((f) => frames.findIndex((known) => known.equals(f)));
  };
  const frames = [0, 1, 2, 3, 4].map(frame);

  it('passes whole frames on, leaving out junk before, between and inside them', () => {
    // With 10 extra bytes inside, the length in the header of frame 1 ends short of frame 2, where
    // no header confirms it. Frame 0 still passes, as that header does follow it directly.
    const broken = Buffer.concat([frame(1).subarray(0, 200), junk(10), frame(1).subarray(200)]);
    const cases: Array<[string, Buffer[], number[]]> = [
      ['clean, in one piece', [Buffer.concat([...frames, MP3_HEADER])], [0, 1, 2, 3, 4]],
      ['clean, cut every 100 bytes', chop(Buffer.concat([...frames, MP3_HEADER]), 100), [0, 1, 2, 3, 4]],
      ['junk before', [Buffer.concat([junk(77), ...frames, MP3_HEADER])], [0, 1, 2, 3, 4]],
      // The frame before the junk has no successor to confirm it.
      ['junk between', [Buffer.concat([frames[0], frames[1], junk(7), frames[2], frames[3], MP3_HEADER])], [0, 2, 3]],
      ['junk inside a frame', [Buffer.concat([frames[0], broken, frames[2], frames[3], MP3_HEADER])], [0, 2, 3]],
      ['a tag at the start', [Buffer.concat([id3Tag(300), ...frames, MP3_HEADER])], [0, 1, 2, 3, 4]],
      ['the last frame waits for its successor', [Buffer.concat(frames)], [0, 1, 2, 3]],
    ];
    for (const [name, pieces, expected] of cases) assert.deepEqual(cut('mpeg', frames, pieces), expected, name);
  });

  it('cuts ADTS frames and Ogg pages the same way', () => {
    // The 7 bytes at the end are just a header, enough to confirm the last frame.
    assert.deepEqual(
      cut('adts', adts, chop(Buffer.concat([junk(4), ...adts, adts[0].subarray(0, 7)]), 64)),
      [0, 1, 2, 3],
    );
    // Page 1 is lost because junk follows it. The repeated first page confirms page 3 and is
    // itself held back for want of a successor.
    assert.deepEqual(
      cut('ogg', ogg, [Buffer.concat([...ogg.slice(0, 2), junk(5), ...ogg.slice(2), ogg[0]])]),
      [0, 2, 3],
    );
    assert.deepEqual(ogg.map(isOggHeaderPage), [true, true, false, false]);
  });

  it('starts afresh after a reset, the partial frame of the encoder that went forgotten', () => {
    const cutter = new FrameCutter('mpeg');
    assert.deepEqual(cutter.push(Buffer.concat([frames[0], frames[1].subarray(0, 300)])), [frames[0]]);
    // Without this, the 300 bytes held from frame 1 would be completed with the start of frame 2,
    // and the new encoder's first frame would be spoilt.
    cutter.reset();
    const out = cutter.push(Buffer.concat([frames[2], frames[3], MP3_HEADER]));
    assert.deepEqual(out, [frames[2], frames[3]]);
  });
});

function chop(data: Buffer, size: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < data.length; at += size) pieces.push(data.subarray(at, at + size));
  return pieces;
}

/** An ID3v2.4 tag of `size` bytes after its header, its body full of sync-like bytes. */
function id3Tag(size: number): Buffer {
  const tag = Buffer.alloc(10 + size, 0xff);
  tag.write('ID3', 0, 'latin1');
  tag[3] = 4;
  tag[4] = 0;
  tag[5] = 0;
  // The size is stored with 7 bits to a byte and leaves out the 10 header bytes: 300 becomes 2 and
  // 44, since 2 * 128 + 44 = 300. Skipping the tag by this size avoids searching its body of 0xff
  // bytes.
  tag[6] = (size >> 21) & 0x7f;
  tag[7] = (size >> 14) & 0x7f;
  tag[8] = (size >> 7) & 0x7f;
  tag[9] = size & 0x7f;
  return tag;
}

describe("a stream's length read piece by piece", () => {
  // 100 frames of 26.12 ms (1152 samples at 44.1 kHz), after a piece of a frame as a dump begins.
  const stream = Buffer.concat([frame(3).subarray(200), mp3Frames(100), MP3_HEADER]);
  const cases: Array<[string, number]> = [
    ['in one piece', stream.length],
    ['in blocks that cut frames', 1000],
    ['a few bytes at a time', 97],
  ];
  for (const [name, size] of cases) {
    it(`is the frames' length ${name}`, () => {
      const meter = soundMeter('mpeg');
      for (let at = 0; at < stream.length; at += size) meter.push(stream.subarray(at, at + size));
      // The expected length is 2612 ms. The tolerance is a little over one frame, so a miscount by
      // one passes and by two (52.24 ms) fails.
      assert.ok(Math.abs(meter.ms! - 100 * 26.12) < 30, `${meter.ms} ms`);
    });
  }
  // The length is null here rather than 0, so a caller has to tell unknown from empty.
  it('is unknown for Ogg', () => assert.equal(soundMeter('ogg').ms, null));
});
