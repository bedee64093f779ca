/*
 * Sends API calls through the real request layer against a scripted fetch and checks which replies
 * sign the device out. A test first stores a user's values, then installs the fake host, sends its
 * requests, and lastly reads the store and the mocks for the alert and the sign-in scene. That
 * order matters, because the session token is read from the store while a request is being sent.
 */
import { Actions } from '../app/Actions';
import { showAlert } from '../app/dialogs';
import { logout, SESSION_ENDED_MESSAGE } from '../app/signOut';
import { store } from '../store/store';
import type { StoreKey } from '../store/keys';
import { getuserDetails, sendMail, updateFCMToken } from './account';
import { followDJ, getListOfEventSubscribers, getListOfUserFollowers } from './catalogue';
import { type FakeHost, installFakeHost } from './testing/fakeHost';

// Jest lifts this call above the imports, so the modules loaded there that use the dialogs get
// these mocks too.
jest.mock('../app/dialogs', () => ({ showAlert: jest.fn(), dismissAllDialogs: jest.fn() }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const openLogin = jest.spyOn(Actions, 'LoginScreen').mockImplementation(() => {});

const PLEASE_SIGN_IN = { json: { Message: 'Please sign in' }, status: 401 };

let host: FakeHost;
// mockClear forgets recorded calls but keeps the empty implementation, so call counts belong to
// one test and no real navigation starts.
beforeEach(() => {
  alertMock.mockClear();
  openLogin.mockClear();
});
afterEach(() => host?.restore());

async function given(values: Partial<Record<StoreKey, string>>) {
  for (const [key, value] of Object.entries(values)) await store.set(key as StoreKey, value);
}

const signedIn = {
  loginCount: '1',
  asyncUserEmail: 'ann@vinyloft.com',
  asyncUserName: 'Ann',
  asyncUserType: '3',
  asyncUserDeviceId: 'dev-1',
  asyncSessionToken: 'session-of-ann',
  asyncUserTutorPlay: '1',
} as const;

/** Whether a promise has settled after the pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // A promise that never settles can't be awaited, so twenty zero-delay timer turns give store
  // reads, fetch and sign-out time to finish; false means still pending after them.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

async function signedInKeys() {
  const keys = ['loginCount', 'asyncUserEmail', 'asyncUserName', 'asyncSessionToken'] as const;
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await store.get(k)])));
}

describe('a session the host no longer knows', () => {
  test('several refusals at once sign the device out once, with one alert, and their callers hear nothing', async () => {
    await given(signedIn);
    host = installFakeHost({
      '/api/getListOfUserFollowers.php': PLEASE_SIGN_IN,
      '/api/getListOfEventSubscribers.php': PLEASE_SIGN_IN,
      '/api/followDJ.php': PLEASE_SIGN_IN,
    });
    // All three are started before any is awaited, so they carry the same session. A request begun
    // after the sign-out would find loginCount '0' and an empty token, count as a guest's, and
    // resolve with the refusal's body.
    const requests = [getListOfUserFollowers('42'), getListOfEventSubscribers('ann@vinyloft.com'), followDJ('42', '7')];
    for (const request of requests) expect(await settled(request)).toBe(false);

    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(alertMock.mock.calls).toEqual([[SESSION_ENDED_MESSAGE]]);
    expect(await signedInKeys()).toEqual({
      loginCount: '0',
      asyncUserEmail: '',
      asyncUserName: '',
      asyncSessionToken: '',
    });
    // The device's own values stay.
    expect(await store.get('asyncUserTutorPlay')).toBe('1');
  });

  test('a refusal arriving after the user signed in anew leaves the new session alone', async () => {
    await given(signedIn);
    host = installFakeHost({
      // Sent with the old session; by the time its refusal comes back, a new sign-in is stored.
      '/api/getListOfUserFollowers.php': () => {
        // The script runs inside fetch, after the request's headers were built from the old token,
        // so the store changes between sending and refusal.
        window.localStorage.setItem('asyncSessionToken', 'session-of-ann-2');
        return PLEASE_SIGN_IN;
      },
    });
    // The caller stays unanswered even though nobody is signed out, since send() returns its
    // never-settling promise whatever the handler did.
    expect(await settled(getListOfUserFollowers('42'))).toBe(false);
    expect(host.requests[0].headers.authorization).toBe('Bearer session-of-ann');
    expect(openLogin).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
    expect(await signedInKeys()).toMatchObject({ loginCount: '1', asyncSessionToken: 'session-of-ann-2' });
  });

  // Each row misses one condition in send(): the guest has signedIn false, the second has status
  // 403 instead of 401, and the third has a different Message.
  test.each<[string, Partial<Record<StoreKey, string>>, () => Promise<unknown>, { status: number; Message: string }]>([
    [
      "a guest's request naming a user",
      { loginCount: '0', asyncSessionToken: '' },
      () => sendMail('Ann', 'ann@vinyloft.com', 'hello'),
      { status: 401, Message: 'Please sign in' },
    ],
    [
      "someone else's account",
      signedIn,
      () => updateFCMToken('push', 'bob@vinyloft.com'),
      { status: 403, Message: 'This is allowed only for your own account' },
    ],
    [
      'another refusal text with 401',
      signedIn,
      () => getuserDetails('ann@vinyloft.com'),
      { status: 401, Message: 'Unauthorized' },
    ],
  ])('%s is an ordinary reply for the screen', async (_case, store, send, { status, Message }) => {
    await given(store);
    host = installFakeHost({
      '/api/sendMail.php': { json: { Message }, status },
      '/api/updateFCMToken.php': { json: { Message }, status },
      '/api/getuserDetails.php': { json: { Message }, status },
    });
    await expect(send()).resolves.toEqual({ Message });
    expect(openLogin).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('a remembered user without a stored session is signed out too', async () => {
    // With the token empty, loginCount '1' alone makes sender() report signedIn, so the request
    // goes out without a session header and its 401 still ends the session.
    await given({ ...signedIn, asyncSessionToken: '' });
    host = installFakeHost({ '/api/getListOfEventSubscribers.php': PLEASE_SIGN_IN });
    expect(await settled(getListOfEventSubscribers('ann@vinyloft.com'))).toBe(false);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect((await signedInKeys()).loginCount).toBe('0');
  });
});

describe('logout', () => {
  const user = {
    asyncUserName: 'Ann',
    asyncUserDeviceId: 'dev-1',
    isLoginWithGoogle: '0',
    isLoginWithFacebook: '0',
  };

  test.each([
    ['the host confirms', { json: { Message: 'Success' } }],
    ['the session had ended already', PLEASE_SIGN_IN],
    ['the host answers something else', { json: { Message: 'Something went wrong' }, status: 500 }],
    ['the host cannot be reached', { fail: 'Failed to fetch' }],
  ])('signs the device out when %s, without an alert', async (_case, script) => {
    await given(signedIn);
    host = installFakeHost({ '/api/updateLogoutStatus.php': script });
    // This await would hang on the refused-session row if the request ended in send()'s
    // never-settling promise.
    await logout(user, '1');
    expect(host.requests[0].parts).toEqual([
      ['loginId', 'Ann'],
      ['status', '1'],
      ['deviceId', 'dev-1'],
    ]);
    // The header proves the token was still stored when the request was sent, so the values are
    // cleared afterwards.
    expect(host.requests[0].headers.authorization).toBe('Bearer session-of-ann');
    expect(await signedInKeys()).toEqual({
      loginCount: '0',
      asyncUserEmail: '',
      asyncUserName: '',
      asyncSessionToken: '',
    });
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});
