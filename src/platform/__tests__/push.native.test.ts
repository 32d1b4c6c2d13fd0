import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { push } from '../push.native';

// The app's tests run on the fake; this one is about the adapter itself.
jest.unmock('../push');

jest.mock('expo-notifications', () =>
  jest.requireActual('../__fixtures__/expoNotifications').expoNotificationsModule({
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getExpoPushTokenAsync: jest.fn(),
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(),
  }),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    easConfig: { projectId: 'eas-project' },
    expoConfig: { android: { package: 'com.tavenna.app' }, extra: {} },
  },
}));

const expo = jest.mocked(Notifications);

function permissionAnswer(
  status: string,
  canAskAgain: boolean,
): Notifications.NotificationPermissionsStatus {
  return {
    status: status as Notifications.PermissionStatus,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  };
}

function response(data: unknown): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'default',
    notification: {
      date: 0,
      request: { identifier: 'n1', content: { data }, trigger: null },
    },
  } as Notifications.NotificationResponse;
}

beforeEach(() => jest.clearAllMocks());

test('the channel is made with the maximum importance, vibration and sound', async () => {
  await push.setChannel('chat', {
    name: 'Chats',
    description: 'New messages',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    sound: 'default',
    showBadge: true,
  });
  expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('chat', {
    name: 'Chats',
    description: 'New messages',
    importance: 7,
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
    sound: 'default',
    showBadge: true,
  });
});

test.each<[string, boolean]>([
  ['granted', true],
  ['denied', true],
  ['denied', false],
  ['undetermined', true],
])(
  'the permission %s (may ask again: %s) is read with whether the dialog would show',
  async (status, canAskAgain) => {
    expo.getPermissionsAsync.mockResolvedValueOnce(permissionAnswer(status, canAskAgain));
    await expect(push.getPermission()).resolves.toEqual({ status, canAskAgain });
    expo.requestPermissionsAsync.mockResolvedValueOnce(permissionAnswer(status, canAskAgain));
    await expect(push.requestPermission()).resolves.toEqual({ status, canAskAgain });
  },
);

test('the token is asked for with the project id, and a failure is passed on', async () => {
  expo.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'ExponentPushToken[x]' });
  await expect(push.getToken('proj-1')).resolves.toBe('ExponentPushToken[x]');
  expect(expo.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });

  expo.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(push.getToken('proj-1')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});

test('the build service project id comes from the EAS settings', () => {
  expect(push.buildServiceProjectId()).toBe('eas-project');
});

test('the foreground presentation becomes the notification handler’s answer', async () => {
  push.setForegroundPresentation({
    showAlert: true,
    showBanner: true,
    showInList: false,
    playSound: true,
    setBadge: false,
  });
  const handler = expo.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: false,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

test('taps hand over their data payload; the unsubscribe removes the listener', () => {
  const remove = jest.fn();
  let deliver: ((r: Notifications.NotificationResponse) => void) | undefined;
  expo.addNotificationResponseReceivedListener.mockImplementationOnce((listener) => {
    deliver = listener;
    return { remove };
  });
  const seen: unknown[] = [];
  const stop = push.addTapListener((data) => seen.push(data));
  deliver?.(response({ conversationId: 'c1', slug: 'shop' }));
  deliver?.(response('not an object'));
  expect(seen).toEqual([{ conversationId: 'c1', slug: 'shop' }, {}]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});

test.each<[string, Notifications.NotificationResponse | null, unknown]>([
  ['a last tap', response({ conversationId: 'c2' }), { conversationId: 'c2' }],
  ['none', null, null],
])('the last tap: %s', async (_name, last, data) => {
  expo.getLastNotificationResponseAsync.mockResolvedValueOnce(last);
  await expect(push.getLastTapData()).resolves.toEqual(data);
});

describe('the notification settings', () => {
  test("open at the app's notification page", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
    await push.openNotificationSettings();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'com.tavenna.app' },
    ]);
  });

  test("fall back on the app's settings page when that page cannot open", async () => {
    jest.spyOn(Linking, 'sendIntent').mockRejectedValueOnce(new Error('no activity'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await push.openNotificationSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
