/*
 * Signs in to and out of Facebook with its settings empty and checks that neither loads the SDK,
 * whose mock leaves a mark on globalThis.
 */
import { signIn, signOutOf } from './index.native';

// A build without Facebook's settings: its SDK's native modules would fail as they load.
jest.mock('react-native-fbsdk-next', () => {
  // Jest runs this factory only when the module is first required, so the flag records the load
  // itself.
  (globalThis as { facebookSdkLoaded?: boolean }).facebookSdkLoaded = true;
  return {};
});
jest.mock('./settings', () => ({
  identitySettings: {
    googleWebClientId: 'web-client-1',
    googleIosUrlScheme: '',
    facebookAppId: '',
    facebookClientToken: '',
    firebase: {},
  },
}));

test('without Facebook, its SDK is never loaded: not at start, nor by a sign-in or a sign-out', async () => {
  await expect(signIn('facebook')).resolves.toEqual({
    kind: 'failed',
    message: 'Facebook sign-in is not set up in this build',
  });
  await signOutOf('facebook');
  expect((globalThis as { facebookSdkLoaded?: boolean }).facebookSdkLoaded).toBeUndefined();
});
