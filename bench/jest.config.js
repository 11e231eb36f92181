// The render measurement of the benchmark: jest over the app's own setup, counting every
// component render through React's developer-tools hook. Not part of the test suite.
const path = require('node:path');

const { testTimeout, projects } = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  // The unit tests' Android project, the platform the app ships on.
  ...projects.find((project) => project.preset === 'jest-expo/android'),
  testTimeout,
  rootDir: path.resolve(__dirname, '..'),
  setupFiles: ['<rootDir>/bench/jest_hook.js', '<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
