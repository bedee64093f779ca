/*
 * Checks the follower list, the event's listener list and the DJ's listener list over HTTP,
 * against accounts, follows and subscriptions seeded once before the tests. The table built by
 * owned() pairs each request with its expected people: one test walks it as the owning DJ, the
 * next as everybody else. Later tests compare the follower count with the DJ card and cover empty
 * lists and unreadable ids. The seeded lists are shared, so a test that changed them would break
 * the expectations of those after it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { DjRecord, ListenerRow } from '@vinyloft/contract';
import { followDj } from '../../repositories/follows';
import { subscribe } from '../../repositories/subscriptions';
import { appPerSuite, post } from '../../test/helper';
import { type Account, dj, event, listener } from '../../test/catalogue';

/**
 * One shape for all three endpoints: a filled reply carries one of the two arrays, an empty one
 * only the message, so both arrays are optional.
 */
interface ListReply {
  Message?: string;
  ListOfFollowers?: ListenerRow[];
  ListOfListeners?: ListenerRow[];
  [key: string]: unknown;
}

const FOLLOWERS = '/api/getListOfFollowers.php';
const EVENT_LISTENERS = '/api/getListOfEventListeners.php';
const LISTENERS = '/api/getListOfListeners.php';

/**
 * The expected row for the owner. An empty picture becomes null while an empty city stays an empty
 * string, and the assertions tell the two apart.
 */
const full = (a: Account): ListenerRow => ({
  name: a.user.name,
  userImage: a.user.userImage || null,
  city: a.user.city,
});
/**
 * Leaves the city key out instead of blanking it: the strict deepEqual fails on a row that still
 * has a city, even an empty one.
 */
const bare = ({ name, userImage }: ListenerRow): ListenerRow => ({ name, userImage });

describe('follower and listener lists', () => {
  const app = appPerSuite();
  let ava: Account;
  let bo: Account;
  let zed: Account;
  let amyOld: Account;
  let amyNew: Account;
  let bea: Account;
  // Event ids are kept as text, the way the forms send them; sub() below turns them into numbers
  // for the repository.
  let avaFirst: string;
  let avaSecond: string;
  let avaQuiet: string;
  let boEvent: string;

  before(async () => {
    ava = await dj(app, { name: 'Ava' });
    bo = await dj(app, { name: 'Bo' });
    // Names out of creation order, two alike, one in lower case: the order is by name, then by id.
    zed = await listener(app, { name: 'Zed', city: 'Pune', user_image: 'zed.jpg' });
    amyOld = await listener(app, { name: 'Amy', city: 'Goa' });
    // In plain byte order "bea" would come after "Zed", since capitals sort first. The expected
    // lists put it between Amy and Zed, so the sort has to ignore case.
    bea = await listener(app, { name: 'bea', city: '' });
    amyNew = await listener(app, { name: 'Amy', city: 'Delhi', user_image: 'amy.jpg' });
    avaFirst = await event(app, ava);
    avaSecond = await event(app, ava);
    // Gets no subscriber below, so it can stand for an existing event with an empty list.
    avaQuiet = await event(app, ava);
    boEvent = await event(app, bo);

    // The follows go in as Zed, newer Amy, bea, older Amy, while the expected list is older Amy,
    // newer Amy, bea, Zed: rows returned in order of following would fail.
    for (const fan of [zed, amyNew, bea, amyOld]) await followDj(app.db, fan.user.id, ava.user.id);
    await followDj(app.db, zed.user.id, bo.user.id);
    const sub = (who: Account, eventId: string, owner: Account) =>
      subscribe(app.db, { userId: who.user.id, eventId: Number(eventId), djId: owner.user.id, credits: 0, rewards: 0 });
    // Zed listens to both of Ava's events; Bea only to Bo's.
    await sub(zed, avaFirst, ava);
    await sub(amyNew, avaFirst, ava);
    // Zed's second subscription with the same DJ: without it, a DJ's listener list that repeats
    // people would still pass.
    await sub(zed, avaSecond, ava);
    await sub(bea, boEvent, bo);
  });

  // Without a token the request is a guest's.
  const list = (path: string, form: Record<string, string>, token?: string) => post<ListReply>(app, path, form, token);

  // Each list as its DJ sees it: the rows, ordered by name then id.
  const owned = () =>
    [
      ["Ava's followers", FOLLOWERS, { djID: ava.id }, 'ListOfFollowers', [amyOld, amyNew, bea, zed]],
      ["Ava's first event", EVENT_LISTENERS, { eventID: avaFirst }, 'ListOfListeners', [amyNew, zed]],
      // Zed is subscribed to two of Ava's events and counts once; Bea's event is Bo's.
      ["Ava's listeners", LISTENERS, { djID: ava.id }, 'ListOfListeners', [amyNew, zed]],
      ["Bo's followers", FOLLOWERS, { djID: bo.id }, 'ListOfFollowers', [zed]],
      ["Bo's event", EVENT_LISTENERS, { eventID: boEvent }, 'ListOfListeners', [bea]],
      ["Bo's listeners", LISTENERS, { djID: bo.id }, 'ListOfListeners', [bea]],
    ] as const;

  it("gives the DJ the rows of the DJ's own lists with the city, as text, and nobody's e-mail", async () => {
    for (const [name, path, form, array, people] of owned()) {
      // The owner is read from the label, so a row's label must start with "Ava" or belong to Bo;
      // a third DJ's row would be asked with Bo's token.
      const owner = name.startsWith('Ava') ? ava : bo;
      const reply = await list(path, form, owner.token);
      assert.equal(reply.statusCode, 200, name);
      // The whole reply: nothing private of the account rides along, and no other array.
      assert.deepEqual(reply.body, { Message: 'Success', [array]: people.map(full) }, name);
    }
    // Spelled out by hand instead of through full(), so a mistake in that helper cannot hide a
    // wrong row.
    const [bea_] = (await list(FOLLOWERS, { djID: ava.id }, ava.token)).body.ListOfFollowers!.filter(
      (row) => row.name === 'bea',
    );
    assert.deepEqual(bea_, { name: 'bea', userImage: null, city: '' });
  });

  it('gives anybody else the same rows without the city', async () => {
    // On a list of their own, as a stranger DJ, as the other DJ, as a guest, with a dead token.
    const askers: Array<[string, string | undefined]> = [
      ['a listener on the list', zed.token],
      ['another DJ', bo.token],
      ['a guest', undefined],
      ['an unknown token', 'x'.repeat(43)],
    ];
    for (const [name, path, form, array, people] of owned()) {
      for (const [who, token] of askers) {
        // The owner would get the city, so that pairing is left out: Bo's token is skipped on Bo's
        // three lists, which leaves 21 of the 24 combinations.
        if (token === (name.startsWith('Ava') ? ava : bo).token) continue;
        const reply = await list(path, form, token);
        assert.deepEqual(reply.body, { Message: 'Success', [array]: people.map(full).map(bare) }, `${name}, ${who}`);
      }
    }
    // Ava owns none of Bo's event.
    const theirs = await list(EVENT_LISTENERS, { eventID: boEvent }, ava.token);
    assert.deepEqual(theirs.body.ListOfListeners, [bare(full(bea))]);
  });

  it('counts as many followers as the DJ card does', async () => {
    const djs = (await post<{ ListOfDjs: DjRecord[] }>(app, '/api/getListOfDJs.php', { loginId: '' })).body.ListOfDjs;
    for (const who of [ava, bo]) {
      const card = djs.find((row) => row.userID === who.id)!;
      const followers = (await list(FOLLOWERS, { djID: who.id })).body.ListOfFollowers!;
      // Both sides become text, so it does not matter whether the card carries its count as a
      // number or a string. The seed gives Ava 4 and Bo 1.
      assert.equal(String(followers.length), String(card.FollowersCount), who.user.name);
    }
  });

  it('answers an empty list with its text alone', async () => {
    // A fresh DJ made here, so no seeded follow or subscription can reach the lists.
    const lonely = await dj(app, { name: 'Lonely' });
    const cases: Array<[string, string, Record<string, string>, string]> = [
      ['a DJ nobody follows', FOLLOWERS, { djID: lonely.id }, 'No Followers Found'],
      ['a DJ nobody listens to', LISTENERS, { djID: lonely.id }, 'No Listeners Found'],
      ['an event nobody subscribed', EVENT_LISTENERS, { eventID: avaQuiet }, 'No Listeners Found'],
      // A listener's id is no DJ's: nobody follows it and it has no events.
      ['a listener as a DJ', FOLLOWERS, { djID: zed.id }, 'No Followers Found'],
      ['a listener as a DJ', LISTENERS, { djID: zed.id }, 'No Listeners Found'],
      ['no such event', EVENT_LISTENERS, { eventID: '987654' }, 'No Listeners Found'],
    ];
    for (const [name, path, form, text] of cases) {
      const reply = await list(path, form, lonely.token);
      // An unknown event answers 200 like an empty one, and the whole body is compared, so an
      // empty array beside the message would fail.
      assert.deepEqual([reply.statusCode, reply.body], [200, { Message: text }], `${name} ${path}`);
    }
  });

  it('reads only whole positive ids, and answers anything else with the empty text', async () => {
    // Several values are built from an id whose list has rows: a lenient parser that read "12abc"
    // or "12.5" as 12 would answer Success and be caught. Likewise, Number() would take "1e1" as
    // 10 and "0x1" as 1.
    const bad = (id: string) => [
      '',
      'abc',
      `${id}.5`,
      `${id}abc`,
      `-${id}`,
      '0',
      `${id} OR 1=1`,
      '1e1',
      '0x1',
      // Beyond the integer columns: PostgreSQL would refuse these in a query.
      '2147483648',
      '99999999999999999999',
    ];
    // These three ids have filled lists, so the empty text can only come from the id being turned
    // down.
    const cases = [
      [FOLLOWERS, 'djID', ava.id, 'No Followers Found'],
      [LISTENERS, 'djID', ava.id, 'No Listeners Found'],
      [EVENT_LISTENERS, 'eventID', avaFirst, 'No Listeners Found'],
    ] as const;
    for (const [path, part, id, text] of cases) {
      for (const value of bad(id)) {
        const reply = await list(path, { [part]: value }, ava.token);
        assert.deepEqual([reply.statusCode, reply.body], [200, { Message: text }], `${path} ${part}=${value}`);
      }
      const missing = await list(path, {}, ava.token);
      assert.deepEqual(missing.body, { Message: text }, `${path} without ${part}`);
      // Blanks around a good id are the app's own padding, not a different id.
      const padded = await list(path, { [part]: ` ${id} ` }, ava.token);
      assert.equal(padded.body.Message, 'Success', `${path} padded`);
    }
  });
});
