/*
 * Checks that a host spread over several processes behaves as one in its sessions, follower
 * counts, chat database, rate limits and stream relay. The first two suites start a host with two
 * API processes and talk to it over HTTP, where the caller cannot choose which process answers, so
 * they repeat requests in parallel and expect the replies to agree. The last suite builds two
 * hosts inside the test process on one database and picks which of them takes each request. Steps
 * within a test build on the sign-ins, follows and show states left by earlier ones.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { bearer } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { build, multipart, hostOver } from './test/helper';
import { freePort } from './lib/freePort';
import { type HostProcess, requestOnce, startHostProcess } from './test/host';
import { openStatusPush, source, waitUntil } from './test/streamClients';

/**
 * The reply body is parsed as JSON whatever the status is, so a 429 comes back as an ordinary
 * result that a test can compare, while a reply that is not JSON throws here.
 */
async function postOnce(url: string, form: Record<string, string>, token?: string) {
  const { payload, contentType } = await multipart(form);
  const headers: Record<string, string> = { 'content-type': contentType, accept: 'multipart/form-data' };
  if (token) headers.authorization = bearer(token);
  const reply = await requestOnce(url, { method: 'POST', headers, body: payload });
  return { status: reply.status, body: JSON.parse(reply.body) as Record<string, unknown> };
}

/** Signs a demo account in with the demo password: its session token and its details. */
async function signInDemo(host: HostProcess, loginId: string) {
  const login = await postOnce(`${host.url}/api/userLogin.php`, { loginId, password: 'vinyloft-demo' });
  const token = String(login.body.sessionToken);
  return { token, me: (login.body.UserDetails as Array<Record<string, string>>)[0] };
}

/** The pids of the processes that logged a finished request. */
function answeringPids(output: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    // Only lines that open a JSON object are parsed; a plain text line in the output would make
    // JSON.parse throw.
    if (!line.startsWith('{')) continue;
    const record = JSON.parse(line) as { msg?: string; pid?: number };
    // Fastify logs this message at info level once a reply has been sent, and the record carries
    // the pid of the process that logged it.
    if (record.msg === 'request completed' && record.pid) pids.add(record.pid);
  }
  return pids;
}

describe('two API processes on one port', () => {
  let host: HostProcess;
  before(async () => {
    // The limit of 3 gives the run of sign-in statuses at the end of the test. Info level and JSON
    // format are what answeringPids needs to find its records.
    host = await startHostProcess({ API_PROCESSES: '2', RATE_LIMIT_MAX: '3', LOG_LEVEL: 'info', LOG_FORMAT: 'json' });
  });
  after(() => host?.stop());

  it('shares sessions, kept replies, the chat database and one rate limit between them', async () => {
    const { token, me: details } = await signInDemo(host, 'listener@example.com');
    const me = details.userID;

    type Dj = { userID: string; email: string; FollowersCount: string };
    const djs = async () =>
      (await postOnce(`${host.url}/api/getListOfDJs.php`, { loginId: 'listener@example.com' }, token)).body
        .ListOfDjs as Dj[];
    // Each connection may land on either process; four reads fill both their kept replies.
    const seen = await Promise.all([djs(), djs(), djs(), djs()]);
    const followed = await postOnce(`${host.url}/api/getListOfUserFollowers.php`, { userID: me }, token);
    const names = new Set(((followed.body.ListOfFollowers ?? []) as Array<{ name: string }>).map((f) => f.name));
    // The DJ must be one this listener does not follow yet, or the follow below would not raise
    // the count by exactly one.
    const target = (seen[0] as Array<Dj & { name: string }>).find((d) => !names.has(d.name))!;
    const followers = Number(target.FollowersCount);
    for (const list of seen)
      assert.equal(list.find((d) => d.userID === target.userID)!.FollowersCount, String(followers));

    const follow = await postOnce(`${host.url}/api/followDJ.php`, { userID: me, djID: target.userID }, token);
    assert.equal(follow.status, 200);
    // Four reads again, because the process that did not handle the follow may still hold a reply
    // from before it. With 7 followers at first, each list now has to say "8"; a stale one would
    // still say "7".
    for (const list of await Promise.all([djs(), djs(), djs(), djs()])) {
      assert.equal(list.find((d) => d.userID === target.userID)!.FollowersCount, String(followers + 1));
    }

    // The chat database runs once, in the services process; the API processes point at it.
    const access = await postOnce(`${host.url}/api/getChatAccess.php`, {}, token);
    assert.equal(access.body.mode, 'emulator');
    // A bare TCP connection is enough to show that something listens on the reported port; a
    // refused one rejects and fails the test.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(access.body.port), '127.0.0.1', () => {
        socket.end();
        resolve();
      });
      socket.once('error', reject);
    });

    // One sign-in is counted already; three per window in all, whichever process answers.
    const statuses = [];
    // Sent one after another so that the order of the statuses is fixed. A wrong password is also
    // answered with 200, so 429 can only mean the limit: one earlier sign-in plus two attempts
    // make three, and the other three attempts are refused.
    for (let i = 0; i < 5; i++) {
      const attempt = await postOnce(`${host.url}/api/userLogin.php`, {
        loginId: 'listener@example.com',
        password: 'x',
      });
      statuses.push(attempt.status);
    }
    assert.deepEqual(statuses, [200, 200, 429, 429, 429]);
    // Without this, every check above could pass with a single process doing all the work.
    assert.equal(answeringPids(host.output()).size, 2, 'both processes answered');
  });
});

describe('the stream relay beside two API processes', () => {
  let host: HostProcess;
  let streamPort: number;
  before(async () => {
    // The port is chosen before the start because the encoder connects to the relay directly, not
    // through the API port.
    streamPort = await freePort();
    host = await startHostProcess({ API_PROCESSES: '2', STREAM_PORT: String(streamPort) });
  });
  after(() => host?.stop());

  it("runs once, and every API process reads its figures and ends a finished show's stream", async () => {
    const { token, me } = await signInDemo(host, 'dj@example.com');
    const events = (await postOnce(`${host.url}/api/getListOfEvents.php`, { loginId: me.email }, token)).body
      .ListOfEvents as Array<{ eventID: string; eventStatus: string }>;
    const show = events.find((e) => e.eventStatus === 'Not Started')!;
    const at = 'Wed Dec 23 2026 21:00:00 GMT+0530 (India Standard Time)';
    // The show has to be playing before the encoder connects, since the sweep ends any mount whose
    // owner has no playing event.
    const started = await postOnce(
      `${host.url}/api/updateEventStart.php`,
      { eventID: show.eventID, email: me.email, eventStartTime: at },
      token,
    );
    assert.equal(started.body.Message, 'Success');

    // Pushes of the status, spread over the API processes as connections are.
    const pushes = await Promise.all([1, 2, 3, 4].map(() => openStatusPush(host.url, show.eventID)));
    await waitUntil(() => pushes.every((p) => p.last()?.encoder === 'waiting'), 5000, 'the first rows');

    const encoder = await source(streamPort, me.referralCode, me.sourcePassword);
    assert.equal(encoder.status, 100);
    encoder.socket.write(Buffer.alloc(4096, 1));
    // Whichever process answers, it sees the one relay's mount on the air.
    const figures = async () => {
      const reply = await postOnce(`${host.url}/api/getStreamStatus.php`, { eventID: show.eventID });
      return (reply.body.ListOfStreams as Array<{ live: boolean }>)[0].live;
    };
    // Starts with one false because every() is true for an empty array, which would skip the loop.
    // Up to 50 rounds with pauses of 100 ms allow about five seconds, and the assertion after the
    // loop reports a relay that was not seen by all four reads.
    let live = [false];
    for (let tries = 0; tries < 50 && !live.every(Boolean); tries++) {
      live = await Promise.all([figures(), figures(), figures(), figures()]);
      if (!live.every(Boolean)) await new Promise((r) => setTimeout(r, 100));
    }
    assert.deepEqual(live, [true, true, true, true]);
    // Each push tells its listeners in its own time; a stop before then would skip the row.
    await waitUntil(
      () => pushes.every((p) => p.rows.some((row) => row.encoder === 'onAir')),
      5000,
      'each push to see the encoder on the air',
    );

    // The stop lands on an API process; the relay in the services process lets the encoder go.
    const stopped = await postOnce(
      `${host.url}/api/updateEventStop.php`,
      { eventID: show.eventID, email: me.email, eventEndTime: at, eventDuration: '0.50' },
      token,
    );
    assert.equal(stopped.body.Message, 'Success');
    // API processes hold no relay of their own; their disconnect is an admin request over HTTP to
    // the services process, which owns this socket.
    await encoder.closed;
    await waitUntil(() => pushes.every((p) => p.state.ended), 5000, 'every push to end with the show');
    for (const push of pushes) {
      assert.ok(
        push.rows.some((row) => row.encoder === 'onAir'),
        'each push saw the encoder on the air',
      );
      assert.equal(push.last()?.show, 'Completed');
    }
  });
});

describe('rate limits counted in the database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  before(async () => {
    // The second host is built from the first one's settings, so both count towards the same limit
    // of 2 in the same database.
    first = await build({ RATE_LIMIT_MAX: 2 });
    // A second host on the same database, as another process would be.
    second = await hostOver(first.settings);
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  it('holds one limit across hosts, per route, and starts again when the window ends', async () => {
    const attempt = async (host: FastifyInstance, path: string) => {
      const { payload, contentType } = await multipart({ loginId: 'nobody@example.com', password: 'x' });
      return (await host.inject({ method: 'POST', url: path, payload, headers: { 'content-type': contentType } }))
        .statusCode;
    };
    const login = '/api/userLogin.php';
    // The hosts take turns on purpose. If each kept its own count, both would see only two
    // attempts and all four would answer 200; a shared count refuses the third and fourth.
    assert.deepEqual(
      [
        await attempt(first, login),
        await attempt(second, login),
        await attempt(first, login),
        await attempt(second, login),
      ],
      [200, 200, 429, 429],
    );
    // Another limited route counts apart.
    assert.notEqual(await attempt(second, '/api/verifyResetUser.php'), 429);

    // Moves the end of every counted window into the past, so the test need not wait for a real
    // one to run out.
    await first.db('rate_limits').update({ reset_at: Date.now() - 1 });
    assert.equal(await attempt(second, login), 200);
  });
});
