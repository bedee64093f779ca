/*
 * Sends injected requests to the host and checks the tier constants, the information pages, the
 * optional web build and the error handling. The first suite shares one app, while the web build
 * tests each build their own over a shared temporary directory. The last suite leaves the host out
 * and registers the errors plugin on a bare Fastify instance, so it can add failing routes and
 * capture the log.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import errors from '../plugins/errors';
import { appPerSuite, build, postRaw } from '../test/helper';
import { NOT_FOUND_RATE_LIMIT } from './web';

describe('tier constants and pages', () => {
  // Two settings are overridden, and the expected reply below shows them as 300 and 220. The other
  // six numbers come from the app's settings without an override, so changing one of those means
  // changing this test.
  const app = appPerSuite({ GOLD_LIKE: 300, PLATINUM_CREDIT: 220 });

  it('lists the tiers from the settings', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/Constants.json' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      ListOfConstants: [
        {
          bronzeLike: 25,
          silverLike: 100,
          goldLike: 300,
          platinumLike: 500,
          bronzeCredit: 50,
          silverCredit: 100,
          goldCredit: 150,
          platinumCredit: 220,
        },
      ],
    });
  });

  // `[\s\S]*` also crosses line breaks, so the privacy page passes when "bank" appears anywhere
  // after "push token", in upper or lower case.
  for (const [page, words] of [
    ['/appterms.html', /Terms of use/],
    ['/appabout.html', /About Vinyloft/],
    ['/appprivacy.html', /push token[\s\S]*bank/i],
  ] as const) {
    it(`serves ${page} as a phone-sized HTML page`, async () => {
      const reply = await app.inject({ method: 'GET', url: page });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(reply.body, /<meta name="viewport" content="width=device-width/);
      assert.match(reply.body, words);
    });
  }

  it('answers unknown addresses with a JSON 404 when no web build is there', async () => {
    for (const url of ['/', '/some/page', '/api/nothing.php']) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.deepEqual(reply.json(), { Message: 'Not Found' });
    }
  });
});

describe('web build', () => {
  let webDir: string;
  // The tests below look for the words "Vinyloft app" and compare the script's body exactly, so
  // these two files and the assertions change together.
  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'vinyloft-web-'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Vinyloft app</title>');
    await writeFile(join(webDir, 'bundle.js'), 'console.log(1)');
  });
  after(() => rm(webDir, { recursive: true, force: true }));

  it('serves the app in local mode, with index.html for unknown pages but not for the API', async () => {
    const app = await build({ WEB_DIR: webDir });
    try {
      // No file is called `UserHomeScreen`, so the second address passes through the fallback to
      // index.html.
      for (const url of ['/', '/UserHomeScreen']) {
        const reply = await app.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, 200, url);
        assert.match(reply.body, /Vinyloft app/);
      }
      assert.equal((await app.inject({ method: 'GET', url: '/bundle.js' })).body, 'console.log(1)');
      // An unknown API address must stay a 404: a client expecting JSON would otherwise receive
      // the app's HTML with status 200.
      assert.equal((await app.inject({ method: 'GET', url: '/api/nothing.php' })).statusCode, 404);
      assert.equal((await app.inject({ method: 'GET', url: '/api/Constants.json' })).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('limits unknown addresses per client, page fallback included, and leaves known ones open', async () => {
    const app = await build({ WEB_DIR: webDir });
    // `remoteAddress` sets the client address that the host sees, which lets one test act as two
    // clients.
    const from = (remoteAddress: string, url: string) => app.inject({ method: 'GET', url, remoteAddress });
    try {
      // Uses up the allowance exactly, alternating both kinds of unknown address: `/page0` gets
      // index.html with 200, `/api/guess1.php` gets 404, and so on. Both draw on the same count,
      // so the next request of either kind is refused.
      for (let i = 0; i < NOT_FOUND_RATE_LIMIT.max; i++) {
        const url = i % 2 ? `/api/guess${i}.php` : `/page${i}`;
        assert.equal((await from('192.0.2.1', url)).statusCode, i % 2 ? 404 : 200, url);
      }
      for (const url of ['/api/one-more.php', '/OneMorePage']) {
        const limited = await from('192.0.2.1', url);
        assert.equal(limited.statusCode, 429, url);
        assert.deepEqual(limited.json(), { Message: 'Too many requests, please try again in a minute' });
      }
      // The client that was just limited still reaches a known route and a real file, and a second
      // client has its own count: it gets the plain 404, not 429.
      assert.equal((await from('192.0.2.1', '/api/Constants.json')).statusCode, 200);
      assert.equal((await from('192.0.2.1', '/bundle.js')).statusCode, 200);
      assert.equal((await from('192.0.2.2', '/api/guess.php')).statusCode, 404);
    } finally {
      await app.close();
    }
  });

  it('does not serve it in production', async () => {
    // The directory is the same as in the tests above, so the 404 comes from the mode and not from
    // a missing build.
    const app = await build({ WEB_DIR: webDir, MODE: 'production' });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});

describe('error handler', () => {
  it('hides internal errors and keeps client errors as JSON', async () => {
    const logged: string[] = [];
    // The stream object collects the log lines in an array, so the test can check what was written
    // to the log as well as what was sent.
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } } });
    await app.register(errors);
    app.get('/boom', async () => {
      throw new Error('connection string postgres://secret@db');
    });
    // Imitates a database error that quotes the statement's values in its message.
    app.get('/db', async () => {
      throw new Error("insert into `users` (`email`) values ('someone@example.com') - UNIQUE constraint failed");
    });
    app.post('/json', async (request) => request.body);
    try {
      const boom = await app.inject({ method: 'GET', url: '/boom' });
      assert.equal(boom.statusCode, 500);
      assert.deepEqual(boom.json(), { Message: 'Something went wrong' });
      assert.ok(!boom.body.includes('secret'));
      const db = await app.inject({ method: 'GET', url: '/db' });
      assert.deepEqual(db.json(), { Message: 'Something went wrong' });
      // The statement's values stay out of the log as well.
      assert.ok(logged.some((line) => line.includes('request failed')));
      // The assertion before this one proves that the failure was logged at all, without which an
      // empty log would pass here too.
      assert.ok(!logged.join('').includes('someone@example.com'));
      // Sent raw, because the body has to arrive as broken JSON.
      const bad = await postRaw(app, '/json', '{not json', 'application/json');
      assert.equal(bad.statusCode, 400);
      assert.equal(typeof bad.json().Message, 'string');
      // "Unexpected" is a word from the JSON parser's own errors, such as "Unexpected token", and
      // the client should not see that text.
      assert.ok(!bad.body.includes('Unexpected'));
    } finally {
      await app.close();
    }
  });
});
