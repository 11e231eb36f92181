// Browser tests of the web export: plain Node, TypeScript through Babel, one Chromium per file.
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
    // content-type is an ES module that the demo dashboard requires; jest's require cannot load
    // one without Node's VM modules flag.
    '/node_modules/content-type/.+\\.js$': [
      'babel-jest',
      { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!content-type/)'],
  // Builds dist/ once for all files; each file serves it itself.
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  testTimeout: 60_000,
  maxWorkers: 3,
};
