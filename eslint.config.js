// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Where a devDependency may be imported: everything that never ships in the app.
const devFiles = [
  '**/*.test.{js,ts,tsx}',
  'test/**',
  'e2e/**',
  'tools/**',
  'bench/**',
  '*.config.{js,ts}',
  'jest.*.js',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'bench/floor/*',
      'public/*',
    ],
  },
  {
    rules: {
      // Catches a package that only resolves because another one happens to bring it along.
      'import/no-extraneous-dependencies': ['error', { devDependencies: devFiles }],
    },
  },
  {
    // Node scripts: the tools, the benchmark and the config plugins.
    files: ['tools/**/*.js', 'bench/**/*.js', 'plugins/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['tools/**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button'],
              message: "Use react-native-paper's Text and Button.",
            },
          ],
        },
      ],
    },
  },
]);
