/*
 * Exercises the contact form and the limits on requests. The form tests post queries and read the
 * app's outbox to see what was mailed, or that nothing was. The limit tests allow three requests
 * and look for status 429 on the fourth. The last group repeats this with changing forwarded
 * addresses under different proxy settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { appPerSuite, build, multipart, post, readOutbox, registerAccount } from '../../test/helper';

describe('contact form', () => {
  const app = appPerSuite({ SUPPORT_EMAIL: 'help@vinyloft.test' });

  it('mails a guest query to the support address', async () => {
    const reply = await post(app, '/api/sendMail.php', {
      username: '',
      useremail: '',
      message: 'When is the next show?',
    });
    assert.deepEqual(reply.body, { Message: 'Mail sent Successfully' });
    // Earlier tests mail through the same app, so the newest entry is read from the end of the
    // outbox.
    const mail = (await readOutbox(app)).at(-1)!;
    assert.equal(mail.to, 'help@vinyloft.test');
    assert.match(mail.text, /When is the next show\?/);
  });

  it("mails a user's query with the user's address to answer", async () => {
    const user = await registerAccount(app);
    const reply = await post(
      app,
      '/api/sendMail.php',
      { username: user.name, useremail: user.email, message: 'My payment did not arrive' },
      user.token,
    );
    assert.deepEqual(reply.body, { Message: 'Mail sent Successfully' });
    const mail = (await readOutbox(app)).at(-1)!;
    assert.equal(mail.replyTo, user.email);
    assert.ok(mail.subject.includes(user.name));
  });

  it('refuses a query in the name of a user who is not signed in as that user', async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    // Counting before the two refused requests lets the last assertion prove that neither of them
    // mailed anything.
    const before = (await readOutbox(app)).length;
    const guest = await post(app, '/api/sendMail.php', { username: 'x', useremail: user.email, message: 'hi' });
    // No session at all gives 401, while a session of a different user gives 403 below.
    assert.equal(guest.statusCode, 401);
    const forged = await post(
      app,
      '/api/sendMail.php',
      { username: 'x', useremail: user.email, message: 'hi' },
      other.token,
    );
    assert.equal(forged.statusCode, 403);
    assert.equal((await readOutbox(app)).length, before);
  });

  // Blanks count as empty, and 251 is the first length over the limit; the test after these takes
  // exactly 250.
  for (const [name, message] of [
    ['an empty query', ''],
    ['a query of blanks', '   '],
    ['a query of 251 characters', 'q'.repeat(251)],
  ] as const) {
    it(`answers Failure for ${name}`, async () => {
      const reply = await post(app, '/api/sendMail.php', { username: '', useremail: '', message });
      assert.deepEqual(reply.body, { Message: 'Failure' });
    });
  }

  it('takes a query of exactly 250 characters, counting letters rather than bytes', async () => {
    // In UTF-8 these 250 letters take 500 bytes, so a limit counted in bytes would refuse them.
    const reply = await post(app, '/api/sendMail.php', { username: '', useremail: '', message: 'é'.repeat(250) });
    assert.deepEqual(reply.body, { Message: 'Mail sent Successfully' });
  });
});

describe('rate limits', () => {
  const app = appPerSuite({ RATE_LIMIT_MAX: 3 });

  it('refuses the fourth sign-in in a minute with a JSON Message, per endpoint', async () => {
    const user = await registerAccount(app);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A wrong password is still answered with 200 and a refusal in the body, so a 429 here can
      // only come from the limiter.
      statuses.push((await post(app, '/api/userLogin.php', { loginId: user.email, password: 'guess' })).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Even the right password is refused now, because the limiter answers before the sign-in
    // handler runs.
    const refused = await post(app, '/api/userLogin.php', { loginId: user.email, password: user.password });
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.body, { Message: 'Too many requests, please try again in a minute' });
    // Other limited endpoints count on their own, unlimited ones not at all.
    assert.equal((await post(app, '/api/verifyResetUser.php', { loginId: user.email })).statusCode, 200);
    // Five calls exceed the allowance of three, which shows that this endpoint has no such limit.
    for (let i = 0; i < 5; i++) {
      assert.equal((await post(app, '/api/getuserDetails.php', { loginId: user.email })).statusCode, 200);
    }
  });

  for (const path of ['/api/register.php', '/api/resetPassword.php', '/api/sendMail.php']) {
    it(`limits ${path}`, async () => {
      const codes: number[] = [];
      // The form is incomplete for some of these paths. Only the last status matters, since
      // refused forms use up the allowance too.
      for (let i = 0; i < 4; i++) codes.push((await post(app, path, { message: 'hello' })).statusCode);
      assert.equal(codes.at(-1), 429);
    });
  }
});

describe('forged X-Forwarded-For against the rate limits', () => {
  /** Sign-in attempts from one client, each with a new address of its own making to the left. */
  async function attempts(app: FastifyInstance, count: number, nearest?: string): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const { payload, contentType } = await multipart({ loginId: 'victim@example.com', password: `guess-${i}` });
      const forged = `198.51.100.${i}`;
      const response = await app.inject({
        method: 'POST',
        url: '/api/userLogin.php',
        payload,
        remoteAddress: '127.0.0.1',
        headers: {
          'content-type': contentType,
          'x-forwarded-for': nearest ? `${forged}, ${nearest}` : forged,
        },
      });
      statuses.push(response.statusCode);
    }
    return statuses;
  }

  // With no trusted proxy the header is ignored and all requests count under 127.0.0.1. In the
  // other two cases that peer is the proxy, and the entry nearest to it names the client.
  for (const [trust, label] of [
    [false, 'no proxy trusted'],
    [1, 'one proxy hop'],
    ['127.0.0.1', 'the proxy by its address'],
  ] as const) {
    it(`cannot lift the limit with ${label}`, async () => {
      // Each case needs its own app, as the proxy setting differs and the counters must start at
      // zero.
      const app = await build({ RATE_LIMIT_MAX: 3, TRUST_PROXY: trust });
      try {
        // Behind a trusted proxy the nearest entry is the one the proxy wrote: the real client.
        const nearest = trust === false ? undefined : '203.0.113.7';
        // Attempts 0 to 2 use up the allowance of three; 3 and 4 are refused despite their new
        // leftmost addresses.
        assert.deepEqual(await attempts(app, 5, nearest), [200, 200, 200, 429, 429]);
        if (nearest) {
          // The proxy's word still counts: another real client has its own allowance.
          assert.deepEqual(await attempts(app, 1, '203.0.113.8'), [200]);
        }
      } finally {
        await app.close();
      }
    });
  }
});
