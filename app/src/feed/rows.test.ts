/*
 * Pins down the builders that turn host records into feed rows: a rating colour, a picture address
 * and the two shapes of event row. Both event builders start from the same common fields, so the
 * row cases concentrate on the field each one adds and the one it must leave absent.
 */
import { buildCurrentEventRow, buildEventRow, ratingColor, uploadImageUrl } from './rows';
import { imageUrl, makeEvent } from './testFixtures';

describe('ratingColor', () => {
  // The band edges matter: 0.75 and 1.5 are both orange, and 2 is the last green. 2.1 falls past
  // every band while 'n/a' becomes NaN, yet both end as null.
  test.each([
    ['', 'grey'],
    ['  ', 'grey'],
    [0, 'grey'],
    [null, 'grey'],
    ['0', 'red'],
    [0.74, 'red'],
    ['0.74', 'red'],
    [-1, 'red'],
    [0.75, 'orange'],
    ['1.5', 'orange'],
    [1.5, 'orange'],
    [1.51, 'green'],
    [2, 'green'],
    ['2', 'green'],
    [2.1, null],
    [4.5, null],
    ['n/a', null],
  ] as const)('Average %p gives %p', (average, color) => {
    expect(ratingColor(average)).toBe(color);
  });
});

describe('uploadImageUrl', () => {
  test.each([
    ['http://host.test', 'pic.jpg', 'http://host.test/api/uploads/pic.jpg'],
    ['http://host.test/', 'pic.jpg', 'http://host.test/api/uploads/pic.jpg'],
    ['', 'pic.jpg', '/api/uploads/pic.jpg'],
    ['http://host.test', '', 'http://host.test/api/uploads/default-user.jpg'],
    ['http://host.test', null, 'http://host.test/api/uploads/default-user.jpg'],
  ])('%p + %p', (base, file, expected) => {
    expect(uploadImageUrl(base)(file)).toBe(expected);
  });
});

describe('event rows', () => {
  const event = makeEvent({ eventID: 42, userID: 9, eventImage: 'x.jpg', eventCategory: 'Techno' });

  it('keeps the category on strip rows and carries no subscription label', () => {
    const row = buildEventRow(event, imageUrl);
    expect(row).toMatchObject({
      eventID: 42,
      djUserID: 9,
      imageUrl: 'http://host.test/api/uploads/x.jpg',
      eventCategory: 'Techno',
    });
    // `toMatchObject` ignores extra properties, so the absence needs its own check.
    expect(row).not.toHaveProperty('subscriptionLabel');
  });

  // The event's id is the number 42, found in the set only because `idKey` turns it into '42'. The
  // '4' case shows that a whole id must match, not its beginning.
  test.each([
    ['a subscribed id sent as text', new Set(['42']), 'JOIN'],
    ['another event subscribed', new Set(['4']), 'Subscribe'],
    ['nothing subscribed (a guest)', new Set<string>(), 'Subscribe'],
  ])('current-events row, %s: %p', (_, subscribed, label) => {
    const row = buildCurrentEventRow(event, imageUrl, subscribed);
    expect(row.subscriptionLabel).toBe(label);
    expect(row).not.toHaveProperty('eventCategory');
  });
});
