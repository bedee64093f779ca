/*
 * Checks sign-in with locally issued identity tokens from both ends: the login status endpoint
 * that takes them and the page that issues them. The first suite signs its tokens directly, which
 * lets it spoil the secret, the claims, the signature, the time or the e-mail one at a time. The
 * second fetches a token over HTTP and hands it to the login status. A session opens only if the
 * token holds, matches the e-mail asked about and belongs to an active account; production mode
 * turns both ends off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { signLocalIdentity } from '../../lib/identity';
import { appPerSuite, build, post, registerAccount, userDetails } from '../../test/helper';
import { withClaims } from '../../test/tokens';

interface StatusReply {
  Message: string;
  LoginStatus?: Array<Record<string, unknown>>;
  sessionToken?: string;
}

/**
 * Only the e-mail varies between identities. The as const keeps the provider typed as the literal
 * 'google' instead of any string.
 */
const identityOf = (email: string) => ({
  email,
  displayName: 'Tess Tester',
  uid: 'local-x',
  provider: 'google' as const,
});

describe('login status with an identity token of the local identity page', () => {
  let app: FastifyInstance;
  let listener: Awaited<ReturnType<typeof registerAccount>>;
  let other: Awaited<ReturnType<typeof registerAccount>>;
  before(async () => {
    // The host's own verifier, not a stand-in.
    app = await build();
    listener = await registerAccount(app);
    other = await registerAccount(app);
  });
  after(() => app.close());

  const status = (loginId: string, idToken: string) =>
    post<StatusReply>(app, '/api/getLoginStatus.php', { loginId, idToken });

  it('answers Success with a working session for the e-mail the token vouches for, in any letter case', async () => {
    // The token carries the e-mail in capitals while the form sends it as registered, so the match
    // has to ignore letter case.
    const token = await signLocalIdentity(app.settings, identityOf(listener.email.toUpperCase()));
    const reply = await status(listener.email, token);
    assert.equal(reply.body.Message, 'Success');
    assert.equal(reply.body.LoginStatus?.[0].userType, '3');
    // Reading the account's details with the new session token proves that the session works, not
    // merely that a token was returned.
    assert.equal((await userDetails(app, listener.email, reply.body.sessionToken)).email, listener.email);
  });

  it('refuses forged, expired and mismatched tokens', async () => {
    const good = await signLocalIdentity(app.settings, identityOf(listener.email));
    // What follows the 'vlid1.' prefix is a JWT of three parts separated by dots, the signature
    // being the last.
    const jwt = good.slice('vlid1.'.length);
    const signature = jwt.split('.')[2];
    // Each case breaks one thing. The cut signature keeps its first 20 characters: with a token of
    // 200 and a signature of 43, slice(0, 177) drops the last 23. The expired token is signed as
    // if 11 minutes ago, 660,000 ms, which must be past its lifetime.
    const cases: Array<[string, string, string]> = [
      [
        'signed with another secret',
        await signLocalIdentity({ ...app.settings, FILE_URL_SECRET: 'x'.repeat(43) }, identityOf(listener.email)),
        listener.email,
      ],
      [
        "another identity's claims under this signature",
        `vlid1.${withClaims(jwt, identityOf(other.email))}`,
        other.email,
      ],
      ['signature cut short', `vlid1.${jwt.slice(0, jwt.length - signature.length + 20)}`, listener.email],
      [
        'expired',
        await signLocalIdentity(app.settings, identityOf(listener.email), Date.now() - 11 * 60_000),
        listener.email,
      ],
      [
        'for another e-mail than the one asked about',
        await signLocalIdentity(app.settings, identityOf(other.email)),
        listener.email,
      ],
      ['not a token at all', 'vlid1.garbage', listener.email],
    ];
    for (const [what, idToken, loginId] of cases) {
      const reply = await status(loginId, idToken);
      // The same text answers all six cases, so the reply does not tell which check failed.
      assert.deepEqual(reply.body, { Message: 'Please sign in' }, what);
    }
  });

  it('gives an identity without an account a reply other than Success and no session', async () => {
    // The token itself is good and matches the e-mail asked about; the missing account is the sole
    // reason for the outcome.
    const reply = await status(
      'newcomer@example.com',
      await signLocalIdentity(app.settings, identityOf('newcomer@example.com')),
    );
    assert.notEqual(reply.body.Message, 'Success');
    assert.equal(reply.body.sessionToken, undefined);
    assert.equal(reply.body.LoginStatus, undefined);
  });

  it('shows a deactivated account its status but opens no session', async () => {
    const user = await registerAccount(app);
    // Switched off directly in the database after registering, so the account exists in full and
    // differs only in its status.
    await app.db('users').where({ email: user.email }).update({ status: 0 });
    const reply = await status(user.email, await signLocalIdentity(app.settings, identityOf(user.email)));
    assert.equal(reply.body.Message, 'Success');
    assert.equal(String(reply.body.LoginStatus?.[0].status), '0');
    // Success here means that the status was found, not that anybody is signed in; a caller has to
    // look for the session token.
    assert.equal(reply.body.sessionToken, undefined);
  });
});

describe('the local identity page', () => {
  // The first origin tried below is this PUBLIC_URL; the other two are loopback hosts on different
  // ports.
  const app = appPerSuite({ PUBLIC_URL: 'http://vinyloft.test:8080' });

  const page = (query: string) => app.inject({ method: 'GET', url: `/identity/local?${query}` });
  const issue = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/identity/local/token', payload: body });

  it('is framed only by the origin it hands its result to', async () => {
    for (const origin of ['http://vinyloft.test:8080', 'http://localhost:8081', 'http://127.0.0.1:4000']) {
      const reply = await page(`provider=facebook&return=${encodeURIComponent(origin)}`);
      assert.equal(reply.statusCode, 200, origin);
      // The $ makes the origin the last thing in the header, so no further ancestor may follow it.
      assert.match(reply.headers['content-security-policy'] as string, new RegExp(`frame-ancestors ${origin}$`));
      assert.ok(reply.body.includes(`var returnOrigin = ${JSON.stringify(origin)}`));
      assert.match(reply.body, /value="facebook" checked/);
    }
    // In turn: a foreign host, an origin with a path behind it, a javascript: address, no return
    // at all, and an unknown provider with a return that would pass.
    for (const query of [
      'provider=google&return=https%3A%2F%2Fevil.example.com',
      'provider=google&return=http%3A%2F%2Flocalhost%3A8081%2Fpath',
      'provider=google&return=javascript%3Aalert(1)',
      'provider=google',
      'provider=twitter&return=http%3A%2F%2Flocalhost%3A8081',
    ]) {
      assert.equal((await page(query)).statusCode, 400, query);
    }
  });

  it('issues a token for what was typed that the login status accepts, with one uid per e-mail', async () => {
    const user = await registerAccount(app);
    // Typed with blanks and capitals on purpose; the reply must carry the e-mail trimmed and in
    // its registered form.
    const first = (
      await issue({ provider: 'google', email: ` ${user.email.toUpperCase()} `, displayName: 'Ann' })
    ).json();
    const second = (await issue({ provider: 'google', email: user.email, displayName: 'Ann B' })).json();
    assert.equal(first.email, user.email);
    assert.equal(first.displayName, 'Ann');
    // The two requests differ in display name and in how the e-mail was typed, so the uid can
    // depend on neither.
    assert.equal(first.uid, second.uid);
    const reply = await post<StatusReply>(app, '/api/getLoginStatus.php', {
      loginId: user.email,
      idToken: first.idToken,
    });
    assert.equal(reply.body.Message, 'Success');
    assert.ok(reply.body.sessionToken);
  });

  it('refuses to issue a token without a valid e-mail and a display name', async () => {
    // One field is wrong in each body: the e-mail, a display name of blanks only, or the provider.
    for (const body of [
      { provider: 'google', email: 'not an e-mail', displayName: 'Ann' },
      { provider: 'google', email: 'ann@example.com', displayName: '  ' },
      { provider: 'myspace', email: 'ann@example.com', displayName: 'Ann' },
    ]) {
      const reply = await issue(body);
      assert.equal(reply.statusCode, 400, JSON.stringify(body));
      assert.equal(reply.json().idToken, undefined);
    }
  });

  it('is not offered in production, where its tokens are not taken either', async () => {
    // A host of its own, since the mode is set when the app is built. The finally closes it even
    // if an assertion fails; left open, it could keep the test process from ending.
    const production = await build({ MODE: 'production' });
    try {
      const user = await registerAccount(production);
      assert.equal(
        (await production.inject({ method: 'GET', url: '/identity/local?return=http%3A%2F%2Flocalhost' })).statusCode,
        404,
      );
      const issued = await production.inject({
        method: 'POST',
        url: '/identity/local/token',
        payload: { provider: 'google', email: user.email, displayName: 'Ann' },
      });
      assert.equal(issued.statusCode, 404);
      // Signed with this host's own settings, so the signature is not what fails. The reply names
      // the missing sign-in method instead of the 'Please sign in' given for a bad token.
      const token = await signLocalIdentity(production.settings, identityOf(user.email));
      const reply = await post(production, '/api/getLoginStatus.php', { loginId: user.email, idToken: token });
      assert.deepEqual(reply.body, { Message: 'Sign-in with Google or Facebook is not available on this host' });
    } finally {
      await production.close();
    }
  });
});
