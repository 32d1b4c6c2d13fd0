import type { ViewCapabilities } from './viewCapabilities.types';

// In the browser a multi-line input is a text area of a fixed number of rows, which keeps what is
// typed into it by itself. The page's address can follow the screens.
export const viewCapabilities: ViewCapabilities = {
  hasAddressBar: true,
  textInputGrowsWithContent: false,
  textInputKeepsTypedText: true,
  keyboardAndMouse: true,
  // A phone-shaped column, so a desktop window does not stretch rows and bubbles across it.
  contentMaxWidth: 720,
};
