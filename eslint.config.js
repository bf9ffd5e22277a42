const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const testingLibrary = require('eslint-plugin-testing-library');

const noStyleLiterals = require('./scripts/eslint/no_style_literals.cjs');
const { layers } = require('./scripts/layers.cjs');

const pushModules = ['expo-notifications', 'expo-task-manager'];
const deviceModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-location',
  'expo-audio',
  'expo-print',
  'expo-sharing',
];
const linkingRule = {
  name: 'react-native',
  importNames: ['Linking'],
  message: 'Use the link launcher port in src/platform.',
};

// Paper's busy indicators turn by an `Animated` loop that runs on the JavaScript thread in a
// browser; ours animate by CSS there and natively on Android.
const paperMotionRule = {
  name: 'react-native-paper',
  importNames: ['ActivityIndicator', 'ProgressBar'],
  message: 'Use BusyIndicator (src/ui/busy_view), or a bar that animates by CSS in a browser.',
};
// The native reload bar (Paper's, on the native driver) and the upload's bar (set, never
// animated) are the only ones that may use Paper's.
const PAPER_MOTION_ALLOWED = [
  'src/screens/orders/reload_bar.native.tsx',
  'src/ui/upload_progress.tsx',
];

const restrict = (names, message) => names.map((name) => ({ name, message }));

// A package's built files are not its interface: they move between releases without notice.
const deepImports = [
  {
    group: ['dist', 'build'].flatMap((built) => [
      `*/${built}/*`,
      `@*/*/${built}/*`,
      `*/${built}`,
      `@*/*/${built}`,
    ]),
    message: "Import a package's public entry points, not its built files.",
  },
];

// What the app's modules may not import, wherever they are (src/push and src/platform have
// their own lists).
const appImportRules = [
  ...restrict(pushModules, 'Only src/push talks to the push client.'),
  ...restrict(deviceModules, 'Device services are ports: use src/platform.'),
  linkingRule,
];
const restrictedImports = (paths) => ['error', { paths, patterns: deepImports }];

// Each layer may import its own layer and the ones below it (scripts/layers.cjs).
const layerZones = layers.slice(1).map((layer, index) => ({
  target: layer.globs,
  from: layers.slice(0, index + 1).flatMap((higher) => higher.globs),
  message: `${layer.name} (${layer.rule}) may not import a higher layer.`,
}));
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
// Who may send the platform's requests: the records, the catalogue's own layer, sign-in and
// the push service's token sync.
const REQUESTS_ALLOWED = [
  'src/api/**',
  'src/state/records/**',
  'src/screens/login/use_login_state.ts',
  'src/push/fcm_service.ts',
];

// A file reads in one sitting (every line counts: it is what a reader scrolls through), a
// function in one screen of code.
const SIZE_LIMITS = {
  'max-lines': ['error', { max: 400 }],
  'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
};

// More than three parameters is an options object: a call then names what it passes, and a
// flag reads as what it means. Test tables are exempt: \`it.each\` spreads a row's columns.
const PARAMS_LIMIT = { 'max-params': ['error', 3] };

// Test files that still wait the old way: each entry goes once its test waits for what a
// person sees.
const TESTS_TO_REWRITE = {
  // `await act(async () => {})` to let answers land, in place of waiting for what is shown.
  emptyAct: [
    'src/screens/orders/pharm_screen_orders.test.tsx',
    'src/screens/orders/respond_sheet.test.tsx',
    'src/screens/dashboard/pharm_screen_dashboard.test.tsx',
  ],
  // Finds the tab pages by component type.
  byType: ['src/screens/shell/pharm_main_shell.test.tsx'],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      '.sandbox/*',
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'no-restricted-imports': restrictedImports([...appImportRules, paperMotionRule]) },
  },
  {
    files: PAPER_MOTION_ALLOWED,
    rules: { 'no-restricted-imports': restrictedImports(appImportRules) },
  },
  {
    files: ['src/push/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...restrict(deviceModules, 'Device services are ports: use src/platform.'),
            linkingRule,
          ],
          patterns: deepImports,
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: restrict(pushModules, 'Only src/push talks to the push client.'),
          patterns: deepImports,
        },
      ],
    },
  },
  {
    files: ['index.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Colours are named in the theme; a screen picks a role, not a value.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/theme.ts'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // Sizes, spaces, radii and alphas are named in the theme too; a raw number in a style is
    // a token not yet named.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/theme.ts', ...TESTS],
    plugins: { halvora: { rules: { 'no-style-literals': noStyleLiterals } } },
    rules: { 'halvora/no-style-literals': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: ['src/**', 'index.ts'],
              from: ['src/testing/**'],
              message: 'src/testing is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TESTS,
    rules: { ...SIZE_LIMITS, ...PARAMS_LIMIT },
  },
  {
    // The platform's records have one owner each, in src/state/records: a screen reads them
    // through its hooks and writes through its writes, and sends no request itself. Sign-in
    // and the push token sync come before any record, so they call the catalogue directly.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [...TESTS, ...REQUESTS_ALLOWED],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/api_service'],
              allowTypeImports: true,
              message: 'Requests go through the records of src/state/records.',
            },
          ],
        },
      ],
    },
  },
  {
    files: TESTS.slice(0, 2),
    ...testingLibrary.configs['flat/react'],
  },
  {
    // A test finds what a person finds: by role, label or text, not by component type.
    files: TESTS.slice(0, 2),
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          'UNSAFE_root',
          'UNSAFE_getByType',
          'UNSAFE_getAllByType',
          'UNSAFE_queryByType',
          'UNSAFE_queryAllByType',
          'UNSAFE_getByProps',
          'UNSAFE_getAllByProps',
          'UNSAFE_queryByProps',
          'UNSAFE_queryAllByProps',
        ].map((property) => ({
          property,
          message: 'Query by role, label or text, as a person would.',
        })),
      ],
    },
  },
  {
    files: TESTS_TO_REWRITE.emptyAct,
    rules: { 'testing-library/no-unnecessary-act': 'off' },
  },
  {
    files: TESTS_TO_REWRITE.byType,
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // One order of imports, kept by --fix: packages, then the app's modules up the tree, then
    // those beside, each group alphabetical. Imports for their effect alone (`import './x'`)
    // keep their places.
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
