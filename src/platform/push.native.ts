import Constants from 'expo-constants';
import {
  AndroidImportance,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  PermissionStatus,
  addNotificationResponseReceivedListener,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Linking } from 'react-native';

import { appPackage } from './appPackage.native';
import type {
  NotificationData,
  PushChannelSettings,
  PushPermission,
  PushPermissionState,
  PushService,
} from './push.types';

const IMPORTANCE: Record<PushChannelSettings['importance'], AndroidImportance> = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const STATUS: Record<PermissionStatus, PushPermission> = {
  [PermissionStatus.GRANTED]: 'granted',
  [PermissionStatus.DENIED]: 'denied',
  [PermissionStatus.UNDETERMINED]: 'undetermined',
};

function permissionOf(answer: NotificationPermissionsStatus): PushPermissionState {
  return { status: STATUS[answer.status] ?? 'undetermined', canAskAgain: answer.canAskAgain };
}

const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';

function dataOf(response: NotificationResponse): NotificationData {
  const data: unknown = response.notification.request.content.data;
  return data !== null && typeof data === 'object' ? (data as NotificationData) : {};
}

export const push: PushService = {
  available: true,
  async setChannel(id, settings) {
    await setNotificationChannelAsync(id, {
      name: settings.name,
      description: settings.description,
      importance: IMPORTANCE[settings.importance],
      enableVibrate: true,
      vibrationPattern: settings.vibrationPattern,
      sound: settings.sound,
      showBadge: settings.showBadge,
    });
  },
  getPermission: async () => permissionOf(await getPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestPermissionsAsync()),
  async openNotificationSettings() {
    const pkg = appPackage();
    if (pkg) {
      try {
        await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [
          { key: 'android.provider.extra.APP_PACKAGE', value: pkg },
        ]);
        return;
      } catch {
        // Falls back on the app's own settings page, one tap away from its notifications.
      }
    }
    await Linking.openSettings();
  },
  async getToken(projectId) {
    const token = await getExpoPushTokenAsync({ projectId });
    return token.data;
  },
  buildServiceProjectId() {
    const fromEas = Constants.easConfig?.projectId;
    if (typeof fromEas === 'string' && fromEas !== '') return fromEas;
    const eas: unknown = Constants.expoConfig?.extra?.eas;
    const fromExtra =
      eas !== null && typeof eas === 'object' ? (eas as { projectId?: unknown }).projectId : null;
    return typeof fromExtra === 'string' && fromExtra !== '' ? fromExtra : null;
  },
  setForegroundPresentation(presentation) {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: presentation.showAlert,
        shouldShowBanner: presentation.showBanner,
        shouldShowList: presentation.showInList,
        shouldPlaySound: presentation.playSound,
        shouldSetBadge: presentation.setBadge,
      }),
    });
  },
  addTapListener(listener) {
    const subscription = addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response)),
    );
    return () => subscription.remove();
  },
  async getLastTapData() {
    const response = await getLastNotificationResponseAsync();
    return response ? dataOf(response) : null;
  },
};
