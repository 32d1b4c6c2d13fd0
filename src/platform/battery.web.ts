import type { BatteryService } from './battery.types';

// A browser has no battery optimisation that holds a page back from notifications.
export const battery: BatteryService = {
  isOptimisationApplied: async () => null,
  openOptimisationSettings: async () => {
    throw new Error('The browser has no battery settings');
  },
};
