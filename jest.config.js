// The unit tests run as Android, the platform the app ships on; web-only code (`*.web.test.ts`)
// runs in a web project of its own, so every test file runs once, under one platform.
const webTest = '\\.web\\.test\\.[jt]sx?$';

const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  // React schedules its work on microtasks: faked, they would wait for the fake clock (and count
  // as its timers). Tests that pass their own doNotFake list name it too.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
  // Babel also compiles the ES-module-only packages (Material colour utilities, jotai,
  // content-type, fast-check) into the CommonJS that jest loads.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|@material/material-color-utilities|jotai|content-type|fast-check|react-navigation|@react-navigation))',
    '/node_modules/@react-native/babel-preset/',
  ],
};

const ignored = ['/node_modules/', '/e2e/', '/bench/', '/dist/'];

/** @type {import('jest').Config} */
module.exports = {
  // A file's first render loads and transforms the whole UI stack; on a cold cache and a busy
  // machine that alone can pass jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...ignored, webTest],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      // jest-expo's web preset maps react-native to react-native-web after React Native 0.89's own
      // mapping of every react-native path, which then wins: ours comes first.
      moduleNameMapper: { '^react-native$': require.resolve('react-native-web') },
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
