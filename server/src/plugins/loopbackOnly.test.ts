/*
 * Plays clients at chosen addresses against the guard of the local pages, using the
 * `remoteAddress` of `inject` so that no second machine is needed. Three apps differ in their
 * settings: one as the helper builds it, one that trusts a proxy hop and one with the local pages
 * open. Each case sends the same two requests, for the page and for a token, and expects both to
 * be refused or both to be answered. The last suite calls the address checks and the start notice
 * directly, without an app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from '../test/helper';
import { beyondLoopbackNotice, isLoopbackAddress, isLoopbackHost } from './loopbackOnly';

const PAGE = '/identity/local?provider=google&return=http%3A%2F%2Flocalhost%3A8081';

/** The page and the token request, as a client at `remoteAddress` sends them. */
function ask(app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) {
  // The replies keep this order, page first and token second, which the destructuring further down
  // relies on.
  return Promise.all([
    app.inject({ method: 'GET', url: PAGE, remoteAddress, headers }),
    app.inject({
      method: 'POST',
      url: '/identity/local/token',
      remoteAddress,
      headers,
      payload: { provider: 'google', email: 'victim@example.com', displayName: 'Anyone' },
    }),
  ]);
}

describe('the local identity page answers this machine only', () => {
  let closed: FastifyInstance;
  let proxied: FastifyInstance;
  let open: FastifyInstance;
  before(async () => {
    closed = await build();
    // A reverse proxy on this machine: its connections come from loopback, its clients need not.
    proxied = await build({ TRUST_PROXY: 1 });
    open = await build({ LOCAL_PAGES_OPEN: true });
  });
  after(async () => {
    await Promise.all([closed.close(), proxied.close(), open.close()]);
  });

  it('refuses a client on another machine, directly or through a proxy on this one', async () => {
    const cases: Array<[string, FastifyInstance, string, Record<string, string>]> = [
      ['a LAN client', closed, '192.168.1.20', {}],
      ['an IPv6 client', closed, '2001:db8::7', {}],
      ['a remote client claiming loopback', closed, '203.0.113.5', { 'x-forwarded-for': '127.0.0.1' }],
      ['a remote client behind the local proxy', proxied, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }],
      // Behind a proxy, the nearest hop is the client whatever it wrote further left.
      [
        'a forged loopback entry through the proxy',
        proxied,
        '127.0.0.1',
        { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' },
      ],
    ];
    for (const [who, app, address, headers] of cases) {
      for (const reply of await ask(app, address, headers)) {
        assert.equal(reply.statusCode, 403, who);
        assert.deepEqual(reply.json(), { Message: 'This page answers only on the machine the host runs on' }, who);
        // The status alone is not enough: a refusal must not carry a token in its body either.
        assert.doesNotMatch(reply.body, /idToken/, who);
      }
    }
  });

  it('answers a client on this machine, and anybody once LOCAL_PAGES_OPEN is set', async () => {
    const cases: Array<[string, FastifyInstance, string, Record<string, string>]> = [
      ['loopback', closed, '127.0.0.1', {}],
      ['IPv6 loopback', closed, '::1', {}],
      ['an IPv4-mapped loopback', closed, '::ffff:127.0.0.1', {}],
      ['a local client through the local proxy', proxied, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }],
      ['a LAN client with the pages open', open, '192.168.1.20', {}],
    ];
    for (const [who, app, address, headers] of cases) {
      const [page, token] = await ask(app, address, headers);
      assert.equal(page.statusCode, 200, who);
      assert.match(page.body, /<form id="identity"/, who);
      assert.match(token.json().idToken, /^vlid1\./, who);
    }
  });

  it('leaves the rest of the host open to every client', async () => {
    // The LAN address is one the local page refuses, which shows that the guard sits on those
    // routes and not on the whole host.
    const reply = await closed.inject({ method: 'GET', url: '/api/Constants.json', remoteAddress: '192.168.1.20' });
    assert.equal(reply.statusCode, 200);
  });
});

describe('loopback addresses and the start notice', () => {
  it('tells loopback from everything else', () => {
    for (const address of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1']) assert.ok(isLoopbackAddress(address));
    for (const address of ['0.0.0.0', '10.0.0.1', '::', '::ffff:10.0.0.1', '128.0.0.1', '', undefined]) {
      assert.ok(!isLoopbackAddress(address), String(address));
    }
    for (const host of ['localhost', '127.0.0.1', '[::1]', '::1']) assert.ok(isLoopbackHost(host), host);
    for (const host of ['0.0.0.0', '::', '192.168.1.4', 'vinyloft.example.com']) assert.ok(!isLoopbackHost(host), host);
  });

  it('warns when local mode listens beyond this machine, and says whether the identity page is open', () => {
    const base = { MODE: 'local', PORT: 8080, LOCAL_PAGES_OPEN: false } as const;
    assert.equal(beyondLoopbackNotice({ ...base, HOST: '127.0.0.1' }), null);
    assert.equal(beyondLoopbackNotice({ ...base, MODE: 'production', HOST: '0.0.0.0' }), null);
    // The second argument takes precedence over the configured 8080, so the notice can name the
    // port really in use.
    const wide = beyondLoopbackNotice({ ...base, HOST: '0.0.0.0' }, 9090);
    assert.match(String(wide), /listening on 0\.0\.0\.0:9090, beyond this machine/);
    assert.match(String(wide), /identity page and sandbox gateway still answer this machine only/);
    const open = beyondLoopbackNotice({ ...base, HOST: '0.0.0.0', LOCAL_PAGES_OPEN: true });
    assert.match(String(open), /let anyone who reaches them act as any account/);
  });
});
