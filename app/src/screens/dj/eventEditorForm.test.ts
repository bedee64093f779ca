/*
 * Checks the event editor's rules as plain functions, without a screen or a host. The first group
 * covers the like thresholds that gate premium events and price tiers; the second covers the one
 * problem a submit reports and the fields sent for a new or changed event. The last tests cover
 * which statuses allow an edit and the marks shown beside refused parts. Most cases are tables
 * whose rows patch a complete form, and the day is passed in where it matters, so results don't
 * depend on the clock.
 */
import {
  amountRefusal,
  createRequest,
  editGuard,
  editRequest,
  type EditorVariant,
  eventMarks,
  type EventForm,
  initialForm,
  shortLikes,
  PAST_DAY,
  submitProblem,
  typeRefusal,
} from './eventEditorForm';

/**
 * Strings and numbers are mixed on purpose of the type: thresholds may arrive as either, and both
 * sides go through parseInt before they are compared. As plain strings, '1500' would sort below
 * '25'.
 */
const tiers = { bronzeLike: '25', silverLike: 100, goldLike: '1500', platinumLike: '2000' };

describe('the like gates', () => {
  test.each<[string, string | number, string | null]>([
    ['Premium', 24, 'You need minimum 25 likes to create a premium event!'],
    // Equal to the threshold passes; counts and thresholds compare as whole numbers.
    ['Premium', '25', null],
    ['Free', 0, null],
    ['Select Event Type', 0, null],
  ])('type %s with %s likes: %s', (option, likes, refusal) => {
    expect(typeRefusal(option, likes, tiers)).toBe(refusal);
  });

  // The variants search the gates differently. Adding looks up only the gate of the chosen option,
  // so option 4 with 50 likes is measured against 2000 alone. Editing walks silver, gold, platinum
  // up to the chosen option and reports the first one missed: 50 likes stop at 100, while 120 pass
  // silver and stop at 1500.
  test.each<[EditorVariant, number, number, string | null]>([
    // Bronze (and the placeholder) are never refused.
    ['add', 0, 0, null],
    ['add', 1, 0, null],
    ['edit', 1, 0, null],
    ['add', 2, 100, null],
    ['edit', 2, 100, null],
    ['add', 2, 99, 'You need minimum 100 likes!'],
    ['edit', 2, 99, 'You need minimum 100 likes!'],
    // The gold threshold of one and a half thousand: short in the add variant, in full in the edit one.
    ['add', 3, 100, 'You need minimum 1.5k likes!'],
    ['edit', 3, 100, 'You need minimum 1500 likes!'],
    ['add', 3, 1500, null],
    // The platinum pick below silver names platinum when adding, silver when editing.
    ['add', 4, 50, 'You need minimum 2k likes!'],
    ['edit', 4, 50, 'You need minimum 100 likes!'],
    ['edit', 4, 120, 'You need minimum 1500 likes!'],
    ['edit', 4, 1600, 'You need minimum 2000 likes!'],
    ['edit', 4, 2000, null],
  ])('%s variant, amount option %i with %i likes: %s', (variant, k, likes, refusal) => {
    expect(amountRefusal(variant, k, likes, tiers)).toBe(refusal);
  });

  // A missing threshold parses to NaN, and a comparison with NaN is false, so even 0 likes pass
  // every gate here.
  test('refuse nothing while the tier values have not arrived', () => {
    expect(typeRefusal('Premium', 0, {})).toBeNull();
    expect(amountRefusal('add', 4, 0, {})).toBeNull();
    expect(amountRefusal('edit', 4, 0, {})).toBeNull();
  });

  // The quotient is rounded to one decimal and turned back into a number, which drops a trailing
  // zero: 12000 gives "12.0" and then 12k, while 1050 rounds up to 1.1k. Shortening starts above
  // 999 in either direction, so 999 stays as it is.
  test.each<[string | number, string]>([
    [1000, '1k'],
    [1500, '1.5k'],
    ['2500', '2.5k'],
    [999, '999'],
    [12000, '12k'],
    [1050, '1.1k'],
    [-1500, '-1.5k'],
    [25, '25'],
  ])('%s likes in short: %s', (threshold, short) => {
    expect(shortLikes(threshold)).toBe(short);
  });
});

describe('the submit', () => {
  // Passes every check in both variants, so a row's outcome comes from its patch alone.
  const ready: EventForm = {
    ...initialForm('add', {}),
    eventType: 'Premium',
    eventName: 'Sunset Set',
    eventCategory: 'House',
    eventTime: '08:30 PM',
    eventDate: '24/12/2030',
    eventAmount: '100',
    eventCreatedBy: 'dj@b.co',
    ImageSource: 'file:///picked.jpg',
    imagePicked: '1',
  };

  // Rows that break two parts show which check runs first: category, name, time, date, past day,
  // picture, then amount. The first row patches in a whole empty form, so the category wins.
  test.each<[string, Partial<EventForm>, EditorVariant, string | null]>([
    ['everything missing', initialForm('add', {}), 'add', 'Select event category'],
    ['no name, no time', { eventName: '', eventTime: 'Select Event Time' }, 'add', 'Enter event name'],
    ['a name of blanks', { eventName: '   ' }, 'add', null],
    [
      'no time, no date',
      { eventTime: 'Select Event Time', eventDate: 'Select Event Date' },
      'add',
      'Select event time',
    ],
    ['no date, no picture', { eventDate: 'Select Event Date', imagePicked: '0' }, 'add', 'Select event date'],
    ['no picture, no amount', { imagePicked: '0', eventAmount: 'Select Amount' }, 'add', 'Select Image'],
    // The edit variant starts from the event's own picture.
    ['an edit without a new picture', { imagePicked: '0' }, 'edit', null],
    ['premium without an amount', { eventAmount: 'Select Amount' }, 'edit', 'Select Amount'],
    ['free without an amount', { eventType: 'Free', eventAmount: 'Select Amount' }, 'add', null],
    // The device's today is 15/06/2030 here.
    ['a day before today', { eventDate: '14/06/2030' }, 'add', PAST_DAY],
    ['a day years ago, in an edit', { eventDate: '01/06/2020' }, 'edit', PAST_DAY],
    ['today', { eventDate: '15/06/2030' }, 'add', null],
  ])('%s: %s', (_, change, variant, problem) => {
    // Months count from 0, so 5 is June. The late hour matters for the "today" row: the chosen day
    // is midnight of 15/06, which is earlier than 23:59 but not earlier than the start of that
    // day.
    expect(submitProblem(variant, { ...ready, ...change }, new Date(2030, 5, 15, 23, 59))).toBe(problem);
  });

  test('sends the fields in the forms of the two endpoints, a free event with the amount chosen before', () => {
    // Only the type changes, so the amount of 100 chosen under "Premium" stays in the form and is
    // still sent.
    const free = { ...ready, eventType: 'Free' };
    expect(createRequest(free)).toEqual({
      eventName: 'Sunset Set',
      eventDate: '24/12/2030',
      eventTime: '08:30 PM',
      eventImage: { uri: 'file:///picked.jpg', name: 'Sunset Set.jpg', type: 'image/jpg' },
      eventType: 'Free',
      eventCategory: 'House',
      eventCreatedby: 'dj@b.co',
      eventStatus: 'Not Started',
      eventURL: '',
      eventAmount: '100',
    });
    // The placeholder text must not reach the host as an amount; it is sent as '0'.
    expect(createRequest({ ...ready, eventAmount: 'Select Amount' }).eventAmount).toBe('0');
  });

  test('an edit starts from the event, sends its current picture and creator, and keeps the amount of a premium event only', () => {
    const args = {
      EditEventId: 12,
      EditEventName: 'Old Name',
      EditEventType: 'Premium',
      EditEventAmount: '150',
      EditEventCategory: 'Techno',
      EditEventTime: '10:00 PM',
      EditEventDate: '01/01/2031',
      EditEventImage: 'http://host.test/api/uploads/abc.jpg',
      EditEventCreated: 'dj@b.co',
    };
    const form = initialForm('edit', args);
    // The numeric id 12 goes out as text, and the picture is the event's current address although
    // nothing was picked. No eventStatus is expected: only a new event carries one.
    expect(editRequest(form)).toEqual({
      eventName: 'Old Name',
      eventDate: '01/01/2031',
      eventTime: '10:00 PM',
      eventImage: { uri: 'http://host.test/api/uploads/abc.jpg', name: 'Old Name.jpg', type: 'image/jpg' },
      eventType: 'Premium',
      eventCategory: 'Techno',
      eventCreatedby: 'dj@b.co',
      eventURL: '',
      eventAmount: '150',
      eventID: '12',
    });
    // The 150 held for a free event is dropped on loading, so switching it to "Premium" asks for a
    // fresh choice of amount.
    expect(initialForm('edit', { ...args, EditEventType: 'Free' }).eventAmount).toBe('Select Amount');
  });
});

test.each<[string, string | null]>([
  ['Not Started', null],
  ['Playing', 'Event is Playing or already completed!'],
  ['Stopped', 'Event is Playing or already completed!'],
  ['Completed', 'Event is Playing or already completed!'],
])('the event detail lets a "%s" event be edited: %s', (status, refusal) => {
  // The guard works by listing the refused statuses, so a status outside that list lets the edit
  // through.
  expect(editGuard(status)).toBe(refusal);
});

// Every refused part at once, in the editor's order (name before category), beside the alert.
describe("the editor's marks", () => {
  const today = new Date(2030, 5, 15);
  const ready: EventForm = {
    ...initialForm('add', {}),
    eventType: 'Free',
    eventName: 'Sunset Set',
    eventCategory: 'House',
    eventTime: '08:30 PM',
    eventDate: '24/12/2030',
    imagePicked: '1',
  };
  // The premium row leaves everything unset, yet name and amount come before category here, unlike
  // in the submit's own order. It has no mark for the type because its patch sets one.
  test.each<[string, Partial<EventForm>, EditorVariant, Array<[string, string]>]>([
    ['a ready form', {}, 'add', []],
    [
      'a premium form with nothing chosen',
      { ...initialForm('add', {}), eventType: 'Premium' },
      'add',
      [
        ['eventName', 'Enter event name'],
        ['eventAmount', 'Select Amount'],
        ['eventCategory', 'Select event category'],
        ['eventTime', 'Select event time'],
        ['eventDate', 'Select event date'],
        ['picture', 'Select Image'],
      ],
    ],
    ['a day gone by, in an edit', { eventDate: '01/06/2020', imagePicked: '0' }, 'edit', [['eventDate', PAST_DAY]]],
  ])('%s', (_, change, variant, marks) => {
    // Comparing the entries as an array checks the order of the marks as well as their texts,
    // since string keys keep the order they were added in; comparing the objects would ignore it.
    expect(Object.entries(eventMarks(variant, { ...ready, ...change }, today))).toEqual(marks);
  });
});
