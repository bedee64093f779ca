/*
 * Posts forms to the follow and subscribe endpoints of one app shared by the suite, then checks
 * both the replies and the rows left in its tables. Three accounts made up front, a DJ and two
 * listeners, serve all the tests, while most tests also register their own listener, so that
 * counts by user id start at zero. The first test reads whole tables instead, so it has to run
 * before the others add follows or subscriptions.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { subscribe } from '../../repositories/subscriptions';
import { appPerSuite, post } from '../../test/helper';
import { type Account, dj, event, listener } from '../../test/catalogue';

/**
 * Builds a subscribe form that claims no money. The values are strings because that is how form
 * fields arrive; cases that claim a payment spread this form and overwrite its amounts.
 */
const free = (eventID: string, djID: string, userID: string) => ({
  eventID,
  djID,
  credits: '0',
  rewards: '0',
  total: '0',
  userID,
});

describe('follows and subscriptions', () => {
  const app = appPerSuite();
  let ava: Account;
  let fan: Account;
  let other: Account;
  before(async () => {
    ava = await dj(app, { name: 'Ava' });
    fan = await listener(app);
    other = await listener(app);
  });

  // Reads the tables directly, so a test can prove what was stored and not just what the reply
  // said.
  const rows = (table: string, where: Record<string, unknown>) => app.db(table).where(where).select('*');

  it('acts only for the signed-in user', async () => {
    const eventID = await event(app, ava);
    // Three forms name the account by id and the last by e-mail, so both ways of matching the form
    // to the session are covered.
    const requests: Array<[string, Record<string, string>]> = [
      ['/api/followDJ.php', { userID: other.id, djID: ava.id }],
      ['/api/subscribeEvent.php', free(eventID, ava.id, other.id)],
      ['/api/getListOfUserFollowers.php', { userID: other.id }],
      ['/api/getListOfEventSubscribers.php', { loginId: other.user.email }],
    ];
    // The same form is sent three times and just the token changes: none gives 401, another user's
    // gives 403, the named user's gives 200. The refused calls come first, so a row they wrongly
    // wrote would show up in the table checks below.
    for (const [path, form] of requests) {
      const guest = await post(app, path, form);
      assert.deepEqual([guest.statusCode, guest.body], [401, { Message: 'Please sign in' }], path);
      const stranger = await post(app, path, form, fan.token);
      assert.deepEqual(
        [stranger.statusCode, stranger.body],
        [403, { Message: 'This is allowed only for your own account' }],
        path,
      );
      const owner = await post(app, path, form, other.token);
      assert.equal(owner.statusCode, 200, path);
    }
    // Exactly the owner's own follow and subscription went through.
    assert.deepEqual(
      (await app.db('follows').select('user_id')).map((r) => Number(r.user_id)),
      [other.user.id],
    );
    assert.deepEqual(
      (await app.db('subscriptions').select('user_id')).map((r) => Number(r.user_id)),
      [other.user.id],
    );
  });

  it('follows a DJ once and lists the followed names', async () => {
    const me = await listener(app);
    const bo = await dj(app, { name: 'Bo' });
    assert.deepEqual((await post(app, '/api/getListOfUserFollowers.php', { userID: me.id }, me.token)).body, {
      Message: 'No Followers Found',
    });

    // Bo is followed first although Ava's account is older, so the list expected further down, Bo
    // then Ava, tells the order of following from the order of account ids.
    for (const target of [bo, ava]) {
      const first = await post(app, '/api/followDJ.php', { userID: me.id, djID: target.id }, me.token);
      assert.deepEqual(first.body, { Message: 'Success' });
    }
    // The spaces around the id must be trimmed: the padded form has to count as the same DJ and
    // meet the existing follow, not a 404 or a second row.
    const again = await post(app, '/api/followDJ.php', { userID: me.id, djID: ` ${ava.id} ` }, me.token);
    assert.deepEqual(again.body, { Message: 'Already Following' });
    assert.equal((await rows('follows', { user_id: me.user.id, dj_id: ava.user.id })).length, 1);

    assert.deepEqual((await post(app, '/api/getListOfUserFollowers.php', { userID: me.id }, me.token)).body, {
      Message: 'Success',
      ListOfFollowers: [{ name: 'Bo' }, { name: 'Ava' }],
    });
  });

  it('follows only an active DJ, and never oneself', async () => {
    const me = await listener(app);
    const gone = await dj(app, { status: 0 });
    // Malformed, missing and oversized ids must end in the same 404 as a DJ who does not exist,
    // never in a validation or database error. The deactivated DJ shares that answer too, so the
    // reply does not tell the two apart.
    const cases: Array<[string, string, number, string]> = [
      ['a listener', other.id, 404, 'No DJ Found'],
      ['a deactivated DJ', gone.id, 404, 'No DJ Found'],
      ['an unknown id', '999999', 404, 'No DJ Found'],
      ['no id', '', 404, 'No DJ Found'],
      ['not a number', '1 or 1=1', 404, 'No DJ Found'],
      ['beyond the id column', '99999999999', 404, 'No DJ Found'],
    ];
    for (const [name, djID, status, message] of cases) {
      const reply = await post(app, '/api/followDJ.php', { userID: me.id, djID }, me.token);
      assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
    }
    // This needs a DJ account: the route looks up an active DJ before it compares ids, so a
    // listener naming itself would get the 404 instead.
    const self = await post(app, '/api/followDJ.php', { userID: ava.id, djID: ava.id }, ava.token);
    assert.deepEqual([self.statusCode, self.body], [400, { Message: 'You cannot follow yourself' }]);
    assert.equal((await rows('follows', { user_id: me.user.id })).length, 0);
  });

  it('subscribes to a free event once, recording no money whatever the form claims', async () => {
    const me = await listener(app);
    const first = await event(app, ava, { type: 'Free' });
    const second = await event(app, ava, { type: 'Free', status: 'Playing' });
    assert.deepEqual(
      (await post(app, '/api/getListOfEventSubscribers.php', { loginId: me.user.email }, me.token)).body,
      {
        Message: 'Not Subscribed',
      },
    );

    const claimed = { ...free(second, ava.id, me.id), credits: '40', rewards: '10', total: '50' };
    // Three posts for two events: the second event, the same again with 40 + 10 = 50 claimed, then
    // the first event. All succeed, but the repeat adds nothing, which is why two rows are
    // expected.
    for (const form of [free(second, ava.id, me.id), claimed, free(first, ava.id, me.id)]) {
      const reply = await post(app, '/api/subscribeEvent.php', form, me.token);
      assert.deepEqual([reply.statusCode, reply.body], [200, { Message: 'Success' }], JSON.stringify(form));
    }

    const stored = await rows('subscriptions', { user_id: me.user.id });
    assert.equal(stored.length, 2);
    for (const row of stored) {
      assert.deepEqual([Number(row.credits), Number(row.rewards), Number(row.total)], [0, 0, 0]);
      assert.equal(Number(row.dj_id), ava.user.id);
    }

    // The e-mail is matched in any letter case; rows come in the order subscribed.
    const list = await post(
      app,
      '/api/getListOfEventSubscribers.php',
      { loginId: me.user.email.toUpperCase() },
      me.token,
    );
    // The later created event comes first because it was subscribed first. The strict comparison
    // also requires the ids to be strings, as the helper returns them.
    assert.deepEqual(list.body, { Message: 'Success', ListOfSubscribers: [{ eventID: second }, { eventID: first }] });
  });

  it('refuses what cannot be subscribed for free, and records nothing', async () => {
    const me = await listener(app);
    const bo = await dj(app);
    const premium = await event(app, ava, { type: 'Premium', amount: 150 });
    const celebrity = await event(app, ava, { type: 'Celebrity', amount: 300, status: 'Playing' });
    // The events are created while this array is built, before any request is sent. The order of
    // the route's checks shows in the last case: its form names the wrong DJ as well, yet the
    // answer is 404 and not 400, because the event's DJ is checked for being active first.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['premium, nothing paid', free(premium, ava.id, me.id), 402, 'Payment required'],
      [
        'premium, payment claimed by the client',
        { ...free(premium, ava.id, me.id), credits: '112.5', rewards: '37.5', total: '150' },
        402,
        'Payment required',
      ],
      ['celebrity', free(celebrity, ava.id, me.id), 402, 'Payment required'],
      ['completed', free(await event(app, ava, { status: 'Completed' }), ava.id, me.id), 409, 'This event is over'],
      ['stopped', free(await event(app, ava, { status: 'Stopped' }), ava.id, me.id), 409, 'This event is over'],
      ['another DJ named', free(await event(app, ava), bo.id, me.id), 400, 'This event belongs to another DJ'],
      ['no DJ named', free(await event(app, ava), '', me.id), 400, 'This event belongs to another DJ'],
      ['unknown event', free('999999', ava.id, me.id), 404, 'No Event Found'],
      ['no event', free('', ava.id, me.id), 404, 'No Event Found'],
      [
        'event of a deactivated DJ',
        free(await event(app, await dj(app, { status: 0 })), ava.id, me.id),
        404,
        'No Event Found',
      ],
    ];
    for (const [name, form, status, message] of cases) {
      const reply = await post(app, '/api/subscribeEvent.php', form, me.token);
      assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
    }
    // One count after the loop covers all the cases, since they were posted by the same listener.
    assert.equal((await rows('subscriptions', { user_id: me.user.id })).length, 0);
  });

  it('answers a repeat of a paid subscription with "Success" without a second row', async () => {
    const me = await listener(app);
    // The event is both priced and over, so without the early check for an existing subscription
    // the repeat would be refused with 409.
    const premium = await event(app, ava, { type: 'Premium', amount: 150, status: 'Completed' });
    await subscribe(app.db, {
      userId: me.user.id,
      eventId: Number(premium),
      djId: ava.user.id,
      credits: 112.5,
      rewards: 37.5,
    });

    const reply = await post(app, '/api/subscribeEvent.php', free(premium, ava.id, me.id), me.token);
    assert.deepEqual(reply.body, { Message: 'Success' });
    const stored = await rows('subscriptions', { user_id: me.user.id });
    // No total was passed to subscribe: 150 is 112.5 credits plus 37.5 rewards. A second row, or
    // one overwritten by the zeros of the repeated form, would change this list.
    assert.deepEqual(
      stored.map((r) => Number(r.total)),
      [150],
    );
  });
});
