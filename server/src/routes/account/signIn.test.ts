/*
 * Drives sign-in, login status and sign-out through the HTTP routes, and checks both the replies
 * and what is left in the sessions and users tables. Sessions are followed by their tokens: one
 * from registration, another from a password login, each sent to the status route to see whether
 * it still works. The login status suite builds its own app with a stub in place of the identity
 * check, and one of its tests builds two more hosts that keep the real one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { signLocalIdentity } from '../../lib/identity';
import { hashToken } from '../../repositories/sessions';
import { appPerSuite, build, post, registerAccount, type FormInput, userDetails } from '../../test/helper';

/**
 * Only the message is certain. Refusals carry nothing else, and a deactivated account gets its
 * details but no token.
 */
interface LoginReply {
  Message: string;
  UserDetails?: Array<Record<string, unknown>>;
  sessionToken?: string;
}

describe('password sign-in', () => {
  const app = appPerSuite();

  it('signs in with the registered password, in any letter case of the e-mail, and the session works', async () => {
    const user = await registerAccount(app, { email: 'Mixed.Case@Example.com' });
    const login = await post<LoginReply>(app, '/api/userLogin.php', {
      loginId: 'MIXED.case@example.COM',
      password: user.password,
    });
    assert.equal(login.body.Message, 'Logged in successfully');
    const row = login.body.UserDetails![0];
    assert.equal(row.email, 'mixed.case@example.com');
    assert.equal(row.userType, '3');
    assert.equal(String(row.status), '1');
    // Eight characters from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    assert.match(String(row.referralCode), /^[A-Z2-9]{8}$/);
    // Searching the whole serialised reply for the hash prefix also catches a hash that slipped
    // out under some other key or deeper in the reply.
    assert.ok(!('password' in row) && !('passwordHash' in row) && !JSON.stringify(login.body).includes('scrypt$'));
    assert.match(login.body.sessionToken!, /^[A-Za-z0-9_-]{43}$/);

    // Only the digest of the token is stored.
    const stored = await app.db('sessions').pluck('token_hash');
    assert.ok(stored.includes(hashToken(login.body.sessionToken!)));
    // The raw token must not be found in the table, so reading the sessions does not yield a token
    // that can be sent.
    assert.ok(!stored.includes(login.body.sessionToken!));

    const status = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, login.body.sessionToken);
    assert.equal(status.body.Message, 'Success');
  });

  it('gives the same refusal for a wrong password and an unknown e-mail', async () => {
    const user = await registerAccount(app);
    // A real account with a wrong or empty password, a password without its account, and nothing
    // at all. Comparing the entire body means an extra field in one of the cases would fail too.
    for (const form of [
      { loginId: user.email, password: 'not-the-password' },
      { loginId: user.email, password: '' },
      { loginId: 'nobody@example.com', password: user.password },
      { loginId: '', password: '' },
    ]) {
      const reply = await post<LoginReply>(app, '/api/userLogin.php', form);
      assert.deepEqual(reply.body, { Message: 'Invalid Email or Password' }, JSON.stringify(form));
    }
  });

  it('lets a deactivated account see its status but gives it no session', async () => {
    const user = await registerAccount(app);
    // Written straight to the table, past the routes, so nothing has deleted the session row. The
    // refusal at the end therefore has to come from the account's status.
    await app.db('users').where({ email: user.email }).update({ status: 0 });
    const login = await post<LoginReply>(app, '/api/userLogin.php', { loginId: user.email, password: user.password });
    assert.equal(login.body.Message, 'Logged in successfully');
    // Converted to text first, so the check holds whether the status arrives as a number or a
    // string.
    assert.equal(String(login.body.UserDetails![0].status), '0');
    assert.equal(login.body.sessionToken, undefined);
    // Its old session stopped working with the deactivation.
    const status = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.deepEqual(status.body, { Message: 'Please sign in' });
  });
});

describe('login status', () => {
  let app: FastifyInstance;
  // Reads the app variable when called, not when defined, so it works only once the before hook
  // has filled it.
  const userId = async (email: string) => (await app.db('users').where({ email }).first()).id as number;
  before(async () => {
    // Stands in for the identity provider: a token "good:<e-mail>" vouches for that e-mail.
    app = await build(
      {},
      { verifyIdentityToken: async (token) => (token.startsWith('good:') ? token.slice(5) : null) },
    );
  });
  after(() => app.close());

  it('answers Success with the row for the session of that e-mail, and keeps that session', async () => {
    const dj = await registerAccount(app, { userType: '2', mobile: '9876543210' });
    const other = await registerAccount(app);

    const own = await post<{ Message: string; LoginStatus: Array<Record<string, unknown>>; sessionToken: string }>(
      app,
      '/api/getLoginStatus.php',
      { loginId: dj.email },
      dj.token,
    );
    assert.equal(own.body.Message, 'Success');
    // Compares the exact set of keys, so a field added to this smaller row fails the test until it
    // is listed here.
    assert.deepEqual(Object.keys(own.body.LoginStatus[0]).sort(), ['mobile', 'referralCode', 'status', 'userType']);
    assert.equal(own.body.LoginStatus[0].userType, '2');
    assert.equal(own.body.LoginStatus[0].mobile, '9876543210');
    assert.equal(String(own.body.LoginStatus[0].status), '1');
    // A caller who proved itself with a session gets no new token; the one it holds goes on
    // working, as the repeated call shows.
    assert.equal(own.body.sessionToken, undefined);
    const again = await post(app, '/api/getLoginStatus.php', { loginId: dj.email }, dj.token);
    assert.equal(again.body.Message, 'Success');

    // The second token is valid, but for another account; the last has the length and alphabet of
    // a real one, so it is refused for being unknown and not for its shape.
    for (const [what, token] of [
      ['no session', undefined],
      ["another user's session", other.token],
      ['a made-up token', 'A'.repeat(43)],
    ] as const) {
      const reply = await post(app, '/api/getLoginStatus.php', { loginId: dj.email }, token);
      assert.deepEqual(reply.body, { Message: 'Please sign in' }, what);
    }
  });

  it('leaves the first device signed in after twenty starts of the app on another', async () => {
    const user = await registerAccount(app);
    const phone = (await post<LoginReply>(app, '/api/userLogin.php', { loginId: user.email, password: user.password }))
      .body.sessionToken!;
    // If each status call opened a session, twenty calls could push out older ones; the count
    // below shows that none was added.
    for (let start = 0; start < 20; start++) {
      const reply = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, phone);
      assert.equal(reply.body.Message, 'Success');
    }
    // The registration's session and the phone's, and no more.
    const sessions = await app
      .db('sessions')
      .where({ user_id: await userId(user.email) })
      .pluck('id');
    // One from registration and one from the password login make two; the twenty status calls
    // account for none.
    assert.equal(sessions.length, 2);
    const first = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.equal(first.body.Message, 'Success');
    // A fresh identity sign-in is a new device, and does open a session.
    const vouched = await post<LoginReply>(app, '/api/getLoginStatus.php', {
      loginId: user.email,
      idToken: `good:${user.email}`,
    });
    assert.match(vouched.body.sessionToken!, /^[A-Za-z0-9_-]{43}$/);
  });

  it('says No User Found for an unknown e-mail', async () => {
    const reply = await post(app, '/api/getLoginStatus.php', { loginId: 'ghost@example.com' });
    assert.deepEqual(reply.body, { Message: 'No User Found' });
  });

  it('accepts an identity token only for the e-mail it vouches for', async () => {
    const user = await registerAccount(app);
    const vouched = await post<{ Message: string; sessionToken?: string }>(app, '/api/getLoginStatus.php', {
      loginId: user.email,
      idToken: `good:${user.email}`,
    });
    assert.equal(vouched.body.Message, 'Success');
    // Uses the new token to fetch the details, which shows that the session opened by the identity
    // token belongs to this account.
    assert.equal((await userDetails(app, user.email, vouched.body.sessionToken)).email, user.email);

    // The stub accepts the first token but for a different e-mail, and turns down the second with
    // null. Both end in the same request to sign in.
    for (const idToken of ['good:someone.else@example.com', 'forged']) {
      const reply = await post(app, '/api/getLoginStatus.php', { loginId: user.email, idToken });
      assert.deepEqual(reply.body, { Message: 'Please sign in' }, idToken);
    }
  });

  it('says identity sign-in is not available where the host cannot check the token, account or not', async () => {
    // No Firebase project is set, so a Firebase ID token cannot be checked; the local page's tokens
    // are checked in local mode only.
    const local = await build();
    // Neither host is given the stub from the before hook, so the built-in check decides, once in
    // local and once in production mode.
    const production = await build({ MODE: 'production' });
    try {
      const user = await registerAccount(local);
      // Signed with the local host's settings, so that host can check it; further down it signs in
      // there, after being turned away in production.
      const localToken = await signLocalIdentity(local.settings, {
        email: user.email,
        displayName: user.name,
        uid: 'u',
        provider: 'google',
      });
      // The second case names an account that does not exist and must get the same reply, not No
      // User Found, so the answer does not show whether the account exists. The third sends a
      // well-formed local token to a production host.
      const cases = [
        [local, user.email, 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln'],
        [local, 'no.account@example.com', 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln'],
        [production, user.email, localToken],
      ] as const;
      for (const [host, loginId, idToken] of cases) {
        const reply = await post(host, '/api/getLoginStatus.php', { loginId, idToken });
        assert.deepEqual(reply.body, { Message: 'Sign-in with Google or Facebook is not available on this host' });
      }
      // The same local token where it can be checked signs in.
      const signedIn = await post(local, '/api/getLoginStatus.php', { loginId: user.email, idToken: localToken });
      assert.equal(signedIn.body.Message, 'Success');
      // Without a token nothing changes: the session decides.
      const plain = await post(local, '/api/getLoginStatus.php', { loginId: user.email });
      assert.deepEqual(plain.body, { Message: 'Please sign in' });
    } finally {
      // In a finally block, so both hosts are closed even when an assertion above has thrown and
      // cannot keep the test run alive.
      await local.close();
      await production.close();
    }
  });

  it('treats an expired session as none', async () => {
    const user = await registerAccount(app);
    // The row is found by the digest, since the raw token is not in the table, and its expiry is
    // set one second back. The row itself stays, so the expiry time alone must make it invalid.
    await app
      .db('sessions')
      .where({ token_hash: hashToken(user.token) })
      .update({ expires_at: Date.now() - 1000 });
    const reply = await post(app, '/api/getLoginStatus.php', { loginId: user.email }, user.token);
    assert.deepEqual(reply.body, { Message: 'Please sign in' });
  });
});

describe('sign-out', () => {
  const app = appPerSuite();

  // Serves as the probe for a session: Success means the token still works for that e-mail, Please
  // sign in that it has ended.
  const status = (email: string, token: string) => post(app, '/api/getLoginStatus.php', { loginId: email }, token);
  // Logs in with the password for another token beside the one from registration, so a test can
  // end one and look at the other.
  const secondSession = async (email: string, password: string) =>
    (await post<LoginReply>(app, '/api/userLogin.php', { loginId: email, password })).body.sessionToken!;
  const logout = (form: FormInput, token: string) => post(app, '/api/updateLogoutStatus.php', form, token);

  it('ends only the session it is sent with, whatever display name it carries', async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    const phone = await secondSession(user.email, user.password);
    // The form names another account while the token belongs to this user. The three status checks
    // then show that the token alone decides: only its own session has ended, not the phone's and
    // not the other account's.
    const reply = await logout({ loginId: other.name, status: '1', deviceId: 'x' }, user.token);
    assert.deepEqual(reply.body, { Message: 'Success' });
    assert.equal((await status(user.email, user.token)).body.Message, 'Please sign in');
    assert.equal((await status(user.email, phone)).body.Message, 'Success');
    assert.equal((await status(other.email, other.token)).body.Message, 'Success');
    const row = await app.db('users').where({ email: user.email }).first();
    // Status "1" in the form ends the session but leaves the account active.
    assert.equal(Number(row.status), 1);
  });

  it('signs out without a status part, as the listener home sends it', async () => {
    const user = await registerAccount(app);
    // The form is given as a list of pairs with no status entry, so a missing status has to count
    // as a plain sign-out and not as a deactivation.
    const reply = await logout(
      [
        ['loginId', user.name],
        ['deviceId', 'd'],
      ],
      user.token,
    );
    assert.deepEqual(reply.body, { Message: 'Success' });
    assert.equal((await status(user.email, user.token)).body.Message, 'Please sign in');
  });

  it('deactivates the account with status "0" and ends all its sessions', async () => {
    const dj = await registerAccount(app, { userType: '2' });
    const phone = await secondSession(dj.email, dj.password);
    // Sent with the registration's token, yet the phone's session must end as well: with status
    // "0" the effect covers the account, not just the session used.
    const reply = await logout({ loginId: dj.name, status: '0', deviceId: '' }, dj.token);
    assert.deepEqual(reply.body, { Message: 'Success' });
    assert.equal((await status(dj.email, phone)).body.Message, 'Please sign in');
    // The password is still accepted after the deactivation, but the reply shows status 0 and
    // brings no token, so no new session can be started this way.
    const login = await post<LoginReply>(app, '/api/userLogin.php', { loginId: dj.email, password: dj.password });
    assert.equal(String(login.body.UserDetails![0].status), '0');
    assert.equal(login.body.sessionToken, undefined);
  });

  it('refuses without a session', async () => {
    // Asks for a deactivation by name with no token at all; the answer must be a 401, so a name in
    // the form is never enough to act on an account.
    const reply = await post(app, '/api/updateLogoutStatus.php', { loginId: 'Anyone', status: '0' });
    assert.equal(reply.statusCode, 401);
    assert.deepEqual(reply.body, { Message: 'Please sign in' });
  });
});
