/*
 * Holds form parsing to its limits from the client's side: what the host answers to malformed or
 * oversized bodies, and that a refused form leaves nothing in the users table or the uploads
 * directory. The first two suites send complete requests through the test helper. The last one
 * listens on a loopback port and writes the bytes of a request by hand, because it must see the
 * host answer before the body has ended. Refusals are checked by status and, mostly, by the
 * `Message` the client reads.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { before, describe, it } from 'node:test';
import { publicUploadsDir } from '../lib/uploads';
import { appPerSuite, JPEG, multipart, PNG, post, registerAccount, postRaw } from '../test/helper';
import { formBodyLimit, UPLOAD_LIMITS } from './multipart';

describe('form parsing', () => {
  const app = appPerSuite();

  it('answers a multipart body without a boundary with a JSON 400', async () => {
    const reply = await postRaw(app, '/api/getuserDetails.php', 'loginId=x', 'multipart/form-data');
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { Message: 'The form could not be read' });
  });

  it('refuses more than 30 fields and more than 2 files with a JSON 413', async () => {
    // One field more than the form may have.
    const fields = Array.from({ length: 31 }, (_, i) => [`f${i}`, 'x'] as [string, string]);
    const many = await post(app, '/api/getuserDetails.php', fields);
    assert.equal(many.statusCode, 413);
    assert.equal(typeof many.body.Message, 'string');
    const picture = { data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) };
    const files = await post(app, '/api/getuserDetails.php', { a: picture, b: picture, c: picture });
    assert.equal(files.statusCode, 413);
  });

  it('refuses part names such as __proto__ without touching any prototype', async () => {
    // Given as pairs, because `__proto__: 'polluted'` in an object literal would set the object's
    // prototype instead of making a property, and the part would never be sent.
    const reply = await post(app, '/api/getuserDetails.php', [
      ['__proto__', 'polluted'],
      ['loginId', 'ghost@example.com'],
    ]);
    assert.equal(reply.statusCode, 400);
    assert.equal(typeof reply.body.Message, 'string');
    // A fresh object shows whatever was written to `Object.prototype`, so this fails if the part
    // name reached it.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('takes URL-encoded forms too, and GETs that carry the multipart headers without a body', async () => {
    const user = await registerAccount(app);
    const encoded = await postRaw(
      app,
      '/api/getuserDetails.php',
      new URLSearchParams({ loginId: user.email }).toString(),
      'application/x-www-form-urlencoded',
    );
    assert.equal(encoded.json().UserDetails[0].name, user.name);

    // An empty form is built just for its content type and boundary. Fastify parses no body on a
    // GET, so the header by itself must not lead to a refusal.
    const { contentType } = await multipart({});
    const get = await app.inject({
      method: 'GET',
      url: '/api/Constants.json',
      headers: { 'content-type': contentType, accept: 'multipart/form-data' },
    });
    assert.equal(get.statusCode, 200);
  });
});

describe('form limits', () => {
  const app = appPerSuite();

  // Counts only names of 32 hex digits and an extension, which leaves out pictures stored under a
  // fixed name.
  const uploads = async () => (await readdir(publicUploadsDir(app.settings))).filter((n) => /^[0-9a-f]{32}\./.test(n));
  // PostgreSQL's driver returns a count as a string and SQLite's as a number; `Number` makes them
  // comparable.
  const userCount = async () => Number((await app.db('users').count({ n: '*' }).first())?.n);
  // A registration that is complete by itself, so the extra part is the one thing to refuse. It
  // comes last, after the picture, which means the host has already met a picture when it refuses
  // and must not leave it behind.
  const listener = (email: string, extra: Array<[string, string | { data: Buffer }]> = []) =>
    [
      ['name', 'Lim Its'],
      ['password', 'limits-password'],
      ['email', email],
      ['userImage', { data: PNG }],
      ['userType', '3'],
      ...extra,
    ] as Array<[string, string | { data: Buffer }]>;

  it('answers 413 to a file part where the route takes none, or under a name it does not take, storing nothing', async () => {
    const user = await registerAccount(app);
    // Taken after the account is registered, since that adds a user of its own.
    const before = { users: await userCount(), uploads: await uploads() };
    const cases: Array<[string, string, Array<[string, string | { data: Buffer }]>, string?]> = [
      [
        'a read-only endpoint',
        '/api/getuserDetails.php',
        [
          ['loginId', user.email],
          ['userImage', { data: JPEG }],
        ],
      ],
      [
        'an endpoint that writes',
        '/api/updateFCMToken.php',
        [
          ['email', user.email],
          ['fcmToken', { data: JPEG }],
        ],
        user.token,
      ],
      [
        'registration, a part that is text',
        '/api/register.php',
        listener('file.about@example.com', [['about', { data: JPEG }]]),
      ],
    ];
    for (const [what, path, form, token] of cases) {
      const reply = await post(app, path, form, token);
      assert.equal(reply.statusCode, 413, what);
      assert.deepEqual(reply.body, { Message: 'This form takes no such file' }, what);
    }
    // The column is still empty, so nothing of the file part was stored in place of the text.
    assert.equal((await app.db('users').where({ email: user.email }).first()).fcm_token, '');
    // The file names are compared and not just their number, so one upload replaced by another
    // would show as well.
    assert.deepEqual({ users: await userCount(), uploads: await uploads() }, before);
  });

  it('answers 413 to a field over its limit, never storing it cut short', async () => {
    const before = { users: await userCount(), uploads: await uploads() };
    // One character over the limit, and as each `a` is a single byte in UTF-8 the length is the
    // same counted in bytes.
    const long = 'a'.repeat(UPLOAD_LIMITS.fieldSize + 1);
    const cut = await post(app, '/api/register.php', listener('long.about@example.com', [['about', long]]));
    assert.deepEqual([cut.statusCode, cut.body], [413, { Message: 'A form field is too long' }]);
    // URL-encoded bodies must keep the same limit. The slice ends beyond the end of `long`, so the
    // whole string is sent, again one character too many.
    const encoded = await postRaw(
      app,
      '/api/getuserDetails.php',
      new URLSearchParams({ loginId: long.slice(0, UPLOAD_LIMITS.fieldSize + 10) }).toString(),
      'application/x-www-form-urlencoded',
    );
    assert.deepEqual([encoded.statusCode, encoded.json()], [413, { Message: 'A form field is too long' }]);
    assert.deepEqual({ users: await userCount(), uploads: await uploads() }, before);
    // A field right at its limit is the form's to judge: here the column refuses it.
    const full = await post(app, '/api/register.php', listener('full.about@example.com', [['about', long.slice(1)]]));
    // `long.slice(1)` has exactly `fieldSize` characters, so parsing lets it through and the route
    // gives its own answer, which is a 200 even though the value is refused.
    assert.equal(full.statusCode, 200);
  });

  it('answers 400 to a NUL character in any text, on every kind of body', async () => {
    const user = await registerAccount(app);
    // The NUL stands at the end of a value, inside one and in a part's name, on routes that read
    // and on routes that write. PostgreSQL cannot hold the character in text, so one let through
    // would surface there as a database error.
    const forms: Array<[string, string, Record<string, string>, string?]> = [
      ['a login id', '/api/getLoginStatus.php', { loginId: `${user.email}\u0000` }],
      ['a password', '/api/userLogin.php', { loginId: user.email, password: 'pass\u0000word' }],
      [
        'a name at registration',
        '/api/register.php',
        { name: 'Nul\u0000Name', password: 'p', email: 'nul@example.com', userType: '3' },
      ],
      ['a referral code', '/api/getReferralValidation.php', { referral: 'AB\u0000CD' }],
      ['a part name', '/api/getuserDetails.php', { 'login\u0000Id': user.email }],
      ['a push token', '/api/updateFCMToken.php', { email: user.email, fcmToken: 'tok\u0000en' }, user.token],
    ];
    for (const [what, path, form, token] of forms) {
      const reply = await post(app, path, form, token);
      assert.deepEqual(
        [reply.statusCode, reply.body],
        [400, { Message: 'Text may not contain a NUL character' }],
        what,
      );
    }
    // `%00` turns into a NUL only when the form is decoded, so the check has to look at the
    // decoded text.
    const encoded = await postRaw(
      app,
      '/api/getuserDetails.php',
      'loginId=a%00b%40example.com',
      'application/x-www-form-urlencoded',
    );
    assert.equal(encoded.statusCode, 400);
    // A JSON body carries the character as an escape, and it appears only after parsing.
    const json = await app.inject({
      method: 'POST',
      url: '/identity/local/token',
      payload: { provider: 'google', email: 'tess@example.com', displayName: 'Tess\u0000' },
    });
    assert.equal(json.statusCode, 400);
    // The refused registration must not have left an account.
    assert.equal(await app.db('users').where({ email: 'nul@example.com' }).first(), undefined);
    assert.equal((await app.db('users').where({ email: user.email }).first()).fcm_token, '');
  });
});

describe('the whole body of a form', () => {
  const app = appPerSuite();
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });

  /** Sends the head and as much of a body as the host reads, and gives its first complete answer. */
  function raw(head: string, body: () => Iterable<Buffer>): Promise<string> {
    // Reading and writing go on side by side, since the host may answer long before the body is
    // finished. Several events can call `resolve`, but a promise settles once, so the first call
    // decides the result.
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' });
      let answer = '';
      // The answer is whole once the blank line and Content-Length more bytes have arrived: with
      // the blank line at index 150 and a length of 20, that is 150 + 4 + 20 = 174. An answer
      // without that header is never complete here and is given when the socket closes.
      const complete = () => {
        const end = answer.indexOf('\r\n\r\n');
        const length = /\r\ncontent-length: (\d+)/i.exec(answer)?.[1];
        return end >= 0 && length !== undefined && answer.length >= end + 4 + Number(length);
      };
      socket.on('data', (chunk) => {
        // latin1 makes one character of each byte, so the string's length can be compared with
        // Content-Length.
        answer += chunk.toString('latin1');
        if (complete()) {
          // Ends a connection the host might keep alive, and stops the loop that is still writing
          // the body.
          socket.destroy();
          resolve(answer);
        }
      });
      socket.on('close', () => resolve(answer));
      // A host that refuses a body may close while it is still being sent, and the writer then
      // sees EPIPE or ECONNRESET. That is an expected end, so what has been read so far is the
      // result; other errors fail the test.
      socket.on('error', (err: NodeJS.ErrnoException) =>
        err.code === 'EPIPE' || err.code === 'ECONNRESET' ? resolve(answer) : reject(err),
      );
      socket.write(head);
      (async () => {
        for (const chunk of body()) {
          // Nothing more is sent once the host has begun to answer.
          if (socket.destroyed || answer) return;
          // Waits until the socket has taken what was written, so the filler does not pile up in
          // memory.
          if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
        }
      })().catch(() => undefined);
    });
  }

  const BOUNDARY = 'vinyloftboundary';
  const form = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="loginId"\r\n\r\nghost@example.com\r\n--${BOUNDARY}--\r\n`,
  );
  // Without a length the body is announced as chunked, and the host can learn its size only by
  // counting as it reads.
  const headOf = (length?: number) =>
    'POST /api/getuserDetails.php HTTP/1.1\r\nHost: localhost\r\n' +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    (length === undefined ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${length}\r\n\r\n`);
  // An HTTP chunk is its length in hex, a line break, the data and another line break; 65536 bytes
  // of filler go out under the length `10000`.
  const chunked = (data: Buffer) =>
    Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);

  it('refuses a body announced larger than the route takes before reading it', async () => {
    const limit = formBodyLimit(0);
    // Not a byte of the body is sent, so the refusal can come only from the announced length; a
    // host that waited for the body would leave the test without an answer.
    const answer = await raw(headOf(limit + 1), () => []);
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /"Message":"The request is too large"/);
  });

  it('cuts off a chunked body once it passes the limit, whatever it hides the parts behind', async () => {
    // Filler before the first boundary, which the parser skips without any limit of its own.
    const filler = Buffer.alloc(64 * 1024, 'x');
    // Enough pieces to cover the limit and eight more, which puts the filler at least 512 KiB past
    // it.
    const pieces = Math.ceil(formBodyLimit(0) / filler.length) + 8;
    const answer = await raw(headOf(), function* () {
      for (let i = 0; i < pieces; i++) yield chunked(filler);
      // A valid form closes the body, so a host that skipped the filler without counting it would
      // answer 200 and not some parsing error.
      yield chunked(Buffer.concat([Buffer.from('\r\n'), form]));
      yield Buffer.from('0\r\n\r\n');
    });
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /"Message":"The request is too large"/);
  });

  it('reads a chunked form within the limit', async () => {
    const answer = await raw(headOf(), function* () {
      yield chunked(form);
      // The chunk of length zero ends the body.
      yield Buffer.from('0\r\n\r\n');
    });
    assert.match(answer, /^HTTP\/1\.1 200 /);
    // No account has this login id, so the empty list shows that the form was read and its value
    // looked up.
    assert.match(answer, /"UserDetails":\[\]/);
  });
});
