/*
 * Checks the catalogue calls against a fake host that records requests instead of sending them. A
 * table drives the common case: each row names a call and the method, path and parts it must
 * produce, and one test body runs them all. Headers are not part of the table, so the one endpoint
 * that differs in them has a test of its own.
 */
import {
  followDJ,
  getCarouselSlides,
  getCurrentEvents,
  getListOfAllEvents,
  getListOfAllLikes,
  getListOfCategories,
  getListOfDJs,
  getListOfEventSubscribers,
  getListOfUserDjEvents,
  getListOfUserFollowers,
  subscribeEvent,
} from './catalogue';
import { type FakeHost, installFakeHost, type RecordedRequest } from './testing/fakeHost';

/**
 * Each test installs its own host, and it is taken away again afterwards so that its answers and
 * recorded requests do not reach the next test.
 */
let host: FakeHost;
afterEach(() => host.restore());

/**
 * In order: the name for the test title, the call, the method, the path, and the form parts as
 * name and value pairs.
 */
type Row = [string, () => Promise<unknown>, string, string, RecordedRequest['parts']];

/**
 * The calls are wrapped in functions because the table is built before a host exists; they run
 * only inside the test. A GET row expects an empty list of parts.
 */
const rows: Row[] = [
  ['getListOfDJs', () => getListOfDJs('a@b.co'), 'POST', '/api/getListOfDJs.php', [['loginId', 'a@b.co']]],
  ['getCurrentEvents', getCurrentEvents, 'GET', '/api/getCurrentEvents.php', []],
  ['getCarouselSlides', getCarouselSlides, 'GET', '/api/getCarouselSlides.php', []],
  ['getListOfAllEvents', getListOfAllEvents, 'GET', '/api/getListOfAllEvents.php', []],
  ['getListOfCategories', getListOfCategories, 'GET', '/api/getListOfCategories.php', []],
  [
    'getListOfUserFollowers',
    () => getListOfUserFollowers('7'),
    'POST',
    '/api/getListOfUserFollowers.php',
    [['userID', '7']],
  ],
  [
    'getListOfEventSubscribers',
    () => getListOfEventSubscribers('a@b.co'),
    'POST',
    '/api/getListOfEventSubscribers.php',
    [['loginId', 'a@b.co']],
  ],
  [
    'getListOfUserDjEvents',
    () => getListOfUserDjEvents('dj@b.co'),
    'POST',
    '/api/getListOfUserDjEvents.php',
    [['loginId', 'dj@b.co']],
  ],
  ['getListOfAllLikes', getListOfAllLikes, 'GET', '/api/getListOfAllLikes.php', []],
  [
    'followDJ',
    () => followDJ('7', '3'),
    'POST',
    '/api/followDJ.php',
    [
      ['userID', '7'],
      ['djID', '3'],
    ],
  ],
  [
    'subscribeEvent',
    // Given out of order: the parts still go in the endpoint's order.
    () => subscribeEvent({ userID: '7', total: '150', rewards: '37.5', credits: '112.5', djID: '3', eventID: '12' }),
    'POST',
    '/api/subscribeEvent.php',
    [
      ['eventID', '12'],
      ['djID', '3'],
      ['credits', '112.5'],
      ['rewards', '37.5'],
      ['total', '150'],
      ['userID', '7'],
    ],
  ],
];

test.each(rows)(
  '%s asks the right endpoint with its parts in order and hands back the reply',
  async (_, call, method, path, parts) => {
    // The path in the reply makes it different for each row, so an equal result shows that this
    // endpoint's answer came back untouched.
    const answer = { Message: 'Success', marker: path };
    host = installFakeHost({ [path]: { json: answer } });
    await expect(call()).resolves.toEqual(answer);
    expect(host.requests).toHaveLength(1);
    // Arrays are compared by length and order even in a partial match, so a missing, extra or
    // misplaced part fails the row.
    expect(host.requests[0]).toMatchObject({ method, path, parts });
  },
);

test('current events go with the two multipart headers, the other lists with none', async () => {
  host = installFakeHost({
    '/api/getCurrentEvents.php': { json: { Message: 'No Events Found' } },
    '/api/getListOfAllEvents.php': { json: { Message: 'No Events Found' } },
  });
  // Awaited one after the other, because the requests are told apart below by their position.
  await getCurrentEvents();
  await getListOfAllEvents();
  const [current, all] = host.requests;
  // Header names are looked up in lower case, as the fake host records them.
  expect(current.headers).toMatchObject({ accept: 'multipart/form-data', 'content-type': 'multipart/form-data' });
  expect(all.headers.accept).toBeUndefined();
  expect(all.headers['content-type']).toBeUndefined();
});
