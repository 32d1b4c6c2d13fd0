import type { ViewCapabilities } from './viewCapabilities.types';

// On Android a multi-line input grows with its text.
export const viewCapabilities: ViewCapabilities = {
  hasAddressBar: false,
  textInputGrowsWithContent: true,
  textInputKeepsTypedText: false,
  keyboardAndMouse: false,
  contentMaxWidth: null,
};
