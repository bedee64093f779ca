/*
 * Exercises the password reset through the HTTP routes, reading the codes from the outbox as the
 * account's owner would from the mail. The database is touched directly only to look at stored
 * state or to move time: expiries and allowance windows are shifted there, so no test has to wait.
 * The first tests cover the life of a single code, and the later ones the caps that span several
 * codes, where the number of codes requested and tries spent before each assertion matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appPerSuite, type NewAccount, post, readOutbox, registerAccount } from '../../test/helper';

describe('password reset', () => {
  const app = appPerSuite();

  /** Asks for a code and reads it from the mail that carries it. */
  async function requestCode(user: NewAccount): Promise<string> {
    // Counting before and after proves that exactly one mail was added, so the last one in the
    // outbox belongs to this request.
    const sent = (await readOutbox(app)).length;
    const reply = await post(app, '/api/verifyResetUser.php', { loginId: user.email });
    assert.deepEqual(reply.body, { Message: 'User Found' });
    const mails = await readOutbox(app);
    assert.equal(mails.length, sent + 1);
    const mail = mails[mails.length - 1];
    assert.equal(mail.to, user.email);
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    assert.ok(code, 'the mail carries a six-digit code');
    return code;
  }

  const reset = (loginId: string, password: string, resetCode: string, token?: string) =>
    post<{ Status: number; Message: string }>(app, '/api/resetPassword.php', { loginId, password, resetCode }, token);
  const login = (loginId: string, password: string) => post(app, '/api/userLogin.php', { loginId, password });
  // Adds one and wraps at a million, so the result always differs from the real code yet keeps six
  // digits: 000041 gives 000042, and 999999 gives 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('says No User Found and mails nothing for an unknown e-mail', async () => {
    const before = (await readOutbox(app)).length;
    const reply = await post(app, '/api/verifyResetUser.php', { loginId: 'ghost@example.com' });
    assert.deepEqual(reply.body, { Message: 'No User Found' });
    assert.equal((await readOutbox(app)).length, before);
  });

  it('changes the password with the mailed code, once, and ends the other sessions', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    const stored = await app.db('reset_codes').first();
    assert.ok(!String(stored.code_hash).includes(code), 'the code is stored only as a digest');

    // The upper-case address shows that the account is found whatever the letter case. No session
    // token is sent, so the reset has no session to spare and the registration's own must end too.
    const done = await reset(user.email.toUpperCase(), 'brand-new-password', code);
    assert.deepEqual(done.body, { Status: 1, Message: 'Password changed successfully' });
    assert.deepEqual((await login(user.email, user.password)).body, { Message: 'Invalid Email or Password' });
    assert.equal((await login(user.email, 'brand-new-password')).body.Message, 'Logged in successfully');
    const old = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.deepEqual(old.body, { Message: 'Please sign in' });

    // The code was consumed by the successful reset, so even well within its lifetime it is
    // refused the second time.
    const replay = await reset(user.email, 'another-password', code);
    assert.deepEqual(replay.body, { Status: 0, Message: 'Invalid or expired code' });
  });

  it('counts wrong tries and kills the code after five', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // Four wrong guesses leave one of the five tries, which the malformed code below then uses up.
    for (let i = 0; i < 4; i++) {
      assert.deepEqual((await reset(user.email, 'guessed-password', wrongCode(code))).body, {
        Status: 0,
        Message: 'Invalid or expired code',
      });
    }
    assert.equal(
      Number(
        (
          await app
            .db('reset_codes')
            .where({ user_id: await userId(user) })
            .first()
        ).attempts,
      ),
      4,
    );
    // A code that is not six digits also costs a try, because the route spends the try before it
    // looks at the format. This is the fifth.
    assert.equal((await reset(user.email, 'guessed-password', 'abcdef')).body.Status, 0);
    // The right code no longer works after five wrong tries.
    assert.equal((await reset(user.email, 'guessed-password', code)).body.Status, 0);
    // The old password still works, so none of the refused resets changed it.
    assert.equal((await login(user.email, user.password)).body.Message, 'Logged in successfully');
  });

  it('takes the right code on the fifth try', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // Four tries are gone, and the limit of five must still admit the next one: this guards
    // against an off-by-one in the count.
    for (let i = 0; i < 4; i++) await reset(user.email, 'new-password-5', wrongCode(code));
    assert.equal((await reset(user.email, 'new-password-5', code)).body.Status, 1);
  });

  it('refuses an expired code', async () => {
    const user = await registerAccount(app);
    const code = await requestCode(user);
    // Moves the expiry one millisecond into the past instead of waiting out the fifteen minutes.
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
    let second = await requestCode(user);
    // Codes are random; in the rare case of a repeat, ask again.
    while (second === first) second = await requestCode(user);
    // The first code is compared with the second one's digest and fails. That costs the newer code
    // one of its five tries, which leaves enough for the next line.
    assert.equal((await reset(user.email, 'first-code-password', first)).body.Status, 0);
    assert.equal((await reset(user.email, 'second-code-password', second)).body.Status, 1);
  });

  it("refuses without a code, with another account's code, and without a new password", async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    const otherCode = await requestCode(other);
    assert.equal((await reset(user.email, 'x-password', '')).body.Status, 0);
    // This account has not asked for a code yet, so the other account's valid code finds no live
    // code under this user.
    assert.equal((await reset(user.email, 'x-password', otherCode)).body.Status, 0);
    const code = await requestCode(user);
    // The missing password is refused before the code is looked up or a try spent, so the same
    // code still succeeds on the next line.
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
    const ask = () => post(app, '/api/verifyResetUser.php', { loginId: user.email });
    const before = (await readOutbox(app)).length;
    const statuses: number[] = [];
    // Each round sends four requests and then moves the account's hourly window back by an hour.
    // The address's daily window is not moved, so its count runs on through all rounds: 3 + 3 + 3
    // + 1 makes ten, and after that even a new hour brings only 429.
    for (let hour = 0; hour < 5; hour++) {
      for (let i = 0; i < 4; i++) statuses.push((await ask()).statusCode);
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
    // The hourly window has just been moved again, so this refusal can come only from the
    // address's daily cap.
    assert.deepEqual((await ask()).body, { Message: TRY_LATER });
    // Only mails added since the start and sent to this address count, so other tests' mail in the
    // shared app cannot disturb the number.
    const mails = (await readOutbox(app)).slice(before).filter((mail) => mail.to === user.email);
    assert.equal(mails.length, 10);
  });

  it('gives a fresh code no fresh guesses: ten tries an account, across its codes', async () => {
    const user = await registerAccount(app);
    const replies: Array<{ statusCode: number; body: { Status: number; Message: string } }> = [];
    // Two codes with five wrong guesses each spend exactly the ten tries an account has in a day,
    // all of them still answered with 200.
    for (let i = 0; i < 2; i++) {
      const code = await requestCode(user);
      for (let k = 0; k < 5; k++) replies.push(await reset(user.email, 'guessed-password', wrongCode(code)));
    }
    assert.ok(replies.every((r) => r.statusCode === 200 && r.body.Status === 0));
    // The third code is correct and has all its own tries, but the account's allowance is checked
    // before any comparison, so the answer is 429.
    const right = await reset(user.email, 'guessed-password', await requestCode(user));
    assert.equal(right.statusCode, 429);
    assert.deepEqual(right.body, { Status: 0, Message: TRY_LATER });
    assert.equal((await login(user.email, user.password)).body.Message, 'Logged in successfully');
  });

  it('compares no more than ten parallel guesses, across three codes', async () => {
    const user = await registerAccount(app);
    let compared = 0;
    // Twelve guesses at once exceed the five tries of a code. With two codes at five each the
    // account's ten are spent, so the third code should see no comparison at all.
    for (let i = 0; i < 3; i++) {
      const code = await requestCode(user);
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => reset(user.email, 'guessed-password', wrongCode(code))),
      );
      assert.ok(replies.every((r) => r.body.Status === 0));
      // Every guess that was compared spent a try of its code.
      compared += Number(
        (
          await app
            .db('reset_codes')
            .where({ user_id: await userId(user) })
            .first()
        ).attempts,
      );
    }
    assert.ok(compared <= 10, `${compared} guesses were compared`);
    // Three codes have used up the hourly allowance, so the window is moved to make a fourth
    // request possible. The allowance for tries is kept under another kind and stays spent, hence
    // the 429.
    await later(user, 1);
    assert.equal((await reset(user.email, 'guessed-password', await requestCode(user))).statusCode, 429);
    assert.equal((await login(user.email, user.password)).body.Message, 'Logged in successfully');
  });

  it('gives the account its tries back once a code has worked', async () => {
    const user = await registerAccount(app);
    const first = await requestCode(user);
    // Five wrong tries here, four on the second code and the right one make ten, the account's
    // whole daily allowance. Only the clearing done by a successful reset lets the third code be
    // tried at all.
    for (let k = 0; k < 5; k++) await reset(user.email, 'first-password', wrongCode(first));
    const second = await requestCode(user);
    for (let k = 0; k < 4; k++) await reset(user.email, 'first-password', wrongCode(second));
    assert.equal((await reset(user.email, 'first-password', second)).body.Status, 1);
    // Ten tries spent, and the owner may still mistype the next code four times.
    const third = await requestCode(user);
    // Each must answer 200, not 429: a 429 would mean that the earlier ten tries still counted.
    for (let k = 0; k < 4; k++) {
      assert.equal((await reset(user.email, 'second-password', wrongCode(third))).statusCode, 200);
    }
    assert.equal((await reset(user.email, 'second-password', third)).body.Status, 1);
  });
});
