/*
 * Checks that the DJ's event calls post the right parts, in the endpoint's order, and return the
 * host's reply. Each row of the table runs against a fresh fake host. The create and edit forms
 * share one sample event and one expected beginning, and differ in what follows: creating adds a
 * status, editing adds the event's id at the end.
 */
import { createEvent, editEvent, getEventStatus, updateEventStart, updateEventStop } from './djEvents';
import { type FakeHost, installFakeHost, type RecordedRequest } from './testing/fakeHost';

/**
 * Set by the test body for each row and removed after it, so recorded requests do not add up.
 */
let host: FakeHost;
afterEach(() => host.restore());

/**
 * The form takes a picture as an address, a name and a type. The data address keeps its content
 * inline, so no real file is needed.
 */
const picture = { uri: 'data:image/jpeg;base64,/9j/', name: 'Sunset Set.jpg', type: 'image/jpg' };
/**
 * The keys stand in the reverse of the order expected below, so a form sent in the order of its
 * keys would fail. The empty `eventURL` must still arrive as a part.
 */
const event = {
  eventAmount: '100',
  eventURL: '',
  eventCreatedby: 'dj@b.co',
  eventCategory: 'House',
  eventType: 'Premium',
  eventImage: picture,
  eventTime: '08:30 PM',
  eventDate: '24/12/2030',
  eventName: 'Sunset Set',
};
/**
 * What the fake host records for a picture: its name and type, without the content or the address.
 */
const file = { fileName: 'Sunset Set.jpg', type: 'image/jpg' };

/** The parts both event forms begin with, in the endpoints' order. */
const eventHead: RecordedRequest['parts'] = [
  ['eventName', 'Sunset Set'],
  ['eventDate', '24/12/2030'],
  ['eventTime', '08:30 PM'],
  ['eventImage', file],
  ['eventType', 'Premium'],
  ['eventCategory', 'House'],
  ['eventCreatedby', 'dj@b.co'],
];

/**
 * There is no column for the method, since every row is a POST.
 */
type Row = [string, () => Promise<unknown>, string, RecordedRequest['parts']];

// The forms with more than one part, given out of order: they still go in the endpoint's order.
const rows: Row[] = [
  [
    'getEventStatus',
    () => getEventStatus('12', 'dj@b.co'),
    '/api/getEventStatus.php',
    [
      ['eventID', '12'],
      ['email', 'dj@b.co'],
    ],
  ],
  [
    'updateEventStart',
    () => updateEventStart('12', 'dj@b.co', 'Wed Dec 23 2026 10:15:00 GMT+0530'),
    '/api/updateEventStart.php',
    [
      ['eventID', '12'],
      ['email', 'dj@b.co'],
      ['eventStartTime', 'Wed Dec 23 2026 10:15:00 GMT+0530'],
    ],
  ],
  [
    'updateEventStop',
    () => updateEventStop('12', 'dj@b.co', 'Wed Dec 23 2026 11:45:00 GMT+0530', '1.50'),
    '/api/updateEventStop.php',
    [
      ['eventID', '12'],
      ['email', 'dj@b.co'],
      ['eventEndTime', 'Wed Dec 23 2026 11:45:00 GMT+0530'],
      ['eventDuration', '1.50'],
    ],
  ],
  [
    'createEvent',
    () => createEvent({ ...event, eventStatus: 'Not Started' }),
    '/api/createEvent.php',
    [...eventHead, ['eventStatus', 'Not Started'], ['eventURL', ''], ['eventAmount', '100']],
  ],
  [
    'editEvent',
    () => editEvent({ eventID: '12', ...event }),
    '/api/editEvent.php',
    [...eventHead, ['eventURL', ''], ['eventAmount', '100'], ['eventID', '12']],
  ],
];

test.each(rows)("%s posts its parts in the endpoint's order and hands back the reply", async (_, call, path, parts) => {
  // The path marks the reply as this row's own, so a wrong or altered answer would not be equal.
  const answer = { Message: 'Success', marker: path };
  host = installFakeHost({ [path]: { json: answer } });
  await expect(call()).resolves.toEqual(answer);
  expect(host.requests).toHaveLength(1);
  // The parts must agree in number and order as well as in value.
  expect(host.requests[0]).toMatchObject({ method: 'POST', path, parts });
});
