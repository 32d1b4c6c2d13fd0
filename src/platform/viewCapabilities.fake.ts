import type { ViewCapabilities } from './viewCapabilities.types';

/** View capabilities for tests: the device's, until a test sets otherwise. */
export class FakeViewCapabilities implements ViewCapabilities {
  keepsVisibleContentPosition = true;
  textInputGrowsWithContent = true;

  reset(): void {
    this.keepsVisibleContentPosition = true;
    this.textInputGrowsWithContent = true;
  }
}

export const viewCapabilities = new FakeViewCapabilities();
