// Splits the tests into three projects, so one Jest run covers the app, the sandbox server and the
// build scripts. The app's tests use Expo's preset with shared setup files, while the other two
// run in plain Node and have Babel compile their TypeScript or ES modules. Packages named in the
// lookahead of `transformIgnorePatterns` are compiled even though they sit in `node_modules`;
// others there are loaded as they are.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/setup_globals.js'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      // As in the bundle: the app's icon set in place of the package's whole one.
      moduleNameMapper: {
        '^@expo/vector-icons$': '<rootDir>/src/ui/vector_icons.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-paper|react-native-vector-icons|@shopify/flash-list|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler)',
      ],
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      roots: ['<rootDir>/sandbox'],
      transform: {
        '^.+\\.tsx?$': [
          'babel-jest',
          { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
        ],
      },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.mjs'],
      transform: { '^.+\\.m?js$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
