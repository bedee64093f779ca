import 'react-native-gesture-handler/jestSetup';
import { act, configure } from '@testing-library/react-native';
import { dismissAllDialogs } from './src/app/dialogs';

// The suite runs beside the host's and the browser's lanes; a screen's render and its replies can
// then take more than the library's one second, so waits allow four before they fail.
configure({ asyncUtilTimeout: 4000 });
jest.setTimeout(20_000);

// As the app's start does: a refused session signs the device out. Required here rather than
// imported, so that it takes the modules a test file mocks (the dialog host, the player).
beforeEach(() => {
  require('./src/app/signOut').connectSessionEnd();
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The stock mock reads the empty text back as null; the store keeps absent and empty apart.
  mock.multiGet.mockImplementation(async (keys: string[], callback?: (e: null, v: unknown) => void) => {
    const kept = mock.__INTERNAL_MOCK_STORAGE__;
    const values = keys.map((key) => [key, key in kept ? kept[key] : null]);
    callback?.(null, values);
    return values;
  });
  return mock;
});

beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

afterEach(() => {
  // The dialog host may still be mounted; closing its dialogs is a render like any other.
  act(() => dismissAllDialogs());
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The phone's identity services are native modules that Jest cannot load. Screens reach them only
// through this adapter, which a test scripts itself where it matters.
jest.mock('./src/platform/identity', () => ({
  signIn: jest.fn(async () => ({ kind: 'cancelled' })),
  signOutOf: jest.fn(async () => {}),
}));

// The stack's cards move on animation frames, which Jest runs on timers after a test's own step has
// ended; their updates are React updates like any other, so they run inside act.
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => nextFrame((time) => act(() => callback(time)));
// The same for the end of a card's native-driven move, which the mocked animation module reports
// on a timer.
const { NativeAnimatedModule } = jest.requireMock('react-native/Libraries/BatchedBridge/NativeModules').default;
NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_id: number, _node: number, _config: unknown, end: (result: { finished: boolean }) => void) => {
    setTimeout(() => act(() => end({ finished: true })), 16);
  },
);

// Known noise: @react-navigation/stack 7 (the latest release) still loads React Native's
// InteractionManager, which React Native 0.85 marks deprecated; the app itself never uses it.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// The phone's audio and cast modules have no native side under Jest: a player that keeps its
// state, and a cast framework that never finds a receiver.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(() => ({
    playing: false,
    volume: 1,
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
    replace: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    remove: jest.fn(),
  })),
}));

jest.mock('react-native-google-cast', () => {
  const subscription = { remove: () => {} };
  const sessionManager = { onSessionStarted: () => subscription, onSessionEnded: () => subscription };
  return {
    __esModule: true,
    default: { getSessionManager: () => sessionManager, showExpandedControls: async () => true },
    CastButton: () => null,
  };
});

// expo-notifications' push functions have no native module under test: no permission, no token,
// and no tap to hear.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false }),
  getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
  getLastNotificationResponseAsync: async () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  addPushTokenListener: () => ({ remove: () => {} }),
  setNotificationHandler: () => {},
}));

// The share sheet's native module is not in the test runtime: a sheet the person dismisses.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: false, dismissedAction: true, message: '' })) },
}));
