import 'react-native-gesture-handler/jestSetup';
import { act } from '@testing-library/react-native';
import { dismissAllDialogs } from './src/app/dialogs';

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
