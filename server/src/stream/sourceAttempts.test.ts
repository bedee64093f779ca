/*
 * Checks how wrong encoder passwords slow an address down, first in the pure wait formula, then
 * over the relay's own sockets, and last through the HTTP check that icecast2 calls. The two
 * suites with an app collect the host's log lines in an array, because the log tells a checked
 * attempt from a slowed one and must hold no password. Counts are kept per address and outlast a
 * single request, so the order of the tries within a test matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Account, dj, event } from '../test/catalogue';
import { appPerSuite, buildWithRelay } from '../test/helper';
import { source, waitUntil } from '../test/streamClients';
import { ICECAST_AUTH_USER, icecastAuthPassword, sourcePassword } from './credentials';
import { FREE_WRONG_PASSWORDS, holdAfter, MAX_SOURCE_HOLD_MS } from './sourceAttempts';

/**
 * Distinctive enough to be searched for in the log lines afterwards.
 */
const WRONG = 'WRONGPASSWORD234';

describe('the wait after wrong encoder passwords', () => {
  it('is none for the free ones, then a second, doubling to a minute', () => {
    // With five free tries, the seventh wrong one gives 1000 * 2 ** (7 - 5 - 1) = 2000 ms and the
    // ninth 1000 * 2 ** 3 = 8000 ms; the fifty-fifth would be far beyond a minute and is cut to
    // the maximum.
    const cases: Array<[number, number]> = [
      [1, 0],
      [FREE_WRONG_PASSWORDS, 0],
      [FREE_WRONG_PASSWORDS + 1, 1000],
      [FREE_WRONG_PASSWORDS + 2, 2000],
      [FREE_WRONG_PASSWORDS + 4, 8000],
      [FREE_WRONG_PASSWORDS + 50, MAX_SOURCE_HOLD_MS],
    ];
    for (const [wrong, wait] of cases) assert.equal(holdAfter(wrong), wait, `after ${wrong}`);
  });
});

describe('an address that guesses encoder passwords on the relay', () => {
  let app: FastifyInstance;
  let port: number;
  // Filled by the host's logger while the app runs; the test reads it only after its tries are
  // answered.
  const lines: string[] = [];
  let owner: Account;

  before(async () => {
    ({ app, port } = await buildWithRelay({}, { logLines: lines }));
    owner = await dj(app);
    await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
  });
  after(() => app.close());

  it('gets a few checked, then answers at once unchecked, the right password too, until its wait is over', async () => {
    const mount = owner.user.referralCode;
    const tries: number[] = [];
    // Runs one after another, six tries in all. The sixth is still checked, hence 401, because a
    // hold is set only once that try has failed; it then starts the first wait of 1000 ms.
    for (let i = 0; i <= FREE_WRONG_PASSWORDS; i++) tries.push((await source(port, mount, WRONG)).status);
    assert.deepEqual(tries, Array(FREE_WRONG_PASSWORDS + 1).fill(401), 'the first ones are checked');
    // A flood from the same address: every one answered at once, none checked.
    const flood = [];
    // Twenty rounds of ten make the two hundred tries that the log counts below rely on.
    for (let round = 0; round < 20; round++) {
      const answers = await Promise.all(Array.from({ length: 10 }, () => source(port, mount, WRONG)));
      // Closed as a flooder's would be: the address's connection cap is another limit than this one.
      for (const answer of answers) answer.socket.destroy();
      flood.push(...answers);
    }
    // Reduced to the distinct statuses, so a single 401 among the two hundred would show up as a
    // second entry.
    assert.deepEqual([...new Set(flood.map((r) => r.status))], [429]);
    assert.match(flood[0].body().toString(), /Too many wrong passwords/);
    const right = sourcePassword(app.settings, owner.user.id);
    const held = await source(port, mount, right);
    assert.equal(held.status, 429, 'the right password waits as well');
    // Its wait is short yet: the DJ who mistyped gets in soon.
    await waitUntil(async () => (await source(port, mount, right)).status === 100, 10_000, 'the right password in');

    // The log tells the two refusals apart: a password that was compared and failed, and a try
    // turned away before any comparison.
    const checked = lines.filter((line) => line.includes('encoder refused: wrong password')).length;
    const slowed = lines.filter((line) => line.includes('encoder refused: slowed')).length;
    // One more is checked each time a wait is over, and the waits double: a slow machine sees one or two more.
    assert.ok(checked <= FREE_WRONG_PASSWORDS + 3, `of two hundred wrong passwords, ${checked} were checked`);
    // The two hundred of the flood were all answered 429, and the right password sent during the
    // hold adds at least one more.
    assert.ok(slowed >= 200, `the host saw every slowed try (${slowed})`);
    assert.ok(
      lines.every((line) => !line.includes(WRONG) && !line.includes(right)),
      'no password is written to the log',
    );
  });
});

describe("an address that guesses encoder passwords through icecast2's checks", () => {
  const lines: string[] = [];
  // Stands for an app that is built in the suite's before hook, so its settings can be read inside
  // ask and the tests, but not here while the suite is being declared.
  const app = appPerSuite({ STREAM_SERVER: 'icecast' }, { logLines: lines });
  // Plays icecast2 asking the host about an encoder. The client's address travels as the form
  // field ip, which lets one test speak for two addresses, and the Basic header carries the
  // credentials icecast2 itself uses towards the host.
  const ask = (form: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/stream/icecast/source',
      payload: new URLSearchParams({ action: 'stream_auth', user: 'source', ...form }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${Buffer.from(`${ICECAST_AUTH_USER}:${icecastAuthPassword(app.settings)}`).toString('base64')}`,
      },
    });

  it("refuses a slowed address unchecked, and lets another address's encoder in meanwhile", async () => {
    const owner = await dj(app);
    await event(app, owner, { status: 'Playing', type: 'Free', started_at: Date.now() });
    const mount = `/${owner.user.referralCode}`;
    const right = sourcePassword(app.settings, owner.user.id);
    // The verdict is read from the icecast-auth-user header, where 1 means admitted, and not from
    // the status code.
    const letIn = async (ip: string, pass: string) =>
      (await ask({ mount, pass, ip })).headers['icecast-auth-user'] === '1';

    // Sixteen wrong tries: the sixth sets the hold, and those after it run into it. To the caller
    // both kinds look the same, a plain refusal, so the log is what tells them apart.
    for (let i = 0; i <= FREE_WRONG_PASSWORDS + 10; i++) assert.equal(await letIn('203.0.113.7', WRONG), false);
    assert.equal(await letIn('203.0.113.7', right), false, 'the guessing address is held, whatever it sends');
    // Same mount and same password as the line before, with only the address changed, which shows
    // that the hold belongs to the address and not to the mount.
    assert.equal(await letIn('198.51.100.2', right), true, "the DJ's own address is not");
    // The host sees each attempt, with the address and never the password.
    const seen = lines.filter((line) => line.includes('encoder refused'));
    assert.ok(seen.some((line) => line.includes('203.0.113.7') && line.includes('wrong password')));
    assert.ok(seen.some((line) => line.includes('slowed')));
    assert.ok(lines.every((line) => !line.includes(WRONG) && !line.includes(right)));
  });
});
