/*
 * Exercises kept replies end to end against a real app and database: a reply may be reused only
 * until something it shows has changed. The first suite makes writes by many routes, including a
 * second connection, and reads again straight after each one; it also ends sessions in three ways.
 * The second covers entity tags, 304 answers and the sharing of one build among simultaneous
 * requests. Tests seed their own rows through the catalogue helpers and mostly look for a
 * distinctive text in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import knex, { type Knex } from 'knex';
import { createCategory } from '../repositories/categories';
import { createEvent } from '../repositories/events';
import { addLike } from '../repositories/likes';
import { dj, event, listener } from '../test/catalogue';
import { appPerSuite, build, post } from '../test/helper';
import { databaseConfig } from './database';
import { matchesEtag } from './replyCache';

type Read = () => Promise<string>;

/**
 * A request that follows another process's write reaches this one over the network, so in a
 * later turn of the event loop; injected requests need the turn spelled out.
 */
const overTheNetwork = () => new Promise((resolve) => setImmediate(resolve));

describe('kept replies and a write just before the next read', () => {
  let app: FastifyInstance;
  /** Another connection to the same database, as a second API process has. */
  let other: Knex;
  before(async () => {
    // The app comes first because the second connection is opened from its settings.
    app = await build();
    other = knex(databaseConfig(app.settings));
  });
  after(async () => {
    await other.destroy();
    await app.close();
  });

  // Both helpers return a function rather than a reply, so the loop below can run the same request
  // before and after the write.
  const getText =
    (url: string): Read =>
    async () =>
      (await app.inject({ method: 'GET', url })).body;
  const postText =
    (url: string, form: Record<string, string>, token?: string): Read =>
    async () =>
      JSON.stringify((await post(app, url, form, token)).body);

  it('shows every kind of write in the next read of every kept list', async () => {
    const ava = await dj(app, { name: 'Ava' });
    const fan = await listener(app);
    const first = await event(app, ava, { name: 'Opening night' });

    // Each row is a label, a read, a write and a text that only the write can bring into that
    // read. The rows share one database and run in order: the status case looks for 'Opening
    // night', so it has to come before the case that renames that event.
    const cases: Array<[string, Read, () => Promise<unknown>, string]> = [
      [
        'an event added through the repository',
        getText('/api/getListOfAllEvents.php'),
        () =>
          createEvent(app.db, {
            dj_id: ava.user.id,
            name: 'Second night',
            event_date: '01/01/2031',
            event_time: '09:00 PM',
          }),
        'Second night',
      ],
      [
        'a status set by another process',
        getText('/api/getCurrentEvents.php'),
        async () => {
          // Sent through `other`, so the app's own connection never issues this query. A cache
          // that only watched its own queries would go on serving the old list.
          await other('events')
            .where({ id: Number(first) })
            .update({ status: 'Playing' });
          await overTheNetwork();
        },
        'Opening night',
      ],
      [
        'a follow through its endpoint',
        postText('/api/getListOfDJs.php', { loginId: '' }),
        () => post(app, '/api/followDJ.php', { userID: fan.id, djID: ava.id }, fan.token),
        '"FollowersCount":"1"',
      ],
      [
        'a rename in plain SQL',
        postText('/api/getListOfUserDjEvents.php', { loginId: ava.user.email }),
        () => app.db.raw('update events set name = ? where id = ?', ['Renamed night', Number(first)]),
        'Renamed night',
      ],
      [
        'a like',
        getText('/api/getListOfAllLikes.php'),
        () => addLike(app.db, fan.user.id, ava.user.id),
        `{"userID":"${ava.id}"}`,
      ],
      [
        "an account's new name, in its kept row",
        postText('/api/getuserDetails.php', { loginId: fan.user.email }, fan.token),
        () => app.db('users').where({ id: fan.user.id }).update({ name: 'Renamed Fan' }),
        'Renamed Fan',
      ],
      [
        'a category added in a transaction',
        getText('/api/getListOfCategories.php'),
        () => app.db.transaction((trx) => createCategory(trx, 'Techno')),
        'Techno',
      ],
    ];
    for (const [name, read, write, expected] of cases) {
      // This local `before` hides the imported hook of the same name inside the loop.
      const before = await read();
      assert.equal(await read(), before, `${name}: a repeated read is the same`);
      // Guards against an empty proof: if the text were there already, the last check would pass
      // even with a stale reply.
      assert.ok(!before.includes(expected), `${name}: already there before the write`);
      await write();
      assert.ok((await read()).includes(expected), `${name}: not seen after the write`);
    }
  });

  it('keeps the reply across a write that was rolled back', async () => {
    const url = '/api/getListOfCategories.php';
    const before = (await app.inject({ method: 'GET', url })).body;
    // The throw after the insert is what makes knex roll back, and the rejection must reach the
    // caller. Comparing bodies then shows that 'Never' did not leak into the list.
    await assert.rejects(
      app.db.transaction(async (trx) => {
        await createCategory(trx, 'Never');
        throw new Error('changed my mind');
      }),
    );
    assert.equal((await app.inject({ method: 'GET', url })).body, before);
  });

  it('ends a kept session at sign-out, at deactivation elsewhere, and at its expiry', async () => {
    const me = await listener(app);
    const details = (token: string) =>
      post(app, '/api/getListOfEventSubscribers.php', { loginId: me.user.email }, token);
    // The successful request comes first so that the session has been looked up before it ends;
    // the 401 that follows then has to overcome a kept lookup. Each of the three endings uses a
    // new listener, since the one before can no longer sign its requests.
    assert.equal((await details(me.token)).statusCode, 200);
    await post(app, '/api/updateLogoutStatus.php', { loginId: me.user.name, status: '1', deviceId: '' }, me.token);
    assert.equal((await details(me.token)).statusCode, 401, 'signed out');

    const you = await listener(app);
    const yours = (token: string) =>
      post(app, '/api/getListOfEventSubscribers.php', { loginId: you.user.email }, token);
    assert.equal((await yours(you.token)).statusCode, 200);
    await other('users').where({ id: you.user.id }).update({ status: 0 });
    await overTheNetwork();
    assert.equal((await yours(you.token)).statusCode, 401, 'deactivated by another process');

    const late = await listener(app);
    const lates = (token: string) =>
      post(app, '/api/getListOfEventSubscribers.php', { loginId: late.user.email }, token);
    assert.equal((await lates(late.token)).statusCode, 200);
    // Expired without any write: the kept lookup still checks the clock.
    const realNow = Date.now;
    // Moves the clock 31 days ahead, 2,678,400,000 ms. It calls the saved function, as calling
    // `Date.now` here would recurse without end.
    Date.now = () => realNow() + 31 * 24 * 60 * 60 * 1000;
    try {
      assert.equal((await lates(late.token)).statusCode, 401, 'expired');
    } finally {
      // Restored even when the assertion fails, or later tests would run a month ahead.
      Date.now = realNow;
    }
  });
});

describe('ETag and 304', () => {
  const app = appPerSuite();

  it('answers an unchanged list with a bare 304, and a changed one in full with a new tag', async () => {
    const ava = await dj(app);
    await event(app, ava, { name: 'First' });
    const url = '/api/getListOfAllEvents.php';
    const fresh = await app.inject({ method: 'GET', url });
    const tag = String(fresh.headers.etag);
    assert.match(tag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal(fresh.headers['content-type'], 'application/json; charset=utf-8');

    // A kept reply is the very reply it keeps, headers included.
    const kept = await app.inject({ method: 'GET', url });
    assert.equal(kept.body, fresh.body);
    assert.equal(kept.headers['content-type'], fresh.headers['content-type']);
    assert.equal(kept.headers['content-length'], fresh.headers['content-length']);
    assert.equal(kept.headers.etag, tag);

    // The matching tag stands second in the list, so a comparison with the whole header or its
    // first entry alone would miss it.
    const unchanged = await app.inject({ method: 'GET', url, headers: { 'if-none-match': `"other", ${tag}` } });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');

    await event(app, ava, { name: 'Second' });
    // Sends the tag from before the write, which must no longer match, so the full list comes back
    // under a new tag.
    const changed = await app.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
    assert.equal(changed.statusCode, 200);
    assert.ok(changed.body.includes('Second'));
    assert.notEqual(changed.headers.etag, tag);

    // The first request after a write builds the reply; its tag is the one later hits carry.
    const hit = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(changed.headers.etag) } });
    assert.equal(hit.statusCode, 304);
  });

  it('builds a reply once for a burst of requests after a write, and gives each the same bytes', async () => {
    const ava = await dj(app);
    await event(app, ava, { name: 'Burst night' });
    const selects: string[] = [];
    // The list itself: events joined to their DJs (the check for overdue shows reads events alone).
    const count = (query: { sql: string }) => {
      // Accepts either style of identifier quoting, backticks or double quotes.
      if (/from [`"]events[`"] inner join/.test(query.sql)) selects.push(query.sql);
    };
    app.db.on('query', count);
    try {
      // All 20 requests start before any is awaited, just after a write has made the kept list
      // stale. If each built its own reply, the count below would be 20 instead of 1.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => app.inject({ method: 'GET', url: '/api/getListOfAllEvents.php' })),
      );
      assert.equal(selects.length, 1);
      assert.ok(replies[0].body.includes('Burst night'));
      for (const r of replies) assert.equal(r.body, replies[0].body);
    } finally {
      app.db.off('query', count);
    }
  });

  // The comparison is weak, so a `W/` prefix is ignored, and `*` matches whatever the tag is. A
  // longer tag such as `"abcd"` or one without its quotes does not match, which rules out a plain
  // substring search.
  it('compares tags as GET does', () => {
    const cases: Array<[string | undefined, boolean]> = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      ['*', true],
      ['"abcd"', false],
      ['abc', false],
    ];
    for (const [header, expected] of cases) assert.equal(matchesEtag(header, '"abc"'), expected, String(header));
  });
});
