// App code under test reaches real servers through Node's own fetch.
import './src/testing/nodeFetch';

// Device services are replaced by their fakes, so app code under test never reaches an Expo
// native module.
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/secureStore.fake'),
);
jest.mock('./src/platform/appConfig', () => jest.requireActual('./src/platform/appConfig.fake'));
jest.mock('./src/platform/linking', () => jest.requireActual('./src/platform/linking.fake'));
jest.mock('./src/platform/imagePicker', () =>
  jest.requireActual('./src/platform/imagePicker.fake'),
);
jest.mock('./src/platform/clipboard', () => jest.requireActual('./src/platform/clipboard.fake'));
jest.mock('./src/platform/locale', () => jest.requireActual('./src/platform/locale.fake'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.fake'));
jest.mock('./src/platform/notificationChannel', () =>
  jest.requireActual('./src/platform/notificationChannel.fake'),
);
jest.mock('./src/platform/battery', () => jest.requireActual('./src/platform/battery.fake'));
jest.mock('./src/platform/appState', () => jest.requireActual('./src/platform/appState.fake'));
jest.mock('./src/platform/fileSystem', () => jest.requireActual('./src/platform/fileSystem.fake'));
jest.mock('./src/platform/downloader', () => jest.requireActual('./src/platform/downloader.fake'));
jest.mock('./src/platform/imageManipulator', () =>
  jest.requireActual('./src/platform/imageManipulator.fake'),
);
jest.mock('./src/platform/viewCapabilities', () =>
  jest.requireActual('./src/platform/viewCapabilities.fake'),
);
jest.mock('./src/platform/escapeKey', () => jest.requireActual('./src/platform/escapeKey.fake'));
// Views that read safe-area insets or sit in a gesture root render as they do on a device.
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The lightbox's zoom view runs on reanimated, which needs its test setup.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest
  .requireActual<typeof import('react-native-reanimated')>('react-native-reanimated')
  .setUpTests();

// The keyboard library's native views stand in as plain views, with the keyboard closed.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
