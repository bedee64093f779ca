/*
 * Checks that the store keeps absent and empty values apart, writes through to the browser's
 * localStorage under unprefixed keys, and that both kinds of missing e-mail count as a guest.
 */
import { isGuestEmail, store } from './store';

test('a key never written is absent, which differs from the empty text', async () => {
  // Must run before any write to this key.
  expect(await store.get('loginCount')).toBeNull();
  await store.set('loginCount', '');
  expect(await store.get('loginCount')).toBe('');
  await store.set('loginCount', '1');
  expect(await store.get('loginCount')).toBe('1');
});

test('values are kept where the browser keeps them, under their own names', async () => {
  await store.set('asyncUserEmail', 'ann@x.co');
  expect(window.localStorage.getItem('asyncUserEmail')).toBe('ann@x.co');
});

test.each([
  [null, true],
  ['', true],
  ['ann@x.co', false],
])('a stored e-mail of %p means guest: %p', (email, guest) => {
  expect(isGuestEmail(email)).toBe(guest);
});
