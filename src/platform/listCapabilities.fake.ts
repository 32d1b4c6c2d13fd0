import type { ListCapabilities } from './listCapabilities.types';

/** List capabilities for tests: a list that keeps its place, like the device's, until set. */
export class FakeListCapabilities implements ListCapabilities {
  keepsVisibleContentPosition = true;

  reset(): void {
    this.keepsVisibleContentPosition = true;
  }
}

export const listCapabilities = new FakeListCapabilities();
