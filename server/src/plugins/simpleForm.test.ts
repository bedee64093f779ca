/*
 * Holds the hand-written form reader to the answers of the general multipart parser. A table of
 * raw bodies says for each whether readSimpleForm should take it; the body is then posted to an
 * echo route with and without an announced length, and the two replies must match. A last case
 * covers how the boundary is taken from the content type.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import multipartPlugin, { UPLOAD_LIMITS } from './multipart';
import { boundaryOf, readSimpleForm } from './simpleForm';

const B = 'vinyloftB0undary';
/**
 * Extra headers must bring their own line break, because the template adds only the blank line
 * that ends the header block. The break after the value belongs to the next boundary, not to the
 * value.
 */
const part = (name: string, value: string, headers = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const end = `--${B}--\r\n`;

// Each body once with its length announced (the hand-read path when it takes it) and once chunked
// (always the general parser): both must give the same answer.
const CASES: Array<[string, string, boolean]> = [
  ['one field', part('loginId', 'dj@example.com') + end, true],
  ['a repeated name keeps its last value', part('a', '1') + part('b', '2') + part('a', '3') + end, true],
  ['a text/plain part in UTF-8', part('a', 'x', 'Content-Type: text/plain; charset=UTF-8\r\n') + end, true],
  ['UTF-8 text, line breaks and dashes', part('about', 'Ça va ✓\r\n-- deux\r\n\r\nlignes') + end, true],
  ['an empty value and an empty form', part('a', '') + end, true],
  ['no parts', end, true],
  ['no line break after the closing boundary', `${part('a', '1')}--${B}--`, true],
  ['a value holding the boundary followed by more', part('a', `x\r\n--${B}y`) + end, false],
  ['a preamble', `ignored\r\n${part('a', '1')}${end}`, false],
  ['an epilogue', `${part('a', '1')}${end}trailing`, false],
  ['another charset', part('a', 'caf\u00e9', 'Content-Type: text/plain; charset=latin1\r\n') + end, false],
  ['another header', part('a', '1', 'Content-Length: 1\r\n') + end, false],
  ['an escaped quote in the name', part('a\\"b', '1') + end, false],
  ['a file part', `--${B}\r\nContent-Disposition: form-data; name="f"; filename="a.jpg"\r\n\r\nxx\r\n${end}`, false],
  [
    'too many fields',
    Array.from({ length: UPLOAD_LIMITS.fields + 1 }, (_, i) => part(`f${i}`, 'x')).join('') + end,
    false,
  ],
  ['a prototype name', part('constructor', '1') + end, false],
  ['__proto__', part('__proto__', '1') + end, false],
  ['a NUL', part('a', 'x\u0000y') + end, false],
  ['no closing boundary', part('a', '1'), false],
  ['padding after a boundary', `--${B}  \r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n${end}`, false],
];

describe('small text forms read by hand', () => {
  let app: FastifyInstance;
  before(async () => {
    app = Fastify();
    await app.register(multipartPlugin);
    // The spread copies the fields into an ordinary object, so the reply shows just the names and
    // values.
    app.post('/echo', async (request) => ({ form: { ...request.form } }));
    await app.ready();
  });
  after(() => app.close());

  const send = async (body: string, chunked: boolean, contentType = `multipart/form-data; boundary=${B}`) => {
    const payload = Buffer.from(body);
    // Inject announces a length for a Buffer but not for a stream, so the same bytes reach the
    // route both ways. The array around the payload makes the stream emit it as one chunk.
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': contentType },
      payload: chunked ? Readable.from([payload]) : payload,
    });
    return { status: reply.statusCode, body: reply.json() };
  };

  for (const [what, body, byHand] of CASES) {
    it(`${what}: ${byHand ? 'read by hand' : 'left to the general parser'}, with the same answer`, async () => {
      const simple = readSimpleForm(Buffer.from(body), B, UPLOAD_LIMITS);
      // The reader is called directly because matching replies cannot show which path ran. For the
      // value holding the boundary and then "y", the reader stops at that boundary, finds neither
      // a line break nor two dashes after it, and answers undefined.
      assert.equal(simple !== undefined, byHand);
      const announced = await send(body, false);
      assert.deepEqual(announced, await send(body, true));
      // Strict deepEqual compares prototypes too, and the reader's form has none, hence the
      // spread. The repeated name gives { a: '3', b: '2' }: the later value overwrites the
      // earlier.
      if (simple) assert.deepEqual(announced, { status: 200, body: { form: { ...simple } } });
    });
  }

  it('takes the boundary as written, quoted or not, and leaves odd ones to the general parser', async () => {
    // Undefined is expected where nothing plain can be matched: no parameter, an empty one, or a
    // quoted one with a backslash.
    const cases: Array<[string, string | undefined]> = [
      [`multipart/form-data; boundary=${B}`, B],
      [`multipart/form-data; boundary="${B}"; charset=utf-8`, B],
      [`multipart/form-data;boundary=${B}`, B],
      ['multipart/form-data', undefined],
      ['multipart/form-data; boundary=', undefined],
      ['multipart/form-data; boundary="a\\"b"', undefined],
    ];
    for (const [contentType, boundary] of cases) assert.equal(boundaryOf(contentType), boundary, contentType);
    // The quotes must not become part of the boundary, since the body's delimiters are written
    // without them.
    const quoted = await send(part('a', '1') + end, false, `multipart/form-data; boundary="${B}"`);
    assert.deepEqual(quoted, { status: 200, body: { form: { a: '1' } } });
  });
});
