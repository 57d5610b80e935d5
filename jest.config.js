// React Native's fetch under Jest is a stub that never reaches a server; with
// this set, Expo leaves Node's own fetch in place and tests talk to real loopback
// servers. Set here, for the test processes only: an EXPO_PUBLIC_ value in an
// .env file would end up in the app's bundles.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** What both phone platforms share. */
const common = {
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
};

/**
 * Unit and component tests of the app (jest-expo), once as an iPhone and once
 * as an Android phone: each resolves its own platform's files and Platform.OS.
 * The server and the browser have their own runners.
 */
module.exports = {
  testTimeout: 20000,
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
