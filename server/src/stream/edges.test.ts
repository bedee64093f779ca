/*
 * Checks how edges are configured, chosen, counted and shut down, and how the relay serves them as
 * their origin. The directory tests run without a network: a fake fetch answers from a map that a
 * test can change between refreshes, and an injected clock ages the readings. What a test sees
 * therefore depends on its order of steps: set the answers, move the clock, refresh, then ask. The
 * last group starts a real relay on a local port and speaks raw HTTP to it, where signing in for
 * the mount list changes how later pulls from that address are treated.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listen, MP3_FRAME_BYTES, MP3_HEADER, mp3Frames, request, source, waitUntil } from '../test/streamClients';
import { chooseEdge, configuredEdges, EDGE_DEAD_AFTER_MS, type EdgeServer, edgeDirectory } from './edges';
import { createRelay, type Relay } from './relay';
import { readIceStats } from './status';

/**
 * The status address doubles as the key into the `answers` map of `fakeEdges`, so it must have no
 * trailing slash, just as `configuredEdges` would leave it.
 */
const edge = (n: number): EdgeServer => ({
  publicUrl: `http://edge${n}.test:8000/`,
  statusUrl: `http://edge${n}.test:8000`,
});
/**
 * Shared objects, since `chooseEdge` and `handOut` return the very edge they were given and some
 * assertions compare by identity.
 */
const [A, B, C] = [edge(1), edge(2), edge(3)];

describe('the edges the settings name', () => {
  it('reads public addresses, with the status addresses beside them when given', () => {
    assert.deepEqual(configuredEdges({ STREAM_EDGES: undefined, STREAM_EDGES_STATUS: undefined }), []);
    // Spaces around the comma are trimmed and a path is kept. The public address ends in exactly
    // one slash, so a mount can be appended, while the status address derived from it has none.
    assert.deepEqual(
      configuredEdges({
        STREAM_EDGES: ' https://e1.vinyloft.app , http://e2.vinyloft.app:8000/live/',
        STREAM_EDGES_STATUS: undefined,
      }),
      [
        { publicUrl: 'https://e1.vinyloft.app/', statusUrl: 'https://e1.vinyloft.app' },
        { publicUrl: 'http://e2.vinyloft.app:8000/live/', statusUrl: 'http://e2.vinyloft.app:8000/live' },
      ],
    );
    assert.deepEqual(
      configuredEdges({ STREAM_EDGES: 'https://e1.vinyloft.app/', STREAM_EDGES_STATUS: 'http://10.0.0.5:8000/' }),
      [{ publicUrl: 'https://e1.vinyloft.app/', statusUrl: 'http://10.0.0.5:8000' }],
    );
  });

  it('stops the host on an address that is not a base address', () => {
    // The first entry does parse as a URL, with the host name taken for its scheme, so it fails
    // the protocol check rather than the parse; the pattern accepts either message. The last row
    // has two edges but one status address, and the lists are matched by position.
    for (const [edges, status, message] of [
      ['edge1:8000', undefined, /not an address|not http/],
      ['ftp://edge1/', undefined, /not http/],
      ['http://admin:pw@edge1/', undefined, /base address/],
      ['http://edge1/?x=1', undefined, /base address/],
      ['http://edge1/,http://edge2/', 'http://10.0.0.5/', /one address for each/],
    ] as const) {
      assert.throws(() => configuredEdges({ STREAM_EDGES: edges, STREAM_EDGES_STATUS: status }), message, edges);
    }
  });
});

describe('choosing an edge', () => {
  it('takes the least loaded edge that answers, and any edge by the listener when none does', () => {
    // Each row holds a name, the loads (null for an edge that does not answer) and the full set of
    // edges that may be chosen. That set must be listed in address order, because only the chosen
    // side is sorted before comparing.
    const cases: Array<[string, Array<[EdgeServer, number | null]>, EdgeServer[]]> = [
      [
        'the least loaded',
        [
          [A, 5],
          [B, 2],
          [C, 9],
        ],
        [B],
      ],
      [
        'not an edge that does not answer, however empty',
        [
          [A, null],
          [B, 7],
        ],
        [B],
      ],
      [
        'one of the equally loaded',
        [
          [A, 3],
          [B, 3],
          [C, 4],
        ],
        [A, B],
      ],
      [
        'one of all when none answers',
        [
          [A, null],
          [B, null],
        ],
        [A, B],
      ],
    ];
    for (const [name, loads, allowed] of cases) {
      const entries = loads.map(([e, load]) => ({ edge: e, load }));
      const chosen = new Set<EdgeServer>();
      // Ties are broken by a hash of the key and the edge's address, so many keys are needed to
      // reach every tied edge. The keys are fixed, which makes the outcome the same on each run.
      for (let i = 0; i < 40; i++) chosen.add(chooseEdge(entries, `user:${i}`)!);
      assert.deepEqual(
        [...chosen].map((e) => e.publicUrl).sort(),
        allowed.map((e) => e.publicUrl),
        name,
      );
    }
    assert.equal(chooseEdge([], 'user:1'), null);
  });

  it('gives a listener the same edge each time while none answers', () => {
    const loads = [A, B, C].map((e) => ({ edge: e, load: null }));
    for (let i = 0; i < 20; i++) {
      // All loads are null and so compare equal, leaving the hash ranking to decide. Reversing the
      // list shows that the order of the edges plays no part.
      assert.equal(chooseEdge(loads, `user:${i}`), chooseEdge([...loads].reverse(), `user:${i}`));
    }
  });
});

/** Edges answering status documents from `answers` (a count of listeners by mount, or a failure). */
function fakeEdges(answers: Map<string, Record<string, number> | 'down'>) {
  const asked: string[] = [];
  const fetcher = (async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    // Trimmed so that a request without credentials is recorded as the bare URL.
    asked.push(`${url} ${new Headers(init?.headers).get('authorization') ?? ''}`.trim());
    // Cuts the request back to the edge's status address, which is how `answers` is keyed.
    const base = url.replace(/\/(status-json\.xsl|admin\/.*)$/, '');
    const answer = answers.get(base);
    // An unreachable edge rejects as fetch does on a network failure. An empty record is truthy,
    // so an edge without mounts still answers.
    if (!answer || answer === 'down') throw new TypeError('fetch failed');
    if (url.includes('/admin/killsource')) return new Response('<iceresponse/>', { status: 200 });
    // A name starting with "?" stands for a source listed without its `listenurl`: its listeners
    // belong in the edge's total but cannot be assigned to a mount.
    const source = Object.entries(answer).map(([mount, listeners]) =>
      mount.startsWith('?') ? { listeners } : { listeners, listenurl: `${base}/${mount}` },
    );
    return Response.json({ icestats: { host: 'edge', source } });
  }) as typeof fetch;
  return { fetcher, asked };
}

describe('the edge directory', () => {
  it('counts each mount over the edges that answer, and hands out by their loads', async () => {
    // Moved by hand, so the age of a reading and of a hand-out is exact and no test has to sleep.
    let clock = 1_000_000;
    const answers = new Map<string, Record<string, number> | 'down'>([
      [A.statusUrl, { SHOW: 4, OTHER: 3 }],
      // An on-demand relay not pulling yet is listed without its address.
      [B.statusUrl, { SHOW: 2, '?idle': 0 }],
      [C.statusUrl, 'down'],
    ]);
    const { fetcher } = fakeEdges(answers);
    const directory = edgeDirectory([A, B, C], { fetch: fetcher, now: () => clock });
    await directory.refresh();
    // 4 on A plus 2 on B; A's listeners on the other mount are left out and C, being down, adds
    // nothing.
    assert.equal(directory.listeners('SHOW'), 6);
    assert.equal(directory.listeners('NONE'), 0);

    // B holds 2 and A 7: B is handed the next five, each counting at once, then they alternate.
    const handed = Array.from({ length: 9 }, (_, i) => directory.handOut(`user:${i}`)?.publicUrl);
    assert.deepEqual(handed.slice(0, 5), Array(5).fill(B.publicUrl));
    // At 7 each, the listener's own ranking picks the first edge and the next hand-out goes to the
    // other, now one lower. Which comes first depends on the key, so the last four are compared as
    // a set.
    assert.deepEqual(new Set(handed.slice(5)), new Set([A.publicUrl, B.publicUrl]));
    assert.ok(!handed.includes(C.publicUrl), 'the edge that does not answer');

    // A falls silent: its count goes at once, and a reading left stale goes too.
    answers.set(A.statusUrl, 'down');
    // A reading replaces the stored one unless it was asked for earlier, so this refresh
    // overwrites A's good reading with a failed one.
    clock += 1000;
    await directory.refresh();
    assert.equal(directory.listeners('SHOW'), 2);
    assert.equal(directory.handOut('user:99'), B);
    // Without another refresh, B's last reading is now one millisecond past the limit and stops
    // counting, although it was a good one.
    clock += EDGE_DEAD_AFTER_MS + 1;
    assert.equal(directory.listeners('SHOW'), 0);
  });

  it("knows an edge's pull by its address and its program", async () => {
    const { fetcher } = fakeEdges(new Map([[A.statusUrl, { SHOW: 1 }]]));
    const resolve = async (hostname: string) => (hostname === 'edge1.test' ? ['10.0.0.1', 'fd00::1'] : []);
    // No addresses are known until the first refresh, which looks them up alongside the status
    // reading; `isEdge` would refuse everyone before it.
    const directory = edgeDirectory([A], { fetch: fetcher, resolve });
    await directory.refresh();
    // Both the address and the program must match. An IPv4 address written in its IPv6-mapped form
    // is reduced to plain IPv4 before the comparison.
    const cases: Array<[string, string, boolean]> = [
      ['10.0.0.1', 'Icecast 2.4.4', true],
      ['::ffff:10.0.0.1', 'Icecast 2.4.4', true],
      ['fd00::1', 'Icecast 2.4.4', true],
      ['10.0.0.1', 'Mozilla/5.0', false],
      ['10.0.0.2', 'Icecast 2.4.4', false],
    ];
    for (const [address, agent, expected] of cases) {
      assert.equal(directory.isEdge(address, agent), expected, `${address} ${agent}`);
    }
    // Counts edges that list the mount, not the listeners on them.
    assert.equal(directory.pulling('SHOW'), 1);
    assert.equal(directory.pulling('NONE'), 0);
  });

  it('ends a mount on every edge with the admin password, and not without one', async () => {
    const answers = new Map<string, Record<string, number> | 'down'>([
      [A.statusUrl, {}],
      [B.statusUrl, 'down'],
    ]);
    const { fetcher, asked } = fakeEdges(answers);
    // A has no mounts yet accepts the kill request and counts as one; B's failure is caught and
    // counts as none, so one dead edge does not reject the whole call.
    assert.equal(await edgeDirectory([A, B], { fetch: fetcher, adminPassword: 'pw' }).disconnect('SHOW'), 1);
    const basic = `Basic ${Buffer.from('admin:pw').toString('base64')}`;
    // The order is fixed because each request is issued before the first await, in the order of
    // the edges. B is asked too, although it is down.
    assert.deepEqual(asked, [
      `${A.statusUrl}/admin/killsource?mount=/SHOW ${basic}`,
      `${B.statusUrl}/admin/killsource?mount=/SHOW ${basic}`,
    ]);
    asked.length = 0;
    // Without a password the call returns before any request is made, which the emptied log
    // confirms.
    assert.equal(await edgeDirectory([A], { fetch: fetcher }).disconnect('SHOW'), 0);
    assert.deepEqual(asked, []);
  });
});

describe("the relay as an edges' origin", () => {
  let relay: Relay;
  let port: number;
  const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const streamList = (authorization?: string) =>
    request(port, [
      'GET /admin/streamlist.txt HTTP/1.0',
      ...(authorization ? [`Authorization: ${authorization}`] : []),
    ]);
  /** An edge's pull, as icecast2 sends it: no credentials, no token. */
  const pull = (mount: string) =>
    request(port, [`GET /${mount} HTTP/1.0`, 'User-Agent: Icecast 2.4.4', 'Host: 127.0.0.1', 'Icy-MetaData: 1']);

  before(async () => {
    relay = createRelay({
      // Each mount has its own source password, and PAID is the one mount whose listeners need a
      // token.
      authorizeSource: (mount, _user, password) => password === `pw-${mount}`,
      authorizeListener: (mount, token) => mount !== 'PAID' || token === 'good',
      relayPassword: 'relay-secret',
      blockDelayMs: 5,
    });
    ({ port } = await relay.listen(0, '127.0.0.1'));
  });
  after(() => relay.close());

  it('lists the live mounts to an edge with the relay password, and lets that edge pull a paid show uncounted', async () => {
    const encoders = [await source(port, 'PAID', 'pw-PAID'), await source(port, 'FREE', 'pw-FREE')];
    await waitUntil(() => relay.mounts().length === 2, 2000, 'both mounts');

    // Before it signed in, a pull is an ordinary player without a token.
    assert.equal((await pull('PAID')).status, 403);
    // No credentials, a wrong password, and the right password under another user name: user and
    // password must both match.
    for (const refused of [undefined, basic('relay', 'guess'), basic('admin', 'relay-secret')]) {
      assert.equal((await streamList(refused)).status, 401, refused ?? 'no credentials');
    }
    // This successful sign-in is what turns the pull refused above into an accepted one, so it has
    // to come before `edgePull`.
    const list = await streamList(basic('relay', 'relay-secret'));
    assert.equal(list.status, 200);
    // The body is complete only once the connection has closed.
    await list.closed;
    // By name, not by connection: PAID connected first.
    assert.equal(list.body().toString(), '/FREE\n/PAID\n');

    const edgePull = await pull('PAID');
    assert.equal(edgePull.status, 200);
    encoders[0].socket.write(Buffer.concat([mp3Frames(20), MP3_HEADER]));
    await edgePull.waitFor(10 * MP3_FRAME_BYTES);
    // A player from the same address is still checked, and only players count.
    assert.equal((await listen(port, '/PAID')).status, 403);
    const player = await listen(port, '/PAID?token=good');
    assert.equal(player.status, 200);
    // The edge's pull is still open here, so a count of 1 shows that it is left out.
    await waitUntil(() => relay.mount('PAID')?.listeners === 1, 2000, 'the count');
    // The status document must agree with the relay's own count, as read by the parser the edge
    // directory also uses.
    assert.equal(readIceStats(relay.statusDocument()).get('PAID')?.listeners, 1);
    edgePull.socket.destroy();
    player.socket.destroy();
    await waitUntil(() => relay.mount('PAID')?.listeners === 0, 2000, 'the count to drop');
    for (const encoder of encoders) encoder.socket.destroy();
  });

  it('lists nothing to anybody without a relay password set', async () => {
    const closed = createRelay({ authorizeSource: () => true, authorizeListener: () => true });
    const { port: closedPort } = await closed.listen(0, '127.0.0.1');
    // The shared `after` hook does not know this second relay, so it is closed here even when an
    // assertion fails.
    try {
      const reply = await request(closedPort, [
        'GET /admin/streamlist.txt HTTP/1.0',
        `Authorization: ${basic('relay', '')}`,
      ]);
      assert.equal(reply.status, 401);
    } finally {
      await closed.close();
    }
  });
});
