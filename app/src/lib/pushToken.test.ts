/*
 * Checks what happens when the push service replaces the device's token, with the host call and
 * the messaging module mocked. Each case fills the store, calls `followPushToken` so that the mock
 * captures its handler, then fires that handler through `mockRenew` and waits before looking at
 * the results.
 */
import { store } from '../store/store';
import { followPushToken } from './pushToken';

const mockUpdateFCMToken = jest.fn(async (_token: string, _email: string) => ({ Message: 'Success' }));
// Jest lifts this call above the imports, so the arrow function looks up `mockUpdateFCMToken` only
// when called, after the constant is set.
jest.mock('../api/account', () => ({
  updateFCMToken: (token: string, email: string) => mockUpdateFCMToken(token, email),
}));

// The push service's renewals, handed to whoever follows them.
let mockRenew: ((token: string) => void) | null = null;
const mockStop = jest.fn();
jest.mock('../platform/messaging', () => ({
  onTokenRefresh: (handler: (token: string) => void) => {
    mockRenew = handler;
    return mockStop;
  },
}));

/**
 * The refresh handler does not return its promise, so there is nothing to await; a zero timer lets
 * the pending promise steps run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockUpdateFCMToken.mockClear();
  mockStop.mockClear();
});

describe('a renewed push token', () => {
  const cases: Array<{ what: string; email: string | null; kept: string | null; sent: boolean }> = [
    { what: 'is kept and registered for the signed-in account', email: 'ann@x.co', kept: 'old-token', sent: true },
    { what: 'is kept for the next sign-in when nobody is signed in', email: null, kept: 'old-token', sent: false },
    { what: 'is not registered again when it is the kept one', email: 'ann@x.co', kept: 'new-token', sent: false },
  ];
  it.each(cases)('$what', async ({ email, kept, sent }) => {
    if (email) await store.set('asyncUserEmail', email);
    if (kept) await store.set('asyncuserFcmToken', kept);
    const stop = followPushToken();
    mockRenew?.('new-token');
    await settle();
    expect(await store.get('asyncuserFcmToken')).toBe('new-token');
    expect(mockUpdateFCMToken.mock.calls).toEqual(sent ? [['new-token', email]] : []);
    stop();
    expect(mockStop).toHaveBeenCalledTimes(1);
  });

  it('a failed registration is passed over; the kept token goes with the next home', async () => {
    await store.set('asyncUserEmail', 'ann@x.co');
    // The token is stored before the host is called, so this rejection cannot lose it.
    mockUpdateFCMToken.mockRejectedValueOnce(new Error('Network request failed'));
    followPushToken();
    mockRenew?.('new-token');
    await settle();
    expect(await store.get('asyncuserFcmToken')).toBe('new-token');
  });
});
