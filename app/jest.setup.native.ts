import 'react-native-gesture-handler/jestSetup';
import { dismissAllDialogs } from './src/app/dialogs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

afterEach(() => {
  dismissAllDialogs();
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
