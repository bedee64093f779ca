/*
 * Checks how pictures are taken in, stored and sent back, mostly through requests injected into a
 * running app. Registration turns uploaded bytes into a stored name, that name is fetched through
 * the uploads route, and the disk and the database are then read directly to confirm what was or
 * wasn't kept. The last suite skips registration and writes its pictures straight into the public
 * directory, then asks for them at various widths. Tests in a suite share one app with its
 * directories, so they compare file counts before and after, or use names and widths of their own.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { decodeImage, encodeJpeg, encodePng, paint } from '../lib/images';
import { execFileSync } from 'node:child_process';
import { pictureSize } from '../lib/pictureSize';
import {
  CONVERTS_AT_ONCE,
  CONVERTS_WAITING,
  convertsNow,
  PICTURE_WIDTHS,
  sizedPicturesDir,
  sizedWidth,
} from '../lib/sizedPictures';
import { detectImage, privateUploadsDir, publicUploadsDir, signPrivateName } from '../lib/uploads';
import { floodGif, floodJpeg, floodPng, floodWebp } from '../test/pictureFloods';
import { withClaims } from '../test/tokens';
import { appPerSuite, build, GIF, JPEG, PNG, post, registerAccount } from '../test/helper';

/**
 * The size field is little-endian 16: the 8 bytes of "WEBPVP8 " and 8 zero bytes, which is the
 * 24-byte total less the RIFF tag and the size itself. It holds no decodable image, only enough to
 * be recognised.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);

describe('picture checks', () => {
  // A null kind means the bytes must not pass as a picture. The WAVE case shares its first four
  // bytes with WebP, so a check that stopped at RIFF would wrongly accept it, and the cut PNG has
  // only 5 of the 8 signature bytes.
  for (const [name, bytes, kind] of [
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['a script named .jpg', Buffer.from('<?php echo 1; ?>'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['a truncated PNG signature', PNG.subarray(0, 5), null],
    ['nothing', Buffer.alloc(0), null],
  ] as const) {
    it(`recognises ${name} by its bytes`, () => {
      assert.equal(detectImage(bytes), kind);
    });
  }
});

describe('uploads', () => {
  const app = appPerSuite();

  const row = (email: string) => app.db('users').where({ email }).first();
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('stores a picture under a random name with the extension of its real type, never the client name', async () => {
    // The name climbs directories and ends in .php, and the declared type says JPEG while the
    // bytes are PNG. The .png ending expected below can therefore come only from the bytes.
    const user = await registerAccount(app, {
      userImage: { data: PNG, filename: '../../evil.php', type: 'image/jpg' },
    });
    const name: string = (await row(user.email)).user_image;
    assert.match(name, /^[0-9a-f]{32}\.png$/);
    const files = readdirSync(publicUploadsDir(app.settings));
    assert.ok(files.includes(name));
    assert.ok(!files.some((f) => f.includes('evil')));

    const served = await get(`/api/uploads/${name}`);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // The upload comes back byte for byte, so storing it must not re-encode it.
    assert.deepEqual(served.rawPayload, PNG);
  });

  it('refuses a picture over 5 MB with a JSON Message and stores nothing', async () => {
    const before = readdirSync(publicUploadsDir(app.settings)).length;
    // The padding alone is 5,242,880 bytes, so the JPEG in front takes the whole just past the
    // limit. It still begins as a real JPEG, which leaves size as the reason for the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await post(app, '/api/register.php', {
      name: 'Big',
      password: 'pw',
      email: 'big@example.com',
      userType: '3',
      userImage: { data: big },
    });
    assert.equal(reply.statusCode, 413);
    assert.equal(typeof reply.body.Message, 'string');
    // A refused picture must refuse the whole registration: no account is left behind without its
    // picture.
    assert.equal(await row('big@example.com'), undefined);
    assert.equal(readdirSync(publicUploadsDir(app.settings)).length, before);
  });

  it('refuses pictures that declare more than 50 megapixels, read from their headers, and stores nothing', async () => {
    const before = readdirSync(publicUploadsDir(app.settings)).length;
    // Each entry is small to send but large once decoded: 16384 x 16384 is about 268 megapixels.
    // The GIF declares a 1 x 1 screen around a 20000 x 20000 frame, so reading the screen size
    // alone would let it through. The last entry is one pixel over the limit.
    const floods: Array<[string, Buffer]> = [
      // The attacker's move: a few hundred kilobytes that decode to 121 megapixels of black.
      ['a PNG of 11000 x 11000 with its rows', floodPng(11_000, 11_000, 11_000)],
      ['a PNG header of 16384 x 16384', floodPng(16_384, 16_384)],
      ['a JPEG of 60000 x 60000', floodJpeg(60_000, 60_000)],
      ['a WebP canvas of 16384 x 16384', floodWebp(16_384, 16_384)],
      ['a GIF frame past its one-pixel screen', floodGif(20_000, 20_000, { width: 1, height: 1 })],
      ['a PNG of 50000001 pixels in one row', floodPng(50_000_001, 1)],
    ];
    for (const [what, data] of floods) {
      // The entry's index goes into the e-mail address, so no case can be refused merely as a
      // duplicate of an earlier one.
      const reply = await post(app, '/api/register.php', {
        name: 'Flood',
        password: 'secret-password',
        email: `flood.${floods.findIndex(([w]) => w === what)}@example.com`,
        userType: '3',
        userImage: { data, filename: 'flood.png', type: 'image/png' },
      });
      assert.deepEqual(reply.body, { Message: 'Failure' }, what);
    }
    assert.equal(readdirSync(publicUploadsDir(app.settings)).length, before);
    // At the limit, the picture is taken.
    const edge = await post(app, '/api/register.php', {
      name: 'Edge',
      password: 'secret-password',
      email: 'edge@example.com',
      userType: '3',
      userImage: { data: floodPng(10_000, 5_000, 1) },
    });
    // 10,000 x 5,000 is exactly 50,000,000 pixels, so the limit is inclusive; the one-row PNG
    // above, with one pixel more, is refused.
    assert.equal(edge.body.Message, 'Registered Successfully');
  });

  it('serves the default user picture', async () => {
    const reply = await get('/api/uploads/default-user.jpg');
    assert.equal(reply.statusCode, 200);
    assert.equal(detectImage(reply.rawPayload), 'jpg');
  });

  // The slashes are written as %2F so that the whole text reaches the route as one name; a plain
  // ../ could be resolved away before the name check ran.
  for (const url of [
    '/api/uploads/..%2F..%2Fvinyloft.sqlite',
    '/api/uploads/..%2Fsecret',
    '/api/uploads/.hidden.jpg',
    '/api/uploads/missing.jpg',
    '/api/uploads/notes.txt',
  ]) {
    it(`answers 404 for ${decodeURIComponent(url)}`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404);
      // Malformed and missing names get the same body, so the answer doesn't reveal which of the
      // two it was.
      assert.deepEqual(reply.json(), { Message: 'Not Found' });
    });
  }

  it("keeps a DJ's ID picture private and opens it only through a valid, unexpired signature", async () => {
    const dj = await registerAccount(app, { userType: '2', aadharCard: { data: JPEG } });
    const name: string = (await row(dj.email)).aadhar_card;
    assert.ok(existsSync(join(privateUploadsDir(app.settings), name)));
    assert.ok(!existsSync(join(publicUploadsDir(app.settings), name)));

    // Asked with the DJ's own session, the details carry the picture's name with a signed query,
    // ready to append to the uploads path.
    const details = await post<{ UserDetails: Array<{ aadharCard: string }> }>(
      app,
      '/api/getuserDetails.php',
      { loginId: dj.email },
      dj.token,
    );
    const address = details.body.UserDetails[0].aadharCard;
    assert.ok(address.startsWith(`${name}?`));
    const opened = await get(`/api/uploads/${address}`);
    assert.equal(opened.statusCode, 200);
    assert.deepEqual(opened.rawPayload, readFileSync(join(privateUploadsDir(app.settings), name)));
    // A cached copy would stay readable after the signature expired, so the reply must not be
    // stored.
    assert.match(String(opened.headers['cache-control']), /no-store/);

    const token = new URLSearchParams(address.split('?')[1]).get('token')!;
    // Signed as if two hours ago, which puts the token past its lifetime. Lengthening that
    // lifetime beyond two hours would break this case.
    const expired = await signPrivateName(app.settings, name, Date.now() - 2 * 60 * 60 * 1000);
    // Only the secret differs here; the name and the signing time are good, so the signature check
    // alone must refuse it.
    const otherKey = await signPrivateName(
      { ...app.settings, FILE_URL_SECRET: 'another-key-another-key-another-key' },
      name,
    );
    const publicOne = await signPrivateName(app.settings, 'default-user.jpg');
    // The last case has a valid signature yet still gets 404: once a token is present the route
    // looks only in the private directory, and default-user.jpg is a public picture. Another
    // picture's token fails because the token is verified together with the name asked for.
    for (const [what, url] of [
      ['without a signature', `/api/uploads/${name}`],
      ['with a changed expiry', `/api/uploads/${name}?token=${withClaims(token, { exp: 4_102_444_800 })}`],
      ['with a changed signature', `/api/uploads/${name}?token=${token.slice(0, -2)}xx`],
      ["with another picture's token", `/api/uploads/${name}?${publicOne.split('?')[1]}`],
      ['expired', `/api/uploads/${expired}`],
      ['signed with another key', `/api/uploads/${otherKey}`],
      ['with the signature of a public picture', `/api/uploads/${publicOne}`],
    ] as const) {
      assert.equal((await get(url)).statusCode, 404, what);
    }

    // No session is passed this time, and the whole body is searched, so the name must not appear
    // in any field, signed or not.
    const stranger = await post<{ UserDetails: Array<Record<string, unknown>> }>(app, '/api/getuserDetails.php', {
      loginId: dj.email,
    });
    assert.ok(!JSON.stringify(stranger.body).includes(name));
  });
});

describe('pictures at the width shown', () => {
  it('takes a w= text to the next kept width, and no more than the largest', () => {
    // Widths round up to a kept step, so 412 becomes 480. "1e3" and "320px" are here because
    // lenient number parsing would read them as 1000 and 320. The array is what a repeated w=
    // yields, and null, for no w at all, tells the route to send the original.
    for (const [asked, width] of [
      ['1', 160],
      ['160', 160],
      ['161', 320],
      ['412', 480],
      ['960', 960],
      // Beyond the largest, or naming no width: the largest, never the upload itself.
      ['961', 960],
      ['4000', 960],
      ['9999999', 960],
      ['0', 960],
      ['', 960],
      ['-5', 960],
      ['1e3', 960],
      ['320px', 960],
      [['160', '320'], 960],
      [undefined, null],
    ] as const) {
      assert.equal(sizedWidth(asked), width, `w=${String(asked)}`);
    }
  });

  const app = appPerSuite();
  // At 1200 pixels this is wider than the largest kept width, 960, so every width asked of it
  // needs a copy.
  const wide = encodeJpeg(paint(1200, 800, (x, y) => [x % 256, y % 256, 120]));
  // At 90 pixels this is narrower than the smallest step, 160, so no width asked of it may change
  // its size.
  const tall = encodePng(paint(90, 300, (x) => [200, x, 40]));
  before(async () => {
    writeFileSync(join(publicUploadsDir(app.settings), 'wide.jpg'), wide);
    writeFileSync(join(publicUploadsDir(app.settings), 'tall.png'), tall);
    writeFileSync(join(publicUploadsDir(app.settings), 'moving.gif'), GIF);
  });
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('sends a narrower copy of the same type, made once and kept', async () => {
    const first = await get('/api/uploads/wide.jpg?w=300');
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    assert.equal(first.headers['cross-origin-resource-policy'], 'cross-origin');
    const { width, height } = decodeImage(first.rawPayload);
    // 300 rounds up to 320, and the height follows the proportions: 800 x 320 / 1200 is 213.3,
    // kept as 213.
    assert.deepEqual([width, height], [320, 213]);
    assert.ok(first.rawPayload.length < wide.length / 4, 'the copy is much smaller than the original');

    const kept = join(sizedPicturesDir(app.settings), '320', 'wide.jpg');
    const madeAt = statSync(kept).mtimeMs;
    // 320 lands on the same step as the earlier 300, so both requests must share one kept file;
    // its unchanged modification time shows it wasn't rewritten.
    const again = await get('/api/uploads/wide.jpg?w=320');
    assert.deepEqual(again.rawPayload, first.rawPayload);
    assert.equal(statSync(kept).mtimeMs, madeAt, 'the kept copy is not made again');
    assert.deepEqual(
      readdirSync(join(sizedPicturesDir(app.settings), '320')).filter((f) => f.includes('wide')),
      ['wide.jpg'],
      'no half-written file is left beside it',
    );
  });

  it('makes the same copy once for requests that come together', async () => {
    // 600 rounds up to 640, a step no earlier test has asked of this picture, so all four requests
    // start with no kept copy to find.
    const replies = await Promise.all(Array.from({ length: 4 }, () => get('/api/uploads/wide.jpg?w=600')));
    for (const reply of replies) assert.equal(decodeImage(reply.rawPayload).width, 640);
    assert.equal(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size, 1);
  });

  it('never enlarges a picture narrower than the width asked', async () => {
    const reply = await get('/api/uploads/tall.png?w=480');
    assert.equal(reply.headers['content-type'], 'image/png');
    assert.deepEqual([decodeImage(reply.rawPayload).width, decodeImage(reply.rawPayload).height], [90, 300]);
  });

  it('answers a width beyond the largest, or none readable, with the largest copy rather than the wide original', async () => {
    // An empty w= is still a width asked for, unlike a missing one, so it gets the 960 copy and
    // not the original.
    for (const url of ['/api/uploads/wide.jpg?w=4000', '/api/uploads/wide.jpg?w=big', '/api/uploads/wide.jpg?w=']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(decodeImage(reply.rawPayload).width, 960, url);
    }
    // Without a width, the upload as it is.
    assert.deepEqual((await get('/api/uploads/wide.jpg')).rawPayload, wide);
  });

  it('sends a GIF no wider than the largest width as uploaded, with its frames, and a wider one as a still copy', async () => {
    assert.deepEqual((await get('/api/uploads/moving.gif?w=160')).rawPayload, GIF);
    // At 1500 pixels this GIF is past the 960 limit, so it can't be sent as uploaded. Making it
    // needs ImageMagick's convert on the machine running the tests.
    writeFileSync(
      join(publicUploadsDir(app.settings), 'wide.gif'),
      execFileSync('convert', ['-size', '1500x40', 'gradient:', 'gif:-']),
    );
    const copy = await get('/api/uploads/wide.gif?w=320');
    assert.equal(copy.statusCode, 200);
    assert.equal(copy.headers['content-type'], 'image/gif');
    assert.equal(pictureSize(copy.rawPayload, 'gif')?.width, 320);
  });

  it('answers 404 for a missing or unsafe name, and never opens a private picture by width', async () => {
    // The file exists only in the private directory. Without a token the route must look among
    // public pictures alone, so the width request finds nothing.
    writeFileSync(join(privateUploadsDir(app.settings), 'secret.jpg'), wide);
    for (const url of [
      '/api/uploads/missing.jpg?w=160',
      '/api/uploads/..%2Fwide.jpg?w=160',
      '/api/uploads/secret.jpg?w=160',
    ]) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });

  it('sends an original no wider than the largest width when the copy cannot be made, and a wider one never', async () => {
    // This app's converter path points at nothing, so no copy can be made and the route has to
    // fall back or refuse.
    const without = await build({ IMAGEMAGICK_CONVERT: '/nonexistent/convert' });
    try {
      writeFileSync(join(publicUploadsDir(without.settings), 'wide.jpg'), wide);
      writeFileSync(join(publicUploadsDir(without.settings), 'tall.png'), tall);
      const narrow = await without.inject({ method: 'GET', url: '/api/uploads/tall.png?w=160' });
      assert.equal(narrow.statusCode, 200);
      assert.deepEqual(narrow.rawPayload, tall);
      const refused = await without.inject({ method: 'GET', url: '/api/uploads/wide.jpg?w=160' });
      // The 90-pixel picture could stand in for its own copy, but the 1200-pixel one could not, so
      // the caller is told to come back later.
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '5');
    } finally {
      await without.close();
    }
  });

  it('runs at most two converts at once and queues sixteen, whatever many pictures and widths are asked together', async () => {
    // The attacker's move: many wide pictures at every width at once.
    const names = Array.from({ length: 10 }, (_, i) => `many-${i}.jpg`);
    for (const name of names) writeFileSync(join(publicUploadsDir(app.settings), name), wide);
    let most = { running: 0, waiting: 0 };
    // Samples the counters every millisecond while the requests are in flight and keeps the
    // highest value seen of each.
    const watch = setInterval(() => {
      const now = convertsNow();
      most = { running: Math.max(most.running, now.running), waiting: Math.max(most.waiting, now.waiting) };
    }, 1);
    const urls = names.flatMap((name) => PICTURE_WIDTHS.map((w) => `/api/uploads/${name}?w=${w}`));
    const replies = await Promise.all(urls.map((url) => get(url)));
    clearInterval(watch);
    assert.ok(most.running <= CONVERTS_AT_ONCE && most.waiting <= CONVERTS_WAITING, JSON.stringify(most));
    // The upper bounds above would also hold if nothing had run in parallel, so this demands that
    // the limit was really reached.
    assert.equal(most.running, CONVERTS_AT_ONCE, 'the converts did run side by side');
    for (const [i, reply] of replies.entries()) {
      if (reply.statusCode === 503) continue;
      assert.equal(reply.statusCode, 200, urls[i]);
      assert.ok(decodeImage(reply.rawPayload).width <= 960, urls[i]);
    }
    // Those turned away get their copy when they ask again.
    for (const [i, reply] of replies.entries()) {
      // These are asked one after another, each awaited, so the queue can't fill up again and
      // every one must succeed.
      if (reply.statusCode === 503) assert.equal((await get(urls[i])).statusCode, 200, urls[i]);
    }
    // Both counters must fall back to zero; a slot that was never released would leave less room
    // for every later picture.
    assert.deepEqual(convertsNow(), { running: 0, waiting: 0 });
  });
});
