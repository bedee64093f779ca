/*
 * Checks that the stamp joins with `?` or, after an existing query, `&`, and stays ahead of the
 * `#` part, which browsers do not send.
 */
import { freshAddress } from './document';

describe('an address of its own for each opening', () => {
  test.each([
    ['http://host/appterms.html', 'http://host/appterms.html?_=s1'],
    ['http://host/appterms.html?lang=en', 'http://host/appterms.html?lang=en&_=s1'],
    ['http://host/appterms.html#billing', 'http://host/appterms.html?_=s1#billing'],
    ['http://host/appterms.html?a=1#x', 'http://host/appterms.html?a=1&_=s1#x'],
  ])('%s → %s', (uri, fresh) => {
    expect(freshAddress(uri, 's1')).toBe(fresh);
  });
});
