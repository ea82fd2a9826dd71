// Unit and screen tests run in the React Native (Android) preset, screens with
// a stand-in store; store runs in Node against a real emulator that
// scripts/test.mjs starts; scripts are the tools' own tests. The browser tests
// run under Playwright (playwright.config.ts).
// The React Native preset, with a time limit per test that fits a cold transform.
const android = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/cold_transform_timeout.ts'],
};

const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
};

module.exports = {
  projects: [
    {
      ...android,
      displayName: 'screens',
      testMatch: ['<rootDir>/test/screens/**/*.test.ts?(x)'],
      setupFilesAfterEnv: [...android.setupFilesAfterEnv, '<rootDir>/test/screens/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|firebase|@firebase/.*))',
      ],
    },
    {
      // The modules that run only in a browser, in the web preset (jsdom, react-native-web).
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/test/cold_transform_timeout.ts'],
      testMatch: ['<rootDir>/test/web/**/*.test.ts?(x)'],
    },
    {
      // Plain modules of the app, in the same preset: no screens, no database.
      ...android,
      displayName: 'unit',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts?(x)'],
    },
    {
      ...node,
      displayName: 'store',
      testMatch: ['<rootDir>/test/store/**/*.test.ts'],
    },
    {
      // The native project a build would get (npm test's android stage).
      ...node,
      displayName: 'android',
      testMatch: ['<rootDir>/test/android/**/*.test.ts'],
    },
    {
      ...node,
      displayName: 'scripts',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
