import type { ViewCapabilities } from './viewCapabilities.types';

// Android's native scroll view keeps the first visible row in place, and its input grows.
export const viewCapabilities: ViewCapabilities = {
  keepsVisibleContentPosition: true,
  hasAddressBar: false,
  textInputGrowsWithContent: true,
  keyboardAndMouse: false,
  contentMaxWidth: null,
};
