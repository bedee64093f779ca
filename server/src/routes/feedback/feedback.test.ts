/*
 * Drives likes, ratings and stream tokens through the endpoints of one app, built before the tests
 * and closed after them. Small helpers fill in a valid form for Ava's show, so a case states only
 * the field it changes, and effects are read back through other endpoints or the database. The
 * tests share their data and depend on their order: the likes test ends with nothing liked, and
 * the rating left by one test is what the next expects to find untouched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DjsReply, EventStatusReply, LikesReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { verifyStreamToken } from '../../stream/credentials';
import { ratingOf } from '../../repositories/ratings';
import { build, post } from '../../test/helper';
import { type Account, dj, event, get, listener, subscribed } from '../../test/catalogue';

describe('listener feedback', () => {
  let app: FastifyInstance;
  let ava: Account;
  let bo: Account;
  /** Subscribed to both of Ava's shows. */
  let fan: Account;
  /** Subscribed to nothing. */
  let stranger: Account;
  let show: string;
  let otherShow: string;
  let boShow: string;

  const call = (path: string, form: Record<string, string>, who?: Account) =>
    post<{ Message?: string }>(app, `/api/${path}.php`, form, who?.token);
  // The status words read backwards: 'Unlike' is the state of a DJ who is liked, so sending it
  // records the like and sending 'Like' takes it away. The extra fields are spread last and so
  // replace the defaults.
  const like = (who: Account, status: string, fields: Record<string, string> = {}) =>
    call('likeDJ', { eventID: show, userID: who.id, djID: ava.id, status, ...fields }, who);
  const likeStatus = async (who: Account, djID = ava.id) =>
    (await call('getLikeStatus', { userID: who.id, djID }, who)).body.Message;
  // loginId names the DJ being rated, not the listener, who is known from the session alone.
  const rate = (who: Account | undefined, rating: string, fields: Record<string, string> = {}) =>
    call('updateRating', { eventID: show, loginId: ava.user.email, rating, ...fields }, who);
  // Collects Ava's figures from two separate lists, both asked without a session, so a like has to
  // show in the count on her row and in the list of likes alike.
  const figuresOfAva = async () => {
    const djs = (await call('getListOfDJs', { loginId: '' })).body as DjsReply;
    const row = djs.ListOfDjs?.find((d) => String(d.userID) === ava.id);
    const all = (await get<LikesReply>(app, '/api/getListOfAllLikes.php')).body.ListOfLikes ?? [];
    return {
      LikeCount: row?.LikeCount,
      Average: row?.Average,
      likesListed: all.filter((l) => String(l.userID) === ava.id).length,
    };
  };

  before(async () => {
    app = await build();
    ava = await dj(app);
    bo = await dj(app);
    fan = await listener(app);
    stranger = await listener(app);
    // Premium, because the stream token test needs a show that is not free; Bo's show serves as
    // the free one there.
    show = await event(app, ava, { status: 'Playing', type: 'Premium', amount: 50 });
    otherShow = await event(app, ava, { status: 'Not Started' });
    boShow = await event(app, bo, { status: 'Playing' });
    // Bo's show is left out on purpose: the fan must be refused when liking from it.
    for (const id of [show, otherShow]) {
      await subscribed(app, fan, id, ava, 0);
    }
  });
  after(() => app.close());

  it("likes and unlikes a DJ, the state shown for every show of the DJ and counted in the DJ's figures", async () => {
    assert.equal(await likeStatus(fan), 'Like');
    assert.deepEqual((await like(fan, 'Unlike')).body, { Message: 'Success' });
    // A repeat, from another show of the same DJ, is still one like.
    assert.equal((await like(fan, 'Unlike', { eventID: otherShow })).body.Message, 'Success');
    assert.equal(await likeStatus(fan), 'Unlike');
    // The state belongs to a pair of listener and DJ, so liking Ava must not show on Bo.
    assert.equal(await likeStatus(fan, bo.id), 'Like');
    // Two requests were sent but one like is counted. Average is still empty because the ratings
    // come in a later test.
    assert.deepEqual(await figuresOfAva(), { LikeCount: '1', Average: '', likesListed: 1 });

    // Besides testing the way back, this leaves the fan without a like, which the next test relies
    // on.
    assert.equal((await like(fan, 'Like')).body.Message, 'Success');
    assert.equal(await likeStatus(fan), 'Like');
    assert.deepEqual(await figuresOfAva(), { LikeCount: '0', Average: '', likesListed: 0 });
  });

  it("refuses a like that is not the session's own subscriber's, or that names the wrong DJ", async () => {
    // Each case is a function, so its request is sent inside the loop, one after the other, and
    // not while the array is being built.
    const cases: Array<[string, () => ReturnType<typeof call>, number]> = [
      ['no session', () => call('likeDJ', { eventID: show, userID: fan.id, djID: ava.id, status: 'Unlike' }), 401],
      ["another listener's id", () => like(stranger, 'Unlike', { userID: fan.id }), 403],
      ['a listener not subscribed', () => like(stranger, 'Unlike'), 403],
      ["another DJ than the show's", () => like(fan, 'Unlike', { djID: bo.id }), 400],
      ['an unknown state', () => like(fan, 'Love'), 400],
      ['no such show', () => like(fan, 'Unlike', { eventID: '999999' }), 404],
      ["a show of another DJ, with that DJ's id", () => like(fan, 'Unlike', { eventID: boShow, djID: bo.id }), 403],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      assert.equal(reply.statusCode, status, name);
      assert.ok(reply.body.Message && reply.body.Message !== 'Success', name);
    }
    // The refused requests must also have changed nothing: both listeners still have the state of
    // a DJ not liked.
    assert.equal(await likeStatus(fan), 'Like');
    assert.equal(await likeStatus(stranger), 'Like');
    // Nobody reads another listener's like state.
    assert.equal((await call('getLikeStatus', { userID: fan.id, djID: ava.id }, stranger)).statusCode, 403);
    assert.equal((await call('getLikeStatus', { userID: fan.id, djID: ava.id })).statusCode, 401);
  });

  it("keeps one rating per listener and show, a repeat replacing it, in the DJ's average", async () => {
    assert.deepEqual((await rate(fan, '4')).body, { Message: 'Success' });
    assert.equal((await rate(fan, '2')).body.Message, 'Success');
    assert.equal(await ratingOf(app.db, fan.user.id, Number(show)), 2);
    // With 4 and then 2 sent, a second row would give an average of 3; only a replaced rating
    // gives 2.
    assert.equal((await figuresOfAva()).Average, 2);
    const rows = await app.db('ratings').where({ event_id: Number(show) });
    assert.equal(rows.length, 1);
  });

  it('refuses a rating out of 1 to 5, from a guest or a listener not subscribed, or naming another DJ', async () => {
    // The entries are the case, who asks, the rating, the form fields to replace and the expected
    // status code.
    const cases: Array<[string, Account | undefined, string, Record<string, string>, number]> = [
      ['no session', undefined, '3', {}, 401],
      ['a listener not subscribed', stranger, '3', {}, 403],
      ['0', fan, '0', {}, 400],
      ['6', fan, '6', {}, 400],
      ['a fraction', fan, '2.5', {}, 400],
      ['a word', fan, 'five', {}, 400],
      ["another DJ's e-mail", fan, '5', { loginId: bo.user.email }, 400],
    ];
    for (const [name, who, rating, fields, status] of cases) {
      assert.equal((await rate(who, rating, fields)).statusCode, status, name);
    }
    // The 2 comes from the test before. Had the refused 5 with the other DJ's e-mail been stored,
    // it would have replaced it.
    assert.equal(await ratingOf(app.db, fan.user.id, Number(show)), 2);
    assert.equal(await ratingOf(app.db, stranger.user.id, Number(show)), null);
  });

  it("gives a stream token for a show that is not free to its DJ and its subscribers only, for the DJ's mount", async () => {
    // The form carries the e-mail of the show's DJ, while the asker is known only by the token;
    // leaving out who asks as a guest.
    const statusOf = async (eventID: string, owner: Account, who?: Account) =>
      (await post<EventStatusReply>(app, '/api/getEventStatus.php', { eventID, email: owner.user.email }, who?.token))
        .body.ListOfEvents?.[0];
    for (const who of [fan, ava]) {
      const row = await statusOf(show, ava, who);
      assert.equal(row?.referralCode, ava.user.referralCode);
      const grant = await verifyStreamToken(app.settings, row?.streamToken, ava.user.referralCode);
      // A failed verification must fail this comparison; the grant && keeps it from throwing on a
      // missing grant first. The token has to name both the show and the person who asked.
      assert.deepEqual(grant && [grant.eventId, grant.userId], [Number(show), who.user.id]);
    }
    assert.equal((await statusOf(show, ava, stranger))?.streamToken, undefined);
    assert.equal((await statusOf(show, ava))?.streamToken, undefined);
    // Being a DJ is not enough: Bo neither owns this show nor subscribes to it.
    assert.equal((await statusOf(show, ava, bo))?.streamToken, undefined);
    // A free show plays without one.
    assert.equal((await statusOf(boShow, bo, bo))?.streamToken, undefined);
  });
});
