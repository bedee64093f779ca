/*
 * Checks that personEntry keeps a listener's own picture and falls back to the stock one for both
 * empty text and null.
 */
import { uploadUrl } from '../../api/images';
import { personEntry } from './djHome';

describe('personEntry', () => {
  test.each([
    ['a picture of their own', 'me.jpg', '/api/uploads/me.jpg'],
    ['no picture (empty text)', '', '/api/uploads/default-user.jpg'],
    ['no picture (null)', null, '/api/uploads/default-user.jpg'],
  ])('a listener with %s shows %p', (_, userImage, ending) => {
    const entry = personEntry({ name: 'Ana', email: 'ana@example.com', city: '', userImage } as never, uploadUrl);
    // Comparing the ending leaves the host part of the address open.
    expect(entry.userImage.endsWith(ending)).toBe(true);
  });
});
