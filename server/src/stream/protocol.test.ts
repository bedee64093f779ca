/*
 * Checks the streaming protocol's byte handling on small hand-made inputs, without opening a
 * socket. Expected values are written out as literals, so a change in what goes over the wire
 * shows up as a failed assertion rather than being recomputed along with the code. The cases move
 * from request heads through metadata blocks and chunked bodies to the start of an MP3 stream,
 * whose group builds its tags with shared helpers. The strict assert module is used, so a key set
 * to undefined differs from a missing key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  basicCredentials,
  ChunkedDecoder,
  cleanHeaderValue,
  headEnd,
  metadataBlock,
  mpegFrameBitrate,
  parseHead,
  queryParams,
  readStreamStart,
} from './protocol';

describe('request heads', () => {
  it('reads what encoders and players send', () => {
    const head = parseHead(
      Buffer.from(
        'PUT /ABCD2345 HTTP/1.1\r\nUser-Agent: Lavf/59.27.100\r\nExpect: 100-continue\r\nIce-Name:  My Show \r\nice-name: Late\r\n\r\n',
      ),
    );
    assert.equal(head?.method, 'PUT');
    assert.equal(head?.target, '/ABCD2345');
    assert.equal(head?.headers.get('expect'), '100-continue');
    assert.equal(head?.headers.get('ice-name'), 'Late', 'names ignore case; the last of a repeat counts');
    // Bare line feeds and the ICE/1.0 version pass too; the empty lines left by splitting the head
    // are skipped, not taken for bad headers.
    assert.equal(parseHead(Buffer.from('SOURCE /live ICE/1.0\nice-password: x\n\n'))?.method, 'SOURCE');
  });

  it('refuses what is not a request head', () => {
    // Each text breaks one rule: no version, a lower-case method, an unsupported version, a header
    // without a colon, a space inside a header name.
    for (const text of [
      'GET /live\r\n\r\n',
      'get /live HTTP/1.1\r\n\r\n',
      'GET /live HTTP/2\r\n\r\n',
      'GET /live HTTP/1.1\r\nno colon here\r\n\r\n',
      'GET /live HTTP/1.1\r\nBad Name: x\r\n\r\n',
    ]) {
      assert.equal(parseHead(Buffer.from(text)), null, JSON.stringify(text));
    }
  });

  it('finds the end of the head with either line end', () => {
    // The request line is 14 bytes, so the body starts at 14 + 4 = 18 after two CRLFs, and at 14 +
    // 2 = 16 after two bare line feeds.
    assert.equal(headEnd(Buffer.from('GET / HTTP/1.0\r\n\r\nBODY')), 18);
    assert.equal(headEnd(Buffer.from('GET / HTTP/1.0\n\nBODY')), 16);
    assert.equal(headEnd(Buffer.from('GET / HTTP/1.0\r\nHost: x\r\n')), -1);
  });

  it('reads Basic credentials, passwords with colons included', () => {
    const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
    // The split is at the first colon, so later ones stay in the password.
    assert.deepEqual(basicCredentials(basic('source:pa:ss')), { user: 'source', password: 'pa:ss' });
    // The scheme matches in any case and with extra spaces, and an empty password is still a
    // credential, not null.
    assert.deepEqual(basicCredentials(`basic  ${Buffer.from('source:').toString('base64')}`), {
      user: 'source',
      password: '',
    });
    for (const header of [undefined, '', 'Bearer abc', basic('no-colon'), 'Basic !!!']) {
      assert.equal(basicCredentials(header), null, String(header));
    }
  });

  it('decodes query values in UTF-8 unless Latin-1 is named', () => {
    assert.equal(queryParams('?mount=%2FABC&song=Caf%C3%A9+del+Mar').get('song'), 'Café del Mar');
    // The lone byte E9 is not valid UTF-8, so this reads correctly only if charset is found before
    // any value is decoded; the next line puts charset first to show that order does not matter.
    assert.equal(queryParams('song=Caf%E9&charset=ISO-8859-1').get('song'), 'Café');
    assert.equal(queryParams('charset=latin1&song=Caf%E9').get('song'), 'Café');
    // Pairs are split before percent-decoding, so an encoded & or = stays part of the value.
    assert.equal(queryParams('song=a%26b%3Dc&mode=updinfo').get('song'), 'a&b=c');
    assert.equal(queryParams('token=abc&token=def').get('token'), 'abc', 'the first of a repeat counts');
    assert.equal(queryParams('').size, 0);
  });

  it('keeps control characters out of values sent on', () => {
    assert.equal(cleanHeaderValue(' My\u0000 Show\u007f\u001b '), 'My Show');
    assert.equal(cleanHeaderValue('x'.repeat(300)).length, 200);
    assert.equal(cleanHeaderValue(undefined), '');
  });
});

describe('in-band metadata blocks', () => {
  it('carry the title padded to a length counted in 16 bytes', () => {
    // StreamTitle='Tone'; is 19 bytes, which rounds up to 2 units of 16: 1 + 32 = 33 bytes. An
    // empty title still leaves 15 bytes of wrapping, hence 1 unit.
    const block = metadataBlock('Tone');
    assert.equal(block[0], 2);
    assert.equal(block.length, 33);
    assert.equal(block.subarray(1).toString('utf8').replace(/\0+$/, ''), "StreamTitle='Tone';");
    assert.deepEqual([...metadataBlock('')].slice(0, 1), [1]);
  });

  it('stay within what the length byte can say, without splitting a character', () => {
    // The title is cut to 1024 bytes, or 512 two-byte characters; with 15 bytes of wrapping that
    // makes 65 units. A split character would decode to a replacement character and fail the match
    // below.
    const block = metadataBlock('é'.repeat(5000));
    assert.ok(block[0] <= 255 && block.length === 1 + block[0] * 16);
    const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
    assert.match(text, /^StreamTitle='é+';$/);
  });
});

describe('chunked bodies', () => {
  // The third chunk, E for 14 bytes, holds line ends of its own, so data must be taken by count
  // and not by line.
  const body = Buffer.from('4\r\nWiki\r\n6;ext=1\r\npedia \r\nE\r\nin \r\n\r\nchunks.\r\n0\r\nTrailer: x\r\n\r\n');

  it('give the data bytes however the body is cut', () => {
    // One-byte pieces cut inside size lines and between CR and LF, which the decoder must carry
    // over to the next push.
    for (const size of [1, 2, 3, 7, body.length]) {
      const decoder = new ChunkedDecoder();
      const out: Buffer[] = [];
      for (let at = 0; at < body.length; at += size) out.push(...decoder.push(body.subarray(at, at + size)));
      assert.equal(Buffer.concat(out).toString(), 'Wikipedia in \r\n\r\nchunks.', `pieces of ${size}`);
      assert.equal(decoder.done, true);
    }
  });

  it('refuse a malformed body', () => {
    assert.throws(() => new ChunkedDecoder().push(Buffer.from('zz\r\nabc')));
    assert.throws(() => new ChunkedDecoder().push(Buffer.from('3\r\nabcX\r\n')));
  });
});

describe('the start of an MP3 stream', () => {
  // What ffmpeg writes with -metadata title=… -metadata artist=…: an ID3v2.4 tag, then the frames.
  const frame = Buffer.from([0xff, 0xfb, 0x90, 0xc4, 0, 0, 0, 0]);
  // Encoding byte 3 marks UTF-8, and the closing zero must not show in the title. The length sits
  // in a single byte, which reads back correctly only below 128, so keep the texts short.
  const textFrame = (id: string, text: string) => {
    const data = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8'), Buffer.from([0])]);
    const size = Buffer.from([0, 0, 0, data.length]);
    return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), data]);
  };
  const tag = (...frames: Buffer[]) => {
    const body = Buffer.concat(frames);
    return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, body.length]), body]);
  };

  it('gives the tagged title and the bitrate of the first frame', () => {
    const start = Buffer.concat([tag(textFrame('TIT2', 'Tone Ü'), textFrame('TPE1', 'DJ X')), frame]);
    assert.deepEqual(readStreamStart(start), { done: true, title: 'DJ X - Tone Ü', bitrate: 128 });
    assert.deepEqual(readStreamStart(Buffer.concat([tag(textFrame('TIT2', 'Solo')), frame])), {
      done: true,
      title: 'Solo',
      bitrate: 128,
    });
  });

  it('waits for a tag that has not all come, and needs no tag', () => {
    // The tag is 26 bytes, a 10-byte header and a 16-byte frame, so 20 bytes end inside it.
    const whole = Buffer.concat([tag(textFrame('TIT2', 'Tone')), frame]);
    assert.equal(readStreamStart(whole.subarray(0, 20)).done, false);
    assert.deepEqual(readStreamStart(Buffer.concat([Buffer.alloc(6), frame, frame])), {
      done: true,
      title: undefined,
      bitrate: 128,
    });
  });

  it('reads the bitrate of each MPEG version and layer', () => {
    for (const [bytes, kbps] of [
      [[0xff, 0xfb, 0x90], 128], // MPEG-1 layer III
      [[0xff, 0xfb, 0xe0], 320],
      [[0xff, 0xfd, 0xc0], 256], // MPEG-1 layer II
      [[0xff, 0xf3, 0x80], 64], // MPEG-2 layer III
      [[0xff, 0xe3, 0x40], 32], // MPEG-2.5 layer III
      [[0xff, 0xfb, 0xf0], 0], // bad bitrate index
      [[0xff, 0xfb, 0x9c], 0], // reserved sample rate
      [[0xff, 0xeb, 0x90], 0], // reserved version
      [[0xfe, 0xfb, 0x90], 0], // no sync
    ] as const) {
      // The fourth byte is padding: a header shorter than four bytes gives 0 whatever it holds.
      assert.equal(mpegFrameBitrate(Buffer.from([...bytes, 0]), 0), kbps, Buffer.from(bytes).toString('hex'));
    }
  });
});
