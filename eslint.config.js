// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The folders of src/ in the order of docs/ARCHITECTURE.md: a folder imports only from folders
// before it, and only through their index.ts.
const FOLDER_ORDER = [
  'platform',
  'theme',
  'session',
  'chat',
  'widgets',
  'inbox',
  'conversation',
  'notify',
  'ui',
];

// A folder's public faces: its index.ts, and a core.ts where the folder has one (platform's
// services of the first screen, chat's id rule for the chat links, notify's link handling), which
// the start-up code imports so that the browser's start-up script carries nothing else of the
// folder.
const PUBLIC_FILES = ['./index.ts', './core.ts'];

const folderZones = FOLDER_ORDER.flatMap((folder, position) =>
  FOLDER_ORDER.flatMap((other, otherPosition) => {
    if (other === folder) return [];
    const zone = { target: `./src/${folder}`, from: `./src/${other}` };
    return otherPosition > position
      ? [{ ...zone, message: `${folder}/ comes before ${other}/ and does not import from it.` }]
      : [{ ...zone, except: PUBLIC_FILES, message: `Import ${other}/ through its index.ts.` }];
  }),
);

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
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and the test helpers reach inner files, the fakes and the folders' testing.ts.
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: folderZones }],
      // A namespace import (`import * as x`) counts every export of the module as used, so the
      // production scripts keep all of them (all of expo-notifications, say): import the names.
      'import/no-namespace': 'error',
    },
  },
]);
