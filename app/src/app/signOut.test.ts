/*
 * Fills the store with a signed-in account, runs the sign-out and compares what is left under the
 * store's keys with what should be left. The store is the app's own, and opening the sign-in
 * screen is replaced by a spy, so the checks rest on stored values and on that one call. Values
 * have to be written before the sign-out and read after it has resolved.
 */
import { STORE_KEYS, type StoreKey } from '../store/keys';
import { store } from '../store/store';
import { Actions } from './Actions';
import { clearSignedInUser } from './signOut';

describe('sign-out clearing', () => {
  const openLogin = jest.spyOn(Actions, 'LoginScreen').mockImplementation(() => {});

  // Of these values only `asyncuserFcmToken` and `asyncUserTutorPlay` are expected to survive a
  // sign-out.
  const signedIn: Array<[StoreKey, string]> = [
    ['loginCount', '1'],
    ['asyncUserEmail', 'ann@x.co'],
    ['asyncUserName', 'Ann'],
    ['asyncUserType', '3'],
    ['asyncUserDeviceId', 'dev-1'],
    ['asyncSessionToken', 'tok'],
    ['asyncuserFcmToken', 'push-1'],
    ['asyncUserTutorPlay', '1'],
    ['UserReferralCode', 'REF123'],
    ['userProfileId', '42'],
    ['playEventID', '7'],
  ];

  async function signIn(extra: Array<[StoreKey, string]> = []) {
    for (const [key, value] of [...signedIn, ...extra]) await store.set(key, value);
  }

  async function snapshot() {
    const out: Partial<Record<StoreKey, string | null>> = {};
    for (const key of STORE_KEYS) out[key] = await store.get(key);
    return out;
  }

  // Clearing drops the recorded calls but keeps the empty implementation, so a count of one
  // belongs to the running test alone.
  beforeEach(() => openLogin.mockClear());

  test("empties the user and the account's kept values, keeps what belongs to the device, and opens the sign-in screen", async () => {
    await signIn();
    await clearSignedInUser({ isLoginWithGoogle: null, isLoginWithFacebook: null });
    expect(await snapshot()).toMatchObject({
      loginCount: '0',
      asyncUserEmail: '',
      asyncUserName: '',
      asyncUserType: '',
      asyncUserDeviceId: '',
      asyncSessionToken: '',
      asyncuserFcmToken: 'push-1',
      asyncUserTutorPlay: '1',
      UserReferralCode: '',
      userProfileId: '',
      playEventID: '',
      isLoginWithGoogle: null,
      isLoginWithFacebook: null,
    });
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  // The Google row sets both flags to "1" and expects "0" and "1": one sign-out ends one identity
  // service, and Google goes first.
  test.each([
    [
      'Google',
      { isLoginWithGoogle: '1', isLoginWithFacebook: '1' },
      { isLoginWithGoogle: '0', isLoginWithFacebook: '1' },
    ],
    [
      'Facebook',
      { isLoginWithGoogle: '0', isLoginWithFacebook: '1' },
      { isLoginWithGoogle: '0', isLoginWithFacebook: '0' },
    ],
  ])('a %s user has only that flag turned off', async (_name, flags, expected) => {
    await signIn([
      ['isLoginWithGoogle', flags.isLoginWithGoogle],
      ['isLoginWithFacebook', flags.isLoginWithFacebook],
    ]);
    await clearSignedInUser(flags);
    expect(await snapshot()).toMatchObject({ ...expected, loginCount: '0', asyncUserEmail: '' });
  });
});
