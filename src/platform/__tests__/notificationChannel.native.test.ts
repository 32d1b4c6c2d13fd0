import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { notificationChannels } from '../notificationChannel.native';

// The app's tests run on the fake; this one is about the adapter itself.
jest.unmock('../notificationChannel');

jest.mock('expo-notifications', () =>
  jest.requireActual('../__fixtures__/expoNotifications').expoNotificationsModule({
    getNotificationChannelAsync: jest.fn(),
  }),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.tavenna.app' } } },
}));

const expo = jest.mocked(Notifications);

function channel(importance: number): Notifications.NotificationChannel {
  return { id: 'chat', importance, sound: 'default' } as Notifications.NotificationChannel;
}

beforeEach(() => jest.clearAllMocks());

test.each<[string, number, { enabled: boolean; silenced: boolean }]>([
  ['maximum', 7, { enabled: true, silenced: false }],
  ['high', 6, { enabled: true, silenced: false }],
  ['default', 5, { enabled: true, silenced: false }],
  ['silent (low)', 4, { enabled: true, silenced: true }],
  ['silent (min)', 3, { enabled: true, silenced: true }],
  ['turned off', 2, { enabled: false, silenced: false }],
])('a channel of importance %s reads as %o', async (_name, importance, state) => {
  expo.getNotificationChannelAsync.mockResolvedValueOnce(channel(importance));
  await expect(notificationChannels.getChannelState('chat')).resolves.toEqual(state);
  expect(expo.getNotificationChannelAsync).toHaveBeenCalledWith('chat');
});

test('a channel not made yet reads as none', async () => {
  expo.getNotificationChannelAsync.mockResolvedValueOnce(null);
  await expect(notificationChannels.getChannelState('chat')).resolves.toBeNull();
});

describe('the channel settings', () => {
  test("open at the channel's page of the app", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
    await notificationChannels.openChannelSettings('chat');
    expect(sendIntent).toHaveBeenCalledTimes(1);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'com.tavenna.app' },
      { key: 'android.provider.extra.CHANNEL_ID', value: 'chat' },
    ]);
  });

  test("fall back on the app's notification page, then on its settings page", async () => {
    const sendIntent = jest
      .spyOn(Linking, 'sendIntent')
      .mockRejectedValueOnce(new Error('no channel'))
      .mockRejectedValueOnce(new Error('no activity'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await notificationChannels.openChannelSettings('chat');
    expect(sendIntent.mock.calls.map(([action]) => action)).toEqual([
      'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
      'android.settings.APP_NOTIFICATION_SETTINGS',
    ]);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
