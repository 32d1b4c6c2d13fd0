import type { ViewCapabilities } from './viewCapabilities.types';

/** View capabilities for tests: the device's, until a test sets otherwise. */
export class FakeViewCapabilities implements ViewCapabilities {
  hasAddressBar = false;
  textInputGrowsWithContent = true;
  textInputKeepsTypedText = false;
  keyboardAndMouse = false;
  contentMaxWidth: number | null = null;

  reset(): void {
    this.hasAddressBar = false;
    this.textInputGrowsWithContent = true;
    this.textInputKeepsTypedText = false;
    this.keyboardAndMouse = false;
    this.contentMaxWidth = null;
  }
}

export const viewCapabilities = new FakeViewCapabilities();
