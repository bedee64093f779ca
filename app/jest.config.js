const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@vinyloft/.*|react-native-web|dayjs|firebase|@firebase/.*))',
];

/**
 * Screens and components (*.test.tsx) render through React Native Testing Library on the
 * phone's form of React Native; plain modules (*.test.ts) run on the web form, the one the
 * browser build uses, so its platform adapters are the ones under test.
 */
module.exports = {
  // Failures and a summary, not a line for every passing file (jest.reporter.js).
  reporters: ['<rootDir>/jest.reporter.js'],
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.native.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
