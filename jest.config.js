// Tests run on the platform the app ships on: jest-expo's Android preset. A test of a web-only
// path (a browser API, react-native-web's DOM) is named `*.web.test.ts(x)` and runs on its web
// preset instead, in jsdom with react-native-web. Nothing runs as iOS.
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

/** What both platforms share; the preset adds its own resolver, transform and setup. */
const common = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/quietConsole.ts', '<rootDir>/test/freshStorage.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-safe-area-context|lossless-json))',
  ],
};
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/bench/'];

/** @type {import('jest').Config} */
module.exports = {
  // A screen's first render on a cold transform cache (a fresh clone, a busy machine) compiles Paper's
  // modules inside the test; 5 s is too tight for that, and a hung test still fails.
  testTimeout: 20000,
  projects: [
    {
      ...common,
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...ignored, WEB_TESTS],
    },
    {
      ...common,
      preset: 'jest-expo/web',
      setupFiles: [...common.setupFiles, '<rootDir>/test/webSetup.ts'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
