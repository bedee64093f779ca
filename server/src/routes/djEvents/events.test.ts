/*
 * Exercises the DJ event routes by posting forms to a built app and comparing status, message and
 * stored rows. The accounts, categories and likes are set up once and shared, so the cases tell
 * their events apart by name or id, or use fresh DJs where an earlier show could get in the way.
 * Tables of cases carry the expected refusals, often with a check that the database did not
 * change. The duration and past-day rules are also called directly with fixed clocks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type EventRecord, Refusal } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { createCategory } from '../../repositories/categories';
import { LIVE_LIMIT_MS } from '../../repositories/events';
import { addLike } from '../../repositories/likes';
import { build, type FormValue, JPEG, PNG, post } from '../../test/helper';
import { type Account, dj, event, listener } from '../../test/catalogue';
import { streamedDuration } from './eventClock';
import { isPastDay } from './eventEditor';

/**
 * One shape for the replies of several routes, so all fields are optional: a refusal carries just
 * Message, and a figure with nothing to report carries just Status "0".
 */
interface EventsReply {
  Message?: string;
  Status?: string;
  ListOfEvents?: EventRecord[];
  EventDuration?: Array<{ EventDuration: string }>;
  DJEarnings?: Array<{ DJEarnings: string }>;
}

// Small tiers, so a handful of likes reaches them: bronze 2, silver 3, gold 5, platinum 8.
const TIERS = {
  BRONZE_LIKE: 2,
  SILVER_LIKE: 3,
  GOLD_LIKE: 5,
  PLATINUM_LIKE: 8,
  BRONZE_CREDIT: 50,
  SILVER_CREDIT: 100,
  GOLD_CREDIT: 150,
  PLATINUM_CREDIT: 200,
};
const STREAM = 'http://stream.test:8000/';
/**
 * START and END lie 90 minutes apart, which fits the duration "1.50" sent with them. The +0530
 * offset matters as well: the test of the automatic end expects its time in this zone.
 */
const START = 'Wed Dec 23 2026 10:15:00 GMT+0530 (India Standard Time)';
const END = 'Wed Dec 23 2026 11:45:00 GMT+0530 (India Standard Time)';

/**
 * The file name and type stay the same whatever bytes are passed. A PNG therefore arrives labelled
 * as a JPEG, and the edit test's ".png" result shows that the stored extension follows the
 * content.
 */
const picture = (data: Buffer = JPEG): FormValue => ({ data, filename: 'Set.jpg', type: 'image/jpg' });

describe('DJ events', () => {
  let app: FastifyInstance;
  /** Three likes: bronze and silver, not gold. */
  let ava: Account;
  /** One like: no premium at all. */
  let bo: Account;
  let fan: Account;

  // A form that passes every check for a DJ. The overrides are spread last, so a case states only
  // the fields it wants to differ.
  const newEvent = (owner: Account, fields: Record<string, FormValue> = {}): Record<string, FormValue> => ({
    eventName: 'Sunset Set',
    eventDate: '24/12/2030',
    eventTime: '08:30 PM',
    eventImage: picture(),
    eventType: 'Free',
    eventCategory: 'House',
    eventCreatedby: owner.user.email,
    eventStatus: 'Not Started',
    eventURL: '',
    eventAmount: '0',
    ...fields,
  });
  // Leaving out the account sends no token, which is how the cases act as a guest.
  const call = (path: string, form: Record<string, FormValue>, who?: Account) =>
    post<EventsReply>(app, `/api/${path}.php`, form, who?.token);
  // Asked without a token, so the list does not depend on who is signed in. A reply without a list
  // reads as no events.
  const eventsOf = async (who: Account) =>
    (await call('getListOfEvents', { loginId: who.user.email })).body.ListOfEvents ?? [];
  // Reads the table directly, past the routes, for columns such as duration and for
  // before-and-after comparisons. An unknown id gives undefined.
  const row = (id: string) => app.db('events').where({ id }).first();

  // The categories must exist before any event is created, since the route refuses one that is not
  // listed. The likes decide which prices each DJ may ask, so adding one here shifts the expected
  // results of the gate cases.
  before(async () => {
    app = await build({ ...TIERS, STREAM_BASE_URL: STREAM });
    await createCategory(app.db, 'House');
    await createCategory(app.db, 'Techno');
    ava = await dj(app, { name: 'Ava' });
    bo = await dj(app, { name: 'Bo' });
    fan = await listener(app);
    // Each like comes from a new listener, giving Ava three likes from three accounts.
    for (let i = 0; i < 3; i++) await addLike(app.db, (await listener(app)).user.id, ava.user.id);
    await addLike(app.db, fan.user.id, bo.user.id);
  });
  after(() => app.close());

  describe('creating', () => {
    it('stores a DJ\'s event as "Not Started" with the stream address, listed in the DJ\'s events', async () => {
      const recorded: unknown[][] = [];
      const record = app.chatMembers.record;
      // Replaced by a stub that notes its arguments, so the call can be checked. The finally below
      // puts the real one back even when an assertion fails, or later cases would run against the
      // stub.
      app.chatMembers.record = async (...args) => {
        recorded.push(args);
      };
      try {
        const reply = await call('createEvent', newEvent(ava, { eventName: 'Opening Night' }), ava);
        assert.deepEqual([reply.statusCode, reply.body], [200, { Message: 'Created Successfully' }]);
      } finally {
        app.chatMembers.record = record;
      }
      const created = (await eventsOf(ava)).find((e) => e.eventName === 'Opening Night');
      assert.ok(created, 'listed');
      assert.equal(created.eventStatus, 'Not Started');
      // The form sent an empty eventURL; the stored address comes from the STREAM_BASE_URL
      // setting.
      assert.equal(created.eventURL, STREAM);
      assert.equal(created.eventCreatedby, ava.user.email);
      assert.equal(Number(created.eventAmount), 0);
      // The stored name is 32 hex digits and not the uploaded "Set.jpg".
      assert.match(created.eventImage, /^[0-9a-f]{32}\.jpg$/);
      // Exactly one call, with the id of the event just created, the DJ's own id and the role.
      assert.deepEqual(recorded, [[Number(created.eventID), ava.user.id, 'dj']]);
    });

    it('refuses anybody but the DJ named as creator', async () => {
      // The listener names its own address, so only its kind of account can be the reason. Bo is a
      // real DJ and fails on the creator field alone, once with Ava's address and once with an
      // empty one.
      const cases: Array<[string, Record<string, FormValue>, Account | undefined, number, string]> = [
        ['a guest', newEvent(ava), undefined, 401, 'Please sign in'],
        ['a listener as itself', newEvent(fan), fan, 403, 'Only a DJ account can do this'],
        ['a DJ for another DJ', newEvent(ava), bo, 403, 'This is allowed only for your own account'],
        [
          'a DJ with no creator',
          newEvent(bo, { eventCreatedby: '' }),
          bo,
          403,
          'This is allowed only for your own account',
        ],
      ];
      // Counted before and after the whole table of cases: a refusal that still wrote a row would
      // show up here.
      const before = await app.db('events').count({ n: '*' });
      for (const [name, form, who, status, message] of cases) {
        const reply = await call('createEvent', form, who);
        assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
      }
      assert.deepEqual(await app.db('events').count({ n: '*' }), before);
    });

    it('keeps the like gates: premium from bronze, each amount from its tier, a free event at 0', async () => {
      const premium = (amount: string) => ({ eventType: 'Premium', eventAmount: amount });
      // The optional last value is the amount expected in the database; without it the event must
      // not exist at all. Ava's 3 likes reach silver (3) but not gold (5), Bo's single like is
      // below bronze (2), and 75 equals none of the four credits.
      const cases: Array<[string, Account, Record<string, FormValue>, number, string, number?]> = [
        ['premium below bronze', bo, premium('50'), 403, 'You need minimum 2 likes to create a premium event!'],
        ['bronze at its tier', ava, premium('50'), 200, 'Created Successfully', 50],
        // Equal to the threshold passes.
        ['silver with exactly its likes', ava, premium('100'), 200, 'Created Successfully', 100],
        ['gold above the likes', ava, premium('150'), 403, 'You need minimum 5 likes!'],
        ['platinum above the likes', ava, premium('200'), 403, 'You need minimum 8 likes!'],
        ['no tier costs 75', ava, premium('75'), 400, 'Select Amount'],
        ['no amount at all', ava, premium(''), 400, 'Select Amount'],
        [
          'free with a premium amount left over',
          bo,
          { eventType: 'Free', eventAmount: '200' },
          200,
          'Created Successfully',
          0,
        ],
      ];
      for (const [name, who, fields, status, message, stored] of cases) {
        const reply = await call('createEvent', newEvent(who, { eventName: name, ...fields }), who);
        assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
        // The case name doubles as the event name, so the lookup finds only this case's event. A
        // refused case finds none and compares undefined with undefined.
        const found = (await eventsOf(who)).find((e) => e.eventName === name);
        assert.equal(found ? Number(found.eventAmount) : undefined, stored, name);
      }
    });

    it("names the first field the editor would have refused, in the editor's order", async () => {
      // Several forms are wrong in more than one field on purpose. "No name" also has a bad time
      // and "a 24-hour time" also has an impossible date, so each proves which of the two is named
      // first.
      const cases: Array<[string, Record<string, FormValue>, string]> = [
        [
          'all wrong',
          { eventCategory: 'Polka', eventName: '', eventTime: 'x', eventDate: 'x' },
          'Select event category',
        ],
        ['no category', { eventCategory: '', eventName: '' }, 'Select event category'],
        ['no name', { eventName: '', eventTime: '25:00 PM' }, 'Enter event name'],
        ['a 24-hour time', { eventTime: '20:30', eventDate: '31/02/2030' }, 'Select event time'],
        ['no such day', { eventDate: '31/02/2030' }, 'Select event date'],
        // Past everywhere on Earth: refused in words of its own.
        ['a day in 2020', { eventDate: '01/06/2020' }, "The event's day has passed. Choose today or a later day"],
        ['a type the editor does not offer', { eventType: 'Celebrity' }, 'Select Event Type'],
        ['no picture', { eventImage: '' }, 'Select Image'],
        [
          'a picture that is not one',
          { eventImage: picture(Buffer.from('not a picture at all')) },
          'The picture must be a JPEG, PNG, GIF or WebP picture of at most 5 MB',
        ],
      ];
      for (const [name, fields, message] of cases) {
        const reply = await call('createEvent', newEvent(ava, fields), ava);
        assert.deepEqual([reply.statusCode, reply.body], [400, { Message: message }], name);
      }
      // A name of blanks is still a name.
      const blank = await call('createEvent', newEvent(ava, { eventName: '   ' }), ava);
      assert.equal(blank.body.Message, 'Created Successfully');
    });
  });

  describe('editing', () => {
    // Builds on the create form, drops the status and adds the id. The default picture is the same
    // JPEG the event was created with, so an edit counts as unchanged unless a case passes another
    // one.
    const edit = (owner: Account, eventID: string, fields: Record<string, FormValue> = {}) => {
      const { eventStatus: _, ...form } = newEvent(owner, fields);
      return { ...form, eventID };
    };

    it("changes the DJ's own event that has not started, keeping an unchanged picture", async () => {
      await call('createEvent', newEvent(ava, { eventName: 'To Edit' }), ava);
      const original = (await eventsOf(ava)).find((e) => e.eventName === 'To Edit')!;
      const changes = {
        eventName: 'Edited',
        eventDate: '01/01/2031',
        eventTime: '11:00 AM',
        eventType: 'Premium',
        eventAmount: '100',
        eventCategory: 'Techno',
      };
      // The editor sends the current picture back when none was picked.
      const reply = await call('editEvent', edit(ava, String(original.eventID), changes), ava);
      assert.deepEqual([reply.statusCode, reply.body], [200, { Message: 'Updated Successfully' }]);
      // Looked up by id, because the name is one of the things that changed.
      const edited = (await eventsOf(ava)).find((e) => e.eventID === original.eventID)!;
      assert.deepEqual(
        [edited.eventName, edited.eventDate, edited.eventTime, edited.eventType, Number(edited.eventAmount)],
        ['Edited', '01/01/2031', '11:00 AM', 'Premium', 100],
      );
      assert.equal(edited.eventCategory, 'Techno');
      // The same bytes were sent again, so the stored name has to stay as it was and no second
      // file takes its place.
      assert.equal(edited.eventImage, original.eventImage);
      assert.equal(edited.eventStatus, 'Not Started');

      // Only the picture is passed, so the other fields return to the defaults of newEvent. The
      // assertions after this look at nothing but the image.
      const repainted = await call('editEvent', edit(ava, String(original.eventID), { eventImage: picture(PNG) }), ava);
      assert.equal(repainted.body.Message, 'Updated Successfully');
      const image = (await row(String(original.eventID))).image;
      assert.notEqual(image, original.eventImage);
      assert.match(image, /\.png$/);
    });

    it('refuses another DJ, a started or finished event, and the gates of the new price', async () => {
      const mine = await event(app, ava);
      // The two Bo cases reach different checks. Under his own address he passes as himself and
      // fails on ownership; under Ava's address he is refused before the event matters. The gold
      // case shows that an edit meets the like gates just as creating does.
      const cases: Array<[string, Account, Record<string, FormValue>, number, string]> = [
        ["Bo on Ava's event as Bo", bo, edit(bo, mine), 403, 'This event belongs to another DJ'],
        ["Bo on Ava's event as Ava", bo, edit(ava, mine), 403, 'This is allowed only for your own account'],
        ['a listener', fan, edit(fan, mine), 403, 'Only a DJ account can do this'],
        ['no such event', ava, edit(ava, '987654'), 404, 'No Event Found'],
        [
          'gold above the likes',
          ava,
          edit(ava, mine, { eventType: 'Premium', eventAmount: '150' }),
          403,
          'You need minimum 5 likes!',
        ],
      ];
      // The events are made with the status already set, so each locked state is tested without
      // playing a show through.
      for (const status of ['Playing', 'Stopped', 'Completed']) {
        cases.push([
          `a "${status}" event`,
          ava,
          edit(ava, await event(app, ava, { status })),
          409,
          'Event is Playing or already completed!',
        ]);
      }
      for (const [name, who, form, status, message] of cases) {
        // For the unknown id this is undefined both before and after, so the comparison below
        // still holds.
        const before = await row(String(form.eventID));
        const reply = await call('editEvent', form, who);
        assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
        assert.deepEqual(await row(String(form.eventID)), before, `${name} changed nothing`);
      }
    });
  });

  describe('going live', () => {
    it('starts with the text as sent, reports the show, stops it and adds up the hours', async () => {
      const first = await event(app, bo, { name: 'First Live' });
      const second = await event(app, bo, { name: 'Second Live', status: 'Stopped' });
      // Status "0" is the answer for nothing on the air, and on the next line for no hours
      // streamed yet.
      assert.deepEqual((await call('getPlayingEvent', { loginId: bo.user.email })).body, { Status: '0' });
      assert.deepEqual((await call('getEventDuration', { loginId: bo.user.email }, bo)).body, { Status: '0' });

      const start = await call('updateEventStart', { eventID: first, email: bo.user.email, eventStartTime: START }, bo);
      assert.deepEqual([start.statusCode, start.body], [200, { Message: 'Success' }]);
      const status = (await call('getEventStatus', { eventID: first, email: bo.user.email })).body.ListOfEvents![0];
      // The start time comes back character for character as sent, zone name included.
      assert.deepEqual(
        [status.eventStatus, status.eventStartTime, status.eventURL, status.referralCode, status.djName],
        ['Playing', START, '', bo.user.referralCode, bo.user.name],
      );
      const playing = (await call('getPlayingEvent', { loginId: bo.user.email })).body;
      assert.equal(playing.Status, '1');
      assert.equal(playing.ListOfEvents![0].eventID, first);

      // Kept as an object because the second show reuses it with another id and duration.
      const stop = { eventID: first, email: bo.user.email, eventEndTime: END, eventDuration: '1.50' };
      assert.deepEqual((await call('updateEventStop', stop, bo)).body, { Message: 'Success' });
      const stopped = (await call('getEventStatus', { eventID: first, email: '' })).body.ListOfEvents![0];
      assert.deepEqual([stopped.eventStatus, stopped.eventEndTime, stopped.eventDuration], ['Completed', END, '1.50']);
      assert.deepEqual((await call('getPlayingEvent', { loginId: bo.user.email })).body, { Status: '0' });

      // A stopped event starts again; an overlong duration counts as 2.
      await call('updateEventStart', { eventID: second, email: bo.user.email, eventStartTime: START }, bo);
      await call('updateEventStop', { ...stop, eventID: second, eventDuration: '2.5' }, bo);
      assert.equal((await row(second)).duration, '2');
      // The sum of both shows: 1.50 as sent plus 2 for the capped 2.5, written with two decimals.
      assert.deepEqual((await call('getEventDuration', { loginId: bo.user.email }, bo)).body, {
        Status: '1',
        EventDuration: [{ EventDuration: '3.50' }],
      });
    });

    it("refuses another DJ's start and stop, and starts or stops that do not fit the event's state", async () => {
      // A DJ of its own: no show of the earlier cases is on the air.
      const ava = await dj(app);
      const mine = await event(app, ava);
      const done = await event(app, ava, { status: 'Completed' });
      // The start is set to now, so the automatic end does not close this show while the cases
      // rely on it being live.
      const live = await event(app, ava, { status: 'Playing', start_time: START, started_at: Date.now() });
      // The address defaults to the owner's. Passing Bo's gives the "as Bo" cases; leaving it out
      // while Bo is signed in gives the "as Ava" case.
      const start = (eventID: string, email = ava.user.email) => ({ eventID, email, eventStartTime: START });
      const stop = (eventID: string, email = ava.user.email) => ({
        eventID,
        email,
        eventEndTime: END,
        eventDuration: '1',
      });
      // One waiting, one completed and one live event serve every case, which works because each
      // case is refused and changes nothing. The order of checks shows too: a missing or overlong
      // time on the waiting event gives 400 although another show is live, and starting the live
      // event itself gets its own message instead of the one about another event.
      const cases: Array<[string, string, Record<string, string>, Account | undefined, number, string]> = [
        ['start by a guest', 'updateEventStart', start(mine), undefined, 401, 'Please sign in'],
        [
          'start by Bo as Bo',
          'updateEventStart',
          start(mine, bo.user.email),
          bo,
          403,
          'This event belongs to another DJ',
        ],
        ['start by Bo as Ava', 'updateEventStart', start(mine), bo, 403, 'This is allowed only for your own account'],
        ['stop by Bo as Bo', 'updateEventStop', stop(live, bo.user.email), bo, 403, 'This event belongs to another DJ'],
        ['start of a completed event', 'updateEventStart', start(done), ava, 409, 'Event already completed!'],
        ['start of a live event', 'updateEventStart', start(live), ava, 409, 'The event is already playing'],
        ['start while another event plays', 'updateEventStart', start(mine), ava, 409, Refusal.OtherEventPlaying],
        ['stop of an event not started', 'updateEventStop', stop(mine), ava, 409, 'The event has not started'],
        [
          'start without a time',
          'updateEventStart',
          { ...start(mine), eventStartTime: '' },
          ava,
          400,
          'The time could not be read',
        ],
        [
          'start with a time too long to be one',
          'updateEventStart',
          { ...start(mine), eventStartTime: 'x'.repeat(201) },
          ava,
          400,
          'The time could not be read',
        ],
      ];
      for (const [name, path, form, who, status, message] of cases) {
        const before = await row(form.eventID);
        const reply = await call(path, form, who);
        assert.deepEqual([reply.statusCode, reply.body], [status, { Message: message }], name);
        assert.deepEqual(await row(form.eventID), before, `${name} changed nothing`);
      }
      // A start text with a long zone name is kept whole.
      await call('updateEventStop', stop(live), ava);
      const long = 'Wed Dec 23 2026 10:15:00 GMT+0100 (Central European Standard Time and then some more words)';
      await call('updateEventStart', { ...start(mine), eventStartTime: long }, ava);
      assert.equal((await row(mine)).start_time, long);
    });

    it('ends a show by itself 135 minutes after its start, and a late stop from the DJ still succeeds', async () => {
      const [ava, bo] = [await dj(app), await dj(app)];
      const overdue = await event(app, ava, { name: 'Phone Died' });
      const lively = await event(app, bo, { name: 'Still Going' });
      // Both shows start through the route, so that the start text with its zone is stored. Only
      // then are the clocks moved back by hand.
      for (const [id, who] of [
        [overdue, ava],
        [lively, bo],
      ] as const) {
        await call('updateEventStart', { eventID: id, email: who.user.email, eventStartTime: START }, who);
      }
      const now = Date.now();
      // Exactly at the limit, which already counts as over.
      await app
        .db('events')
        .where({ id: overdue })
        .update({ started_at: now - LIVE_LIMIT_MS });
      // One minute short of the limit, so this show must go on. Together the two updates pin the
      // boundary from both sides.
      await app
        .db('events')
        .where({ id: lively })
        .update({ started_at: now - LIVE_LIMIT_MS + 60_000 });

      // Any read of the events settles them: here the status the listening screen asks for.
      const ended = (await call('getEventStatus', { eventID: overdue, email: ava.user.email })).body.ListOfEvents![0];
      // Ended at the limit, written in the zone of the start text.
      const at = new Date(now - LIVE_LIMIT_MS + LIVE_LIMIT_MS + 5.5 * 3_600_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      // The show lasted 135 minutes, or 2.25 hours, yet it is credited with 2, the same cap that a
      // sent duration meets.
      assert.deepEqual([ended.eventStatus, ended.eventDuration], ['Completed', '2']);
      // Hours and minutes must match; the seconds may be any two digits.
      assert.match(
        ended.eventEndTime,
        new RegExp(` ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:\\d{2} GMT\\+0530$`),
      );
      const still = (await call('getEventStatus', { eventID: lively, email: '' })).body.ListOfEvents![0];
      assert.equal(still.eventStatus, 'Playing');
      for (const [who, names] of [
        [ava, []],
        [bo, ['Still Going']],
      ] as const) {
        // With nothing on the air the reply has no list, so Ava's ended show reads as an empty
        // array.
        const live = (await call('getPlayingEvent', { loginId: who.user.email })).body.ListOfEvents ?? [];
        assert.deepEqual(
          live.map((e) => e.eventName).filter((name) => ['Phone Died', 'Still Going'].includes(name)),
          names,
        );
      }

      // The DJ's live screen sends its own stop at the same mark: nothing to undo, and no error.
      const late = await call(
        'updateEventStop',
        { eventID: overdue, email: ava.user.email, eventEndTime: END, eventDuration: '2' },
        ava,
      );
      assert.deepEqual(late.body, { Message: 'Success' });
      // The late stop sent END, but the end time the host wrote earlier stays.
      assert.equal((await row(overdue)).end_time, ended.eventEndTime);
    });

    it("credits the duration the live screen sends, or the host's own measure when it sends none", () => {
      const started = Date.UTC(2030, 0, 1, 20, 0);
      // Each row holds the text sent, the stored start, the minutes gone by and the credit. A
      // usable number wins over the clock: "1.333333" is cut to 1.33 and "2.5" to 2. Empty,
      // unreadable or negative text falls back to the clock, so 45 minutes give 0.75 and 150
      // minutes, 2.5 hours, are capped at 2. With no start to measure from, the credit is 0.00.
      const cases: Array<[string, number | null, number, string]> = [
        ['1.50', started, 0, '1.50'],
        ['0.75', started, 0, '0.75'],
        ['2.00', started, 0, '2.00'],
        ['2', started, 0, '2'],
        ['2.5', started, 0, '2'],
        ['1.333333', started, 0, '1.33'],
        ['', started, 45, '0.75'],
        ['soon', started, 150, '2'],
        ['-1', started, 90, '1.50'],
        ['', null, 0, '0.00'],
      ];
      for (const [sent, startedAt, minutes, credited] of cases) {
        // The clock is passed in as the third argument, so the results do not depend on when the
        // test runs.
        assert.equal(streamedDuration(sent, startedAt, started + minutes * 60_000), credited, `"${sent}"`);
      }
    });
  });

  describe("the DJ's figures", () => {
    it("answer only to that DJ: another DJ's, a listener's or a guest's question is refused", async () => {
      // A signed-in account that is not the DJ gets 403, and a request without a token gets 401.
      const cases: Array<[string, Record<string, string>, Account | undefined, number]> = [
        ['getDJEarnings', { djID: ava.id }, bo, 403],
        ['getDJEarnings', { djID: ava.id }, fan, 403],
        ['getDJEarnings', { djID: ava.id }, undefined, 401],
        ['getEventDuration', { loginId: ava.user.email }, bo, 403],
        ['getEventDuration', { loginId: ava.user.email }, undefined, 401],
      ];
      for (const [path, form, who, status] of cases) {
        const reply = await call(path, form, who);
        assert.equal(reply.statusCode, status, `${path} by ${who?.user.name ?? 'a guest'}`);
        // Message must be the only key, so a refusal carries neither a figure nor a Status that
        // would hint at one.
        assert.deepEqual(Object.keys(reply.body), ['Message']);
      }
    });

    it("sums the DJ's earnings rows, and says 0 while there are none", async () => {
      // A new DJ has no earnings rows, whatever the earlier cases left behind.
      const lonely = await dj(app);
      // Asked before the table is created below, so a host that lacks the table has to answer "0"
      // as well and not fail.
      assert.deepEqual((await call('getDJEarnings', { djID: lonely.id }, lonely)).body, { Status: '0' });
      // The payments write these rows; a host without them has no table yet.
      if (!(await app.db.schema.hasTable('dj_earnings'))) {
        await app.db.schema.createTable('dj_earnings', (t) => {
          t.increments('id');
          t.integer('dj_id');
          t.decimal('total', 12, 2);
        });
      }
      // Ava's row is there to be left out: the right sum is 100 + 37.5 = 137.5, while a query that
      // forgot the DJ would give 187.5.
      await app.db('dj_earnings').insert([
        { dj_id: lonely.user.id, total: 100 },
        { dj_id: lonely.user.id, total: 37.5 },
        { dj_id: ava.user.id, total: 50 },
      ]);
      const reply = await call('getDJEarnings', { djID: lonely.id }, lonely);
      // The sum is sent as text without padding, unlike the streamed hours, which come as "3.50".
      assert.deepEqual(reply.body, { Status: '1', DJEarnings: [{ DJEarnings: '137.5' }] });
    });
  });
});

// The host does not know the DJ's zone: a day passes once it has ended in the last zone (UTC-12).
describe("an event's day in the past", () => {
  it('is a day that has ended everywhere', () => {
    const at = (iso: string) => Date.parse(iso);
    // The first two rows stand one minute apart around the moment 4 January ends at UTC-12. The
    // third day lasts until 6 January 12:00 UTC by the same sum. Reading "04/01" as 1 April would
    // make the second row fail, so the order of day and month is covered too.
    for (const [day, now, past] of [
      ['04/01/2027', '2027-01-05T11:59:00Z', false],
      ['04/01/2027', '2027-01-05T12:00:00Z', true],
      ['05/01/2027', '2027-01-05T23:59:00Z', false],
      ['01/06/2020', '2027-01-05T00:00:00Z', true],
    ] as const) {
      assert.equal(isPastDay(day, at(now)), past, `${day} at ${now}`);
    }
  });
});
