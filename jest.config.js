// React Native's fetch under Jest is a stub that never reaches a server; with
// this set, Expo leaves Node's own fetch in place and tests talk to real loopback
// servers. Set here, for the test processes only: an EXPO_PUBLIC_ value in an
// .env file would end up in the app's bundles.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** Unit and component tests of the app (jest-expo); the server and the browser have their own runners. */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testTimeout: 20000,
};
