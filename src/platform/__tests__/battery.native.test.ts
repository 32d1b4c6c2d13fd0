import * as Battery from 'expo-battery';
import { Linking } from 'react-native';

import { battery } from '../battery.native';

// The app's tests run on the fake; this one is about the adapter itself.
jest.unmock('../battery');

jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

test.each([true, false])('battery optimisation applied: %s, as the system says', async (on) => {
  jest.mocked(Battery.isBatteryOptimizationEnabledAsync).mockResolvedValueOnce(on);
  await expect(battery.isOptimisationApplied()).resolves.toBe(on);
});

test('a failing check is passed on', async () => {
  jest.mocked(Battery.isBatteryOptimizationEnabledAsync).mockRejectedValueOnce(new Error('gone'));
  await expect(battery.isOptimisationApplied()).rejects.toThrow('gone');
});

test('the settings open at the battery optimisation list, else at the app settings', async () => {
  const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
  await battery.openOptimisationSettings();
  expect(sendIntent).toHaveBeenCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');

  sendIntent.mockRejectedValueOnce(new Error('no activity'));
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  await battery.openOptimisationSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
