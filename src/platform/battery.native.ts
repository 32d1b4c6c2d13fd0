import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { Linking } from 'react-native';

import type { BatteryService } from './battery.types';

// The list of apps and their battery optimisation; an app may not open its own entry without
// asking for a permission that the store reviews, and the list is where agents find it.
const BATTERY_OPTIMISATION_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export const battery: BatteryService = {
  isOptimisationApplied: () => isBatteryOptimizationEnabledAsync(),
  async openOptimisationSettings() {
    try {
      await Linking.sendIntent(BATTERY_OPTIMISATION_SETTINGS);
    } catch {
      // Some makers' systems leave that screen out: the app's own settings page leads there.
      await Linking.openSettings();
    }
  },
};
