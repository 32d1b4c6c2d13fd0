import type { BatteryService } from './battery.types';

/** Battery saving for tests: set `optimised` as the device would report it. */
export class FakeBattery implements BatteryService {
  optimised: boolean | null = false;
  settingsOpened = 0;

  async isOptimisationApplied(): Promise<boolean | null> {
    return this.optimised;
  }

  async openOptimisationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  reset(): void {
    this.optimised = false;
    this.settingsOpened = 0;
  }
}

export const battery = new FakeBattery();
