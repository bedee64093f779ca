/*
 * Checks the public catalogue lists against exact replies: who and what is listed, in which order,
 * and with which fields. Each test starts from emptied tables, creates its own DJs, listeners and
 * events through the catalogue helpers, and calls the endpoints on one shared app. Some rows are
 * written straight to the database to set figures or states directly. A final group tests the text
 * key that puts events in order, without the app.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { DjRecord, EventRecord } from '@vinyloft/contract';
import { createCategory } from '../../repositories/categories';
import { eventSortKey } from '../../repositories/events';
import { addLike } from '../../repositories/likes';
import { addSlide } from '../../repositories/slides';
import { appPerSuite, post } from '../../test/helper';
import { dj, event, get, listener } from '../../test/catalogue';

/**
 * All fields are optional because an empty list is answered without its array, and slides use
 * Status in place of Message. The index signature admits the lists that have no type here.
 */
interface ListReply {
  Message?: string;
  Status?: string;
  ListOfDjs?: DjRecord[];
  ListOfEvents?: EventRecord[];
  [key: string]: unknown;
}

/**
 * The order matters: rows that refer to others go first, such as ratings before events, and events
 * and sessions before users. Add a new table ahead of those it refers to.
 */
const TABLES = ['slides', 'ratings', 'likes', 'subscriptions', 'follows', 'events', 'categories', 'sessions', 'users'];

describe('catalogue lists', () => {
  const app = appPerSuite();
  // The tests compare whole lists, so a row left over from an earlier test would break them.
  beforeEach(async () => {
    for (const table of TABLES) await app.db(table).delete();
  });

  it('answers each empty list with its text and no array, for a guest', async () => {
    // A listener and a deactivated DJ exist, yet neither is a DJ anybody may see.
    const gone = await dj(app, { status: 0 });
    // The event is Playing, so only its owner's deactivation can keep it out of both the current
    // and the full list.
    await event(app, gone, { status: 'Playing' });
    const someone = await listener(app);
    // Each call is wrapped in a function so that requests run one by one in the loop below, where
    // the name tells which case failed.
    const cases: Array<[string, () => Promise<{ body: unknown }>, unknown]> = [
      ['DJs', () => post(app, '/api/getListOfDJs.php', { loginId: '' }), { Message: 'No DJs Found' }],
      [
        'current events, with the two headers and no body',
        async () => {
          // This request announces a multipart body yet sends none, so the route has to answer
          // without trying to read a form.
          const response = await app.inject({
            method: 'GET',
            url: '/api/getCurrentEvents.php',
            headers: { accept: 'multipart/form-data', 'content-type': 'multipart/form-data' },
          });
          return { body: response.json() };
        },
        { Message: 'No Events Found' },
      ],
      ['all events', () => get(app, '/api/getListOfAllEvents.php'), { Message: 'No Events Found' }],
      ['categories', () => get(app, '/api/getListOfCategories.php'), { Message: 'No Categories Found' }],
      ['slides', () => get(app, '/api/getCarouselSlides.php'), { Status: '0' }],
      ['likes', () => get(app, '/api/getListOfAllLikes.php'), { Message: 'Success', ListOfLikes: [] }],
      [
        'events of a deactivated DJ',
        () => post(app, '/api/getListOfUserDjEvents.php', { loginId: gone.user.email }),
        { Message: 'No Events Found' },
      ],
      [
        'events of a listener',
        () => post(app, '/api/getListOfUserDjEvents.php', { loginId: someone.user.email }),
        { Message: 'No Events Found' },
      ],
      [
        'events of an unknown e-mail',
        () => post(app, '/api/getListOfUserDjEvents.php', { loginId: 'nobody@example.com' }),
        { Message: 'No Events Found' },
      ],
    ];
    for (const [name, call, expected] of cases) {
      // The comparison is exact, so an empty array sent beside the message would fail.
      assert.deepEqual((await call()).body, expected, name);
    }
  });

  it('lists active DJs by name with their figures and only public fields', async () => {
    const zed = await dj(app, { name: 'zed', is_email_verified: '1', about: 'Deep cuts', user_image: 'zed.jpg' });
    const amy = await dj(app, { name: 'Amy' });
    const amyToo = await dj(app, { name: 'amy' });
    // Aaron would come first by name, so his absence shows that deactivated DJs are filtered out.
    await dj(app, { name: 'Aaron', status: 0 });
    const fans = [await listener(app), await listener(app), await listener(app)];

    // Gives zed three followers; with the single one for Amy below, a count taken over all DJs
    // would show up as 4.
    for (const fan of fans) await app.db('follows').insert({ user_id: fan.user.id, dj_id: zed.user.id });
    await app.db('follows').insert({ user_id: fans[0].user.id, dj_id: amy.user.id });
    await addLike(app.db, fans[0].user.id, zed.user.id);
    await addLike(app.db, fans[1].user.id, zed.user.id);

    // Of zed's five events only the two of January 2099 that have not started count as upcoming.
    // This one is completed, the next is past, and the last is already playing.
    const past = await event(app, zed, { event_date: '01/01/2020', status: 'Completed' });
    await event(app, zed, { event_date: '01/01/2020' }); // never started, day gone: not upcoming
    await event(app, zed, { event_date: '01/01/2099' });
    await event(app, zed, { event_date: '02/01/2099' });
    await event(app, zed, { event_date: '03/01/2099', status: 'Playing' });
    // The sum is 13 over three ratings, 4.333..., which the reply rounds to 4.33.
    const ratings = [5, 4, 4];
    for (const [i, rating] of ratings.entries()) {
      // Each rating comes from a different listener, and the event id is turned back into a number
      // because the helper returns it as text.
      await app.db('ratings').insert({
        listener_id: fans[i].user.id,
        event_id: Number(past),
        dj_id: zed.user.id,
        rating,
      });
    }

    const { body } = await post<ListReply>(app, '/api/getListOfDJs.php', { loginId: fans[0].user.email });
    assert.equal(body.Message, 'Success');
    const rows = body.ListOfDjs!;
    // Letter case does not order names; equal names keep the order they were created in.
    assert.deepEqual(
      rows.map((r) => [r.name, r.userID]),
      [
        ['Amy', amy.id],
        ['amy', amyToo.id],
        ['zed', zed.id],
      ],
    );
    const zedRow = rows[2];
    // Comparing the whole row makes any added field fail the test, so a new public field has to be
    // entered here on purpose. Counts and flags are text, while Average is a number.
    assert.deepEqual(zedRow, {
      userID: zed.id,
      userImage: 'zed.jpg',
      name: 'zed',
      email: zed.user.email,
      city: '',
      personinCharge: '',
      organizationName: '',
      userType: '2',
      fbLogin: '0',
      googleLogin: '0',
      isAcceptedEULA: '0',
      isEmailVerified: '1',
      isLoggedIn: '0',
      isPlaying: '0',
      status: '1',
      about: 'Deep cuts',
      FollowersCount: '3',
      LikeCount: '2',
      UpcomingEvent: '2',
      Average: 4.33,
    });
    // Amy has one follower and nothing else. Without ratings the average is empty text rather than
    // 0, and a missing image is null.
    assert.deepEqual(
      [rows[0].FollowersCount, rows[0].LikeCount, rows[0].UpcomingEvent, rows[0].Average, rows[0].userImage],
      ['1', '0', '0', '', null],
    );

    // Nothing private of any DJ is anywhere in the reply.
    const text = JSON.stringify(body);
    for (const account of [zed, amy, amyToo]) {
      const u = account.user;
      // These fields need real text in the test accounts. Empty text is found in any string, and a
      // null would be searched for as the word "null", which the reply contains for missing
      // images.
      for (const secret of [u.deviceId, u.fcmToken, u.mobile, u.accountNo, u.ifscCode, u.aadharCard, u.passwordHash]) {
        assert.ok(!text.includes(secret), `reply carries ${secret}`);
      }
    }
  });

  it('lists all events by day and time, ties by creation, with the fields the feeds read', async () => {
    const ava = await dj(app);
    const bo = await dj(app);
    const gone = await dj(app, { status: 0 });
    // Belongs to the deactivated DJ, so it must be missing from the order checked below.
    await event(app, gone, { name: 'Hidden' });
    // Properties are evaluated from top to bottom, so this is also the order of creation. February
    // comes first here but must be listed after January, and janNoon is created before janNoonToo
    // to settle their tie.
    const ids = {
      feb: await event(app, ava, { name: 'Feb', event_date: '01/02/2030', event_time: '09:00 AM' }),
      janLate: await event(app, bo, { name: 'Jan late', event_date: '15/01/2030', event_time: '10:00 PM' }),
      janNoon: await event(app, ava, { name: 'Jan noon', event_date: '15/01/2030', event_time: '12:00 PM' }),
      janMidnight: await event(app, ava, { name: 'Jan midnight', event_date: '15/01/2030', event_time: '12:00 AM' }),
      janNoonToo: await event(app, bo, { name: 'Jan noon too', event_date: '15/01/2030', event_time: '12:00 PM' }),
    };
    // The latest day of all; being Playing must not move it to the front.
    const premium = await event(app, bo, {
      name: 'Paid',
      event_date: '01/03/2030',
      event_time: '07:30 PM',
      image: 'paid.jpg',
      type: 'Premium',
      amount: 37.5,
      category: 'House',
      status: 'Playing',
      start_time: '2030-03-01T19:31:00+05:30',
      duration: '1.25',
      url: 'http://stream.example:8000/',
    });

    const { body } = await get<ListReply>(app, '/api/getListOfAllEvents.php');
    assert.equal(body.Message, 'Success');
    // Sorting the dates as plain text would put 01/02 and 01/03 ahead of 15/01. The times also
    // need converting: 12:00 AM is 00:00 and comes first, 12:00 PM is noon, and 10:00 PM is 22:00.
    assert.deepEqual(
      body.ListOfEvents!.map((e) => e.eventID),
      [ids.janMidnight, ids.janNoon, ids.janNoonToo, ids.janLate, ids.feb, premium],
    );
    // An end time that was never set reads as empty text, and the amount 37.5 is sent as text. The
    // creator is given twice, by e-mail and by id.
    assert.deepEqual(body.ListOfEvents!.at(-1), {
      eventID: premium,
      eventName: 'Paid',
      eventImage: 'paid.jpg',
      eventDate: '01/03/2030',
      eventTime: '07:30 PM',
      eventStartTime: '2030-03-01T19:31:00+05:30',
      eventEndTime: '',
      eventDuration: '1.25',
      eventStatus: 'Playing',
      eventType: 'Premium',
      eventAmount: '37.5',
      eventCategory: 'House',
      eventCreatedby: bo.user.email,
      userID: bo.id,
      eventURL: 'http://stream.example:8000/',
    });
    // A whole amount reads the same on both databases, not "150.00".
    await app
      .db('events')
      .where({ id: Number(premium) })
      .update({ amount: 150 });
    const again = await get<ListReply>(app, '/api/getListOfAllEvents.php');
    assert.equal(again.body.ListOfEvents!.at(-1)!.eventAmount, '150');
  });

  it('counts as current only the events that are playing', async () => {
    const ava = await dj(app);
    const playing = [];
    // Playing stands second and fifth, so both must be found and the three other statuses left
    // out. Their ids are collected in order of creation, which the reply has to follow.
    for (const status of ['Not Started', 'Playing', 'Completed', 'Stopped', 'Playing']) {
      const id = await event(app, ava, { status });
      if (status === 'Playing') playing.push(id);
    }
    const { body } = await get<ListReply>(app, '/api/getCurrentEvents.php');
    assert.deepEqual(
      body.ListOfEvents!.map((e) => [e.eventID, e.eventStatus]),
      playing.map((id) => [id, 'Playing']),
    );
  });

  it("lists one DJ's events of every status, found by e-mail in any case", async () => {
    const ava = await dj(app);
    const other = await dj(app);
    // The completed event of 2020 must still be listed, and ahead of the one of 2030.
    const mine = [
      await event(app, ava, { event_date: '01/01/2020', status: 'Completed' }),
      await event(app, ava, { event_date: '01/01/2030' }),
    ];
    // Another DJ's event, which must not appear in the reply.
    await event(app, other);
    const { body } = await post<ListReply>(app, '/api/getListOfUserDjEvents.php', {
      loginId: ava.user.email.toUpperCase(),
    });
    assert.equal(body.Message, 'Success');
    const rows = body.ListOfEvents!;
    // The two fields differ: eventStatus tells how far the event has got, while status is '1' for
    // both the completed and the waiting one.
    assert.deepEqual(
      rows.map((e) => [e.eventID, e.eventStatus, e.status]),
      [
        [mine[0], 'Completed', '1'],
        [mine[1], 'Not Started', '1'],
      ],
    );
    // Date.parse gives NaN for text it cannot read, so this asks only for a readable date and not
    // for a certain value.
    for (const row of rows) assert.ok(!Number.isNaN(Date.parse(String(row.createdOn))), String(row.createdOn));
  });

  it('gives categories, slides and likes in a stable order', async () => {
    // Techno is created first and expected first, so categories keep their order of creation and
    // are not sorted by name.
    await createCategory(app.db, 'Techno');
    await createCategory(app.db, 'House');
    // The last argument decides the place: a.jpg with 1 comes first, though added second. The two
    // slides with 2 keep the order they were added in, b before c.
    await addSlide(app.db, 'http://host.example/api/uploads/b.jpg', 2);
    await addSlide(app.db, 'http://host.example/api/uploads/a.jpg', 1);
    await addSlide(app.db, 'http://host.example/api/uploads/c.jpg', 2);
    const ava = await dj(app);
    const bo = await dj(app);
    const fan = await listener(app);
    const fanToo = await listener(app);
    // Bo is liked first although Ava's account is older, so sorting by DJ id would give a
    // different list. Bo's second like stays as an entry of its own, since the list is not reduced
    // to distinct DJs.
    await addLike(app.db, fan.user.id, bo.user.id);
    await addLike(app.db, fan.user.id, ava.user.id);
    await addLike(app.db, fanToo.user.id, bo.user.id);

    const categories = (await get<ListReply>(app, '/api/getListOfCategories.php')).body;
    assert.equal(categories.Message, 'Success');
    assert.deepEqual(
      (categories.ListOfCategories as Array<{ categoryName: string }>).map((c) => c.categoryName),
      ['Techno', 'House'],
    );
    assert.match(String((categories.ListOfCategories as Array<{ categoryID: string }>)[0].categoryID), /^\d+$/);

    // The addresses sit in an array inside ListOfSlides, one level deeper than in the other lists.
    assert.deepEqual((await get(app, '/api/getCarouselSlides.php')).body, {
      Status: '1',
      ListOfSlides: [
        [
          'http://host.example/api/uploads/a.jpg',
          'http://host.example/api/uploads/b.jpg',
          'http://host.example/api/uploads/c.jpg',
        ],
      ],
    });

    // Who liked is not told, only whom.
    assert.deepEqual((await get(app, '/api/getListOfAllLikes.php')).body, {
      Message: 'Success',
      ListOfLikes: [{ userID: bo.id }, { userID: ava.id }, { userID: bo.id }],
    });
  });
});

describe('event sort key', () => {
  it('orders days and 12-hour times as text', () => {
    // The year comes first and each part has a fixed width, so comparing keys as text gives the
    // order in time. 12 AM becomes 00, 12:30 PM stays 12:30, and 01:05 pm becomes 13:05 whatever
    // its letter case. An unreadable time counts as midnight of its day, while a day not written
    // as day/month/year sends the event to the very end, even with a good time.
    const cases: Array<[string, string, string]> = [
      ['15/01/2030', '12:00 AM', '2030-01-15 00:00'],
      ['15/01/2030', '12:30 PM', '2030-01-15 12:30'],
      ['15/01/2030', '01:05 pm', '2030-01-15 13:05'],
      ['15/01/2030', '11:59 PM', '2030-01-15 23:59'],
      ['15/01/2030', 'soon', '2030-01-15 00:00'],
      ['2030-01-15', '10:00 AM', '9999-12-31 23:59'],
    ];
    for (const [day, time, key] of cases) assert.equal(eventSortKey(day, time), key, `${day} ${time}`);
  });
});
