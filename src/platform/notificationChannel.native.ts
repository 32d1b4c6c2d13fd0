import {
  AndroidImportance,
  type NotificationChannel,
  getNotificationChannelAsync,
} from 'expo-notifications';
import { Linking } from 'react-native';

import { appPackage } from './appPackage.native';
import type { NotificationChannels, NotificationChannelState } from './notificationChannel.types';

const CHANNEL_SETTINGS = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';

function stateOf(channel: NotificationChannel): NotificationChannelState {
  const importance = channel.importance;
  // "Off" in the system settings is NONE; "Silent" lowers the channel to LOW or MIN.
  const enabled = importance !== AndroidImportance.NONE && importance !== AndroidImportance.UNKNOWN;
  const silenced = importance === AndroidImportance.MIN || importance === AndroidImportance.LOW;
  return { enabled, silenced };
}

export const notificationChannels: NotificationChannels = {
  supported: true,
  async getChannelState(id) {
    const channel = await getNotificationChannelAsync(id);
    return channel ? stateOf(channel) : null;
  },
  async openChannelSettings(id) {
    const pkg = appPackage();
    if (pkg) {
      const appExtra = { key: 'android.provider.extra.APP_PACKAGE', value: pkg };
      try {
        await Linking.sendIntent(CHANNEL_SETTINGS, [
          appExtra,
          { key: 'android.provider.extra.CHANNEL_ID', value: id },
        ]);
        return;
      } catch {
        // Before the channel exists its page cannot open; the app's notification page can.
      }
      try {
        await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [appExtra]);
        return;
      } catch {
        // Falls back on the app's own settings page below.
      }
    }
    await Linking.openSettings();
  },
};
