/*
 * Checks the pure text functions of the chat: the key made from an e-mail, the clock text of a
 * message and the database paths.
 */
import { chatUserKey, copyPaths, listenPath, messageTimeText } from './format';

describe('chat user key', () => {
  it.each([
    ['abc@x.org', 'abcxorg'],
    ['first.last@mail.example.com', 'firstlastmailexamplecom'],
    // Only the first at-sign goes; every full stop goes.
    ['odd@name@host.io', 'oddname@hostio'],
    ['Mixed.Case@Host.COM', 'MixedCaseHostCOM'],
    ['', ''],
    ['@.', ''],
  ])('%j gives %j', (email, key) => {
    expect(chatUserKey(email)).toBe(key);
  });
});

describe('message time text', () => {
  // Built from local date parts, so the expected text holds in whatever time zone the tests run.
  const local = (h: number, m: number, s = 0) => new Date(2030, 0, 15, h, m, s).getTime();
  it.each([
    [local(0, 0), '00:00'],
    [local(9, 5), '09:05'],
    [local(13, 30, 59), '13:30'],
    [local(23, 59, 59), '23:59'],
  ])('%d is %s on the device clock', (time, text) => {
    expect(messageTimeText(time)).toBe(text);
  });

  // A string that already looks like a time is refused too, and so is the database's server-time
  // placeholder, an object until the server fills it in.
  it.each([[undefined], [null], ['12:00'], [Number.NaN], [{ '.sv': 'timestamp' }]])(
    'is empty for %p, which no stored message holds',
    (time) => {
      expect(messageTimeText(time)).toBe('');
    },
  );
});

describe('chat paths', () => {
  it('listen under first/second and write there and to the mirror', () => {
    expect(listenPath('12', '340')).toBe('messages/12/340');
    expect(copyPaths('12', '340', '-Nkey')).toEqual(['messages/12/340/-Nkey', 'messages/340/12/-Nkey']);
  });
});
