import type { ViewCapabilities } from './viewCapabilities.types';

// react-native-web's scroll view ignores `maintainVisibleContentPosition`, and its multi-line
// input is a text area of a fixed number of rows. The page's address can follow the screens.
export const viewCapabilities: ViewCapabilities = {
  keepsVisibleContentPosition: false,
  hasAddressBar: true,
  textInputGrowsWithContent: false,
  keyboardAndMouse: true,
  // A phone-shaped column, so a desktop window does not stretch rows and bubbles across it.
  contentMaxWidth: 720,
};
