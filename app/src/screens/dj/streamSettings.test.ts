/*
 * Checks streamSettingsOf on its own, with no store or host: an own row with the three optional
 * fields given, one that falls back to defaults, and two inputs that give null.
 */
import type { UserDetails } from '@vinyloft/contract';
import { streamSettingsOf } from './streamSettings';

/**
 * The extra fields are spread last, so a case can add to the base row or override it.
 */
const own = (extra: Partial<UserDetails>) =>
  ({ referralCode: 'MONA42', streamHost: 'stream.example', sourcePassword: 'p'.repeat(16), ...extra }) as UserDetails;

describe("the encoder settings of a DJ's own details", () => {
  test.each<[string, Partial<UserDetails>, Partial<ReturnType<typeof streamSettingsOf>>]>([
    [
      'as the host names them',
      { streamPort: '18123', streamMount: 'MONA42', streamUser: 'source' },
      { streamPort: '18123', streamMount: 'MONA42', streamUser: 'source' },
    ],
    [
      'a host that names no port, mount or user: an Icecast source',
      {},
      { streamPort: '8000', streamMount: 'MONA42', streamUser: 'source' },
    ],
  ])('%s', (_case, extra, expected) => {
    expect(streamSettingsOf(own(extra))).toEqual({
      streamHost: 'stream.example',
      sourcePassword: 'p'.repeat(16),
      ...expected,
    });
  });

  // With no sourcePassword string the whole result is null, not settings with blanks.
  test("a row without the password is not the DJ's own, and gives nothing", () => {
    expect(streamSettingsOf({ userID: 3, name: 'Mona' } as unknown as UserDetails)).toBeNull();
    expect(streamSettingsOf(undefined)).toBeNull();
  });
});
