// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'scripts/*',
      'dist/*',
      'devserver/.data/*',
      'android/*',
      'ios/*',
      'e2e-artifacts/*',
      'coverage/*',
      'bench/.reference-input/*',
    ],
  },
  {
    // Device services are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform']",
          message: 'Platform differences belong in src/platform.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-secure-store',
                'expo-file-system*',
                'expo-notifications',
                'expo-image-picker',
                'expo-image-manipulator',
                'expo-clipboard',
                'expo-localization',
                'expo-linking',
                'expo-constants',
                'expo-device',
                'react-native-keyboard-controller',
                'expo-battery',
              ],
              message: 'Use the adapter in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
]);
