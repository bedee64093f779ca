/*
 * Exercises the two password reset routes through a running app: one mails a one-time code, the
 * other trades that code for a new password. Outcomes are checked from outside, by the replies,
 * the mail outbox, logins with the old and new password, and in places the database rows. The
 * tests share one app with its outbox and tables, so mails are counted against an earlier reading,
 * and tests that need an account register their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appPerSuite, type NewAccount, post, readOutbox, registerAccount } from '../../test/helper';

describe('password reset', () => {
  const app = appPerSuite();

  /** Asks for a code and reads it from the mail that carries it. */
  async function requestCode(user: NewAccount): Promise<string> {
    // The count taken before the request shows that exactly one mail was added, which makes the
    // last one the right one to read. Calls must therefore run one after another, not in parallel.
    const sent = (await readOutbox(app)).length;
    const reply = await post(app, '/api/verifyResetUser.php', { loginId: user.email });
    assert.deepEqual(reply.body, { Message: 'User Found' });
    const mails = await readOutbox(app);
    assert.equal(mails.length, sent + 1);
    const mail = mails[mails.length - 1];
    assert.equal(mail.to, user.email);
    // Matches five groups of four digits parted by single blanks, such as 1234 5678 9012 3456
    // 7890, so the number of minutes in the text is not taken for a code. The blanks stay in the
    // returned value.
    const code = /\b(\d{4}(?: \d{4}){4})\b/.exec(mail.text)?.[1];
    assert.ok(code, 'the mail carries a code of twenty digits, in groups of four');
    return code;
  }

  const reset = (loginId: string, password: string, resetCode: string, token?: string) =>
    post<{ Status: number; Message: string }>(app, '/api/resetPassword.php', { loginId, password, resetCode }, token);
  const login = (loginId: string, password: string) => post(app, '/api/userLogin.php', { loginId, password });
  /** The code with its last digit changed: as near a guess as can be. */
  const wrongCode = (code: string) => `${code.slice(0, -1)}${(Number(code.at(-1)) + 1) % 10}`;

  it('says No User Found and mails nothing for an unknown e-mail', async () => {
    const before = (await readOutbox(app)).length;
    const reply = await post(app, '/api/verifyResetUser.php', { loginId: 'ghost@example.com' });
    assert.deepEqual(reply.body, { Message: 'No User Found' });
    assert.equal((await readOutbox(app)).length, before);
  });

  it('changes the password with the mailed code, once, and ends the other sessions', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // The query names no account, so it relies on this being the first test to request a code.
    const stored = await app.db('reset_codes').first();
    assert.ok(!String(stored.code_hash).includes(code), 'the code is stored only as a digest');

    const done = await reset(user.email.toUpperCase(), 'brand-new-password', code);
    assert.deepEqual(done.body, { Status: 1, Message: 'Password changed successfully' });
    assert.deepEqual((await login(user.email, user.password)).body, { Message: 'Invalid Email or Password' });
    assert.equal((await login(user.email, 'brand-new-password')).body.Message, 'Logged in successfully');
    // The reset was sent without a session token, so the route had no session to spare and the one
    // from registration ended too.
    const old = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.deepEqual(old.body, { Message: 'Please sign in' });

    // The first reset consumed the code in the same transaction that changed the password, so a
    // second use finds none live.
    const replay = await reset(user.email, 'another-password', code);
    assert.deepEqual(replay.body, { Status: 0, Message: 'Invalid or expired code' });
  });

  it("lets nobody spend another's code: any number of wrong guesses, in sequence and at once, leave it working", async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // The attacker's move: wrong guesses in the owner's name, near ones and malformed ones.
    const guesses = [
      ...Array.from({ length: 30 }, () => wrongCode(code)),
      code.replace(/ /g, '').slice(0, 6),
      'abcd efgh ijkl mnop qrst',
      `${code}0`,
    ];
    // Of the 33 guesses, ten go in sequence and the other 23 at once, the three malformed ones
    // among them.
    for (const guess of guesses.slice(0, 10)) {
      assert.deepEqual((await reset(user.email, 'guessed-password', guess)).body, {
        Status: 0,
        Message: 'Invalid or expired code',
      });
    }
    const parallel = await Promise.all(guesses.slice(10).map((guess) => reset(user.email, 'guessed-password', guess)));
    // A refused guess still answers 200 with Status 0, so a 429 from the rate limit would fail the
    // test here.
    assert.ok(parallel.every((r) => r.statusCode === 200 && r.body.Status === 0));
    assert.equal((await login(user.email, user.password)).body.Message, 'Logged in successfully');
    // The owner's code still works, typed with or without the blanks between its groups.
    assert.equal((await reset(user.email, 'owners-new-password', code.replace(/ /g, ''))).body.Status, 1);
    assert.equal((await login(user.email, 'owners-new-password')).body.Message, 'Logged in successfully');
  });

  it('makes codes of twenty random digits, each new', async () => {
    const user = await registerAccount(app);
    const codes = new Set<string>();
    // Three is also the hourly cap per account: a fourth request would get a 429 and fail inside
    // requestCode.
    for (let i = 0; i < 3; i++) codes.add(await requestCode(user));
    assert.equal(codes.size, 3);
    for (const code of codes) assert.match(code, /^\d{4}( \d{4}){4}$/);
    // A Set keeps insertion order, so index 2 is the newest code, the one that replaced the
    // others.
    assert.equal((await reset(user.email, 'dashed-password', [...codes][2].replace(/ /g, '-'))).body.Status, 1);
  });

  it('refuses an expired code', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // Moves the expiry one millisecond into the past instead of waiting out the code's lifetime.
    await app
      .db('reset_codes')
      .where({ user_id: await userId(user) })
      .update({ expires_at: Date.now() - 1 });
    assert.equal((await reset(user.email, 'late-password', code)).body.Status, 0);
    assert.equal((await login(user.email, user.password)).body.Message, 'Logged in successfully');
  });

  it('replaces an older code with a newer one', async () => {
    const user = await registerAccount(app);
    const first = await requestCode(user);
    const second = await requestCode(user);
    assert.equal((await reset(user.email, 'first-code-password', first)).body.Status, 0);
    assert.equal((await reset(user.email, 'second-code-password', second)).body.Status, 1);
  });

  it("refuses without a code, with another account's code, and without a new password", async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    const otherCode = await requestCode(other);
    assert.equal((await reset(user.email, 'x-password', '')).body.Status, 0);
    // The account has no live code of its own yet, so the refusal comes before any digests are
    // compared.
    assert.equal((await reset(user.email, 'x-password', otherCode)).body.Status, 0);
    const code = await requestCode(user);
    // The form is checked before the code is looked at, so a missing password leaves the code
    // unspent, as the next reset proves.
    assert.deepEqual((await reset(user.email, '', code)).body, { Status: 0, Message: 'Please enter a new password' });
    assert.equal((await reset(user.email, 'x-password', code)).body.Status, 1);
  });

  async function userId(user: NewAccount): Promise<number> {
    return Number((await app.db('users').where({ email: user.email }).first()).id);
  }

  const TRY_LATER = 'Too many tries, please try again later';
  /** As if `hours` had passed for the account's allowance of codes. */
  const later = (user: NewAccount, hours: number) =>
    userId(user).then((id) =>
      app
        .db('allowances')
        .where({ kind: 'reset-code', subject: String(id) })
        .decrement('window_start', hours * 3_600_000),
    );

  it('sends an account three codes an hour, and an address ten mails a day, however the hours pass', async () => {
    const user = await registerAccount(app);
    // Posts directly because requestCode asserts a successful reply, and refusals are expected
    // here.
    const ask = () => post(app, '/api/verifyResetUser.php', { loginId: user.email });
    const before = (await readOutbox(app)).length;
    const statuses: number[] = [];
    for (let hour = 0; hour < 5; hour++) {
      for (let i = 0; i < 4; i++) statuses.push((await ask()).statusCode);
      // Only the account's own window is wound back. The address allowance keeps its window, so
      // its count adds up over the rounds: 3 + 3 + 3 + 1 = 10, after which requests are refused
      // even when the account has codes left for the hour.
      await later(user, 1);
    }
    // Three an hour until the address has had ten.
    assert.deepEqual(statuses, [
      ...[200, 200, 200, 429],
      ...[200, 200, 200, 429],
      ...[200, 200, 200, 429],
      ...[200, 429, 429, 429],
      ...[429, 429, 429, 429],
    ]);
    assert.deepEqual((await ask()).body, { Message: TRY_LATER });
    // Skips what was in the outbox before the loop, including anything sent at registration.
    const mails = (await readOutbox(app)).slice(before).filter((mail) => mail.to === user.email);
    assert.equal(mails.length, 10);
  });
});
