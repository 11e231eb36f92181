/* global __dirname */
// The render measurement of the benchmark: jest over the app's own setup, counting every
// component render through React's developer-tools hook. Not part of the test suite.
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  ...require('../jest.config.js'),
  rootDir: path.resolve(__dirname, '..'),
  setupFiles: ['<rootDir>/bench/jest_hook.js', '<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
