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

// Who may import whom in src/, downward only. Each folder names what it may use besides itself;
// tests may reach any layer for their fixtures.
//   input/ (readers of outside input), platform/ (the phone's services)  nothing of the app
//   theme/, l10n/                                                       platform/
//   components/                                                         theme/, l10n/, platform/
//   src/*.ts (the app's modules and rules)                              all of the above
//   screens/                                                            all but host/ and main
//   host/ (the stand-ins)                                               src/*.ts, platform/, input/
//   host_check/ (the host check of development builds)                  src/*.ts, platform/, input/
//   main.tsx                                                            everything
const lowerLayers = {
  input: [],
  platform: [],
  theme: ['platform'],
  l10n: ['platform'],
  components: ['theme', 'l10n', 'platform'],
};
const layerZones = [
  ...Object.entries(lowerLayers).map(([folder, below]) => ({
    target: `./src/${folder}`,
    from: './src',
    except: [`./${folder}`, ...below.map((name) => `./${name}`)],
    message: below.length
      ? `src/${folder}/ may import only ${below.map((name) => `src/${name}/`).join(', ')}.`
      : `src/${folder}/ imports nothing of the app.`,
  })),
  {
    target: './src/!(main).{ts,tsx}',
    from: ['./src/screens/**', './src/host/**', './src/host_check/**', './src/main.{ts,tsx}'],
    message:
      "The app's modules may not import screens, the stand-ins, the host check or the start-up.",
  },
  {
    target: './src/screens',
    from: ['./src/host', './src/host_check', './src/main.tsx'],
    message: 'Screens reach the stand-ins and the start-up only through the providers.',
  },
  {
    target: './src/host',
    from: ['./src/screens', './src/components', './src/theme', './src/l10n', './src/main.tsx'],
    message: 'The stand-ins may use the app modules, src/platform/ and src/input/ only.',
  },
  {
    // Only index.ts loads it, in development builds; it drives whatever answers the channel.
    target: './src/host_check',
    from: [
      './src/screens',
      './src/components',
      './src/theme',
      './src/l10n',
      './src/host',
      './src/main.tsx',
    ],
    message: 'The host check may use the app modules, src/platform/ and src/input/ only.',
  },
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
    // Node scripts: the tools, the benchmark, the config plugins and the config files.
    files: ['tools/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', '*.config.js'],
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
    // Testing Library's render, fireEvent and act return promises: one left unawaited lets the
    // test run on before React has drawn, and fails nothing.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx', 'bench/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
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
