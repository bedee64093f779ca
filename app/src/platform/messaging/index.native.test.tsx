/*
 * Drives the phone's messaging module with both push libraries mocked, switching Platform.OS to
 * see which of them it uses. The getToken cases compare the token and count the calls to each
 * library, so the right token from the wrong source would still fail. The renewal tests subscribe
 * first, then fire the captured listeners by hand, check what the handler heard, and check that
 * stopping reaches the library's own unsubscribe.
 */
import { Platform } from 'react-native';
import { getToken, onTokenRefresh } from './index.native';

// The device token expo-notifications gives: an FCM token on Android, an APNs token on iOS.
const mockDeviceToken = jest.fn<Promise<{ type: string; data: unknown }>, []>();
const mockPushTokenListeners: Array<(token: { type: string; data: unknown }) => void> = [];
const mockRemovePushTokenListener = jest.fn();
jest.mock('expo-notifications', () => ({
  // The arrow looks the mock up only when called: Jest hoists jest.mock above the imports, so this
  // factory runs before the constants are set.
  getDevicePushTokenAsync: () => mockDeviceToken(),
  addPushTokenListener: (listener: (token: { type: string; data: unknown }) => void) => {
    mockPushTokenListeners.push(listener);
    return { remove: mockRemovePushTokenListener };
  },
}));

// Firebase's messaging SDK: the FCM token of an iPhone, and its renewals.
const mockFcmToken = jest.fn<Promise<string>, []>();
const mockFcmRefreshListeners: Array<(token: string) => void> = [];
const mockStopFcmRefresh = jest.fn();
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ app: 'default' }),
  getToken: () => mockFcmToken(),
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) => {
    mockFcmRefreshListeners.push(listener);
    return mockStopFcmRefresh;
  },
}));

/**
 * The module reads Platform.OS at each call, so switching it after the import still takes effect.
 */
const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

beforeEach(() => {
  // Clears the recorded calls but keeps resolved values, so each test sets the tokens it reads.
  jest.clearAllMocks();
  // Emptied in place, because the mock factories push into these same arrays.
  mockPushTokenListeners.length = 0;
  mockFcmRefreshListeners.length = 0;
});

describe('the push token a phone registers', () => {
  const cases: Array<{
    what: string;
    os: 'ios' | 'android';
    device: { type: string; data: unknown };
    fcm: string;
    token: string | null;
  }> = [
    {
      what: "Android: expo-notifications' device token, which is an FCM token",
      os: 'android',
      device: { type: 'android', data: 'fcm-android-1' },
      fcm: 'unused',
      token: 'fcm-android-1',
    },
    {
      what: 'Android: no token from an empty device token',
      os: 'android',
      device: { type: 'android', data: '' },
      fcm: 'unused',
      token: null,
    },
    {
      what: "iOS: Firebase's FCM token, never the APNs device token",
      os: 'ios',
      device: { type: 'ios', data: 'a1b2c3apns' },
      fcm: 'fcm-ios-1:APA91b',
      token: 'fcm-ios-1:APA91b',
    },
    {
      what: 'iOS: no token when Firebase gives an empty one',
      os: 'ios',
      device: { type: 'ios', data: 'a1b2c3apns' },
      fcm: '',
      token: null,
    },
  ];
  it.each(cases)('$what', async ({ os, device, fcm, token }) => {
    onPlatform(os);
    mockDeviceToken.mockResolvedValue(device);
    mockFcmToken.mockResolvedValue(fcm);
    await expect(getToken()).resolves.toBe(token);
    // One call to the platform's own source and none to the other.
    expect(mockFcmToken).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    expect(mockDeviceToken).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  });

  it('iOS: a Firebase failure (no GoogleService-Info.plist in the build) is a failure, not the APNs token', async () => {
    onPlatform('ios');
    mockDeviceToken.mockResolvedValue({ type: 'ios', data: 'a1b2c3apns' });
    mockFcmToken.mockRejectedValue(new Error("No Firebase App '[DEFAULT]' has been created"));
    await expect(getToken()).rejects.toThrow('No Firebase App');
    // The device token was on offer, so this shows that the failure does not fall back to it.
    expect(mockDeviceToken).not.toHaveBeenCalled();
  });
});

describe('renewed tokens', () => {
  it("Android: expo-notifications' new device tokens, until stopped", () => {
    onPlatform('android');
    const heard: string[] = [];
    const stop = onTokenRefresh((token) => heard.push(token));
    mockPushTokenListeners.forEach((listener) => {
      listener({ type: 'android', data: 'fcm-android-2' });
      // An empty renewal is dropped before the handler, so `heard` keeps one entry out of two
      // events.
      listener({ type: 'android', data: '' });
    });
    expect(heard).toEqual(['fcm-android-2']);
    expect(mockFcmRefreshListeners).toHaveLength(0);
    stop();
    expect(mockRemovePushTokenListener).toHaveBeenCalledTimes(1);
  });

  it("iOS: Firebase's new FCM tokens, not the APNs ones, until stopped", () => {
    onPlatform('ios');
    const heard: string[] = [];
    const stop = onTokenRefresh((token) => heard.push(token));
    expect(mockPushTokenListeners).toHaveLength(0);
    // With no listener registered this loop would do nothing and `heard` would stay empty, so the
    // next check also proves the subscription.
    for (const listener of mockFcmRefreshListeners) listener('fcm-ios-2');
    expect(heard).toEqual(['fcm-ios-2']);
    stop();
    expect(mockStopFcmRefresh).toHaveBeenCalledTimes(1);
  });
});
