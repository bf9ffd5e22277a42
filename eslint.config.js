const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const pushModules = ['expo-notifications', 'expo-task-manager'];
const deviceModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-location',
  'expo-audio',
];
const linkingRule = { name: 'react-native', importNames: ['Linking'], message: 'Use the link launcher port in src/platform.' };

const restrict = (names, message) => names.map((name) => ({ name, message }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'android/*', 'ios/*', 'e2e/artifacts/*', '.sandbox/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...restrict(pushModules, 'Only src/push talks to the push client.'),
            ...restrict(deviceModules, 'Device services are ports: use src/platform.'),
            linkingRule,
          ],
        },
      ],
    },
  },
  {
    files: ['src/push/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...restrict(deviceModules, 'Device services are ports: use src/platform.'), linkingRule] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: restrict(pushModules, 'Only src/push talks to the push client.') },
      ],
    },
  },
  {
    files: ['index.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
