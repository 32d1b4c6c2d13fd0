/*
 * Tests the steps beneath the registration hook one at a time: the Android channel, the foreground
 * presentation, obtaining a push token, and the register and unregister requests. The device and
 * the app config are fakes set up by each test, while requests go to a loopback server that
 * records them. console.warn is replaced by a spy, because warnings are part of the behaviour:
 * some failures must warn and give a fallback value, others must reject in silence.
 */
import { renderHook } from '@testing-library/react-native';

import { appConfig, push, secureStore } from '../../platform';
import type { FakePush } from '../../platform/push.fake';
import type { appConfig as fakeAppConfig } from '../../platform/appConfig.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import { clearSession, saveSession } from '../../session';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { pushCalls } from '../__fixtures__/pushCalls';
import { CHAT_CHANNEL_ID, useNotificationTapHandler } from '..';
import {
  FOREGROUND_PRESENTATION,
  obtainPushToken,
  registerPushToken,
  registerTokenWithServer,
  setupAndroidChannel,
  unregisterPushToken,
} from '../pushNotifications';

const device = push as FakePush;
const config = appConfig as typeof fakeAppConfig;
const store = secureStore as FakeSecureStore;

let warn: jest.SpyInstance;
beforeEach(() => {
  device.reset();
  config.reset();
  store.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Joins the arguments of each call into one line, so a prefix and an error passed separately can
 * be compared as a single text.
 */
const warnings = () => warn.mock.calls.map((args) => args.map(String).join(' '));

describe('the notification channel and the foreground policy', () => {
  test('the "chat" channel is made with the chat alert settings', async () => {
    await setupAndroidChannel();
    // Android does not let an app change the sound or vibration of a channel that already exists,
    // so a new value here would not reach devices that have the channel. The vibration pattern
    // starts with a wait: 0 ms, then 250 on, 250 off, 250 on.
    expect(device.channels.get(CHAT_CHANNEL_ID)).toEqual({
      name: '访客消息',
      description: 'Live chat 新消息提醒',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      sound: 'default',
      showBadge: true,
    });
  });

  test('foreground notifications are shown, listed, sounded and badged from the start', () => {
    // A reset device has no presentation, so the value seen after mounting was set by the hook,
    // before any notification arrived.
    expect(device.presentation).toBeNull();
    renderHook(() => useNotificationTapHandler(() => {}));
    expect(device.presentation).toEqual(FOREGROUND_PRESENTATION);
    // Guards the constant itself: turning one of its flags to false would still pass the
    // comparison above.
    expect(Object.values(FOREGROUND_PRESENTATION).every(Boolean)).toBe(true);
  });
});

describe('obtainPushToken', () => {
  test.each([
    ['granted already', 'granted', 'denied', 'ExponentPushToken[fake-device-1]', 0],
    ['granted when asked', 'undetermined', 'granted', 'ExponentPushToken[fake-device-1]', 1],
    ['refused when asked', 'undetermined', 'denied', null, 1],
    ['refused before and again', 'denied', 'denied', null, 1],
  ] as const)('permission %s', async (_name, before, answer, token, asked) => {
    // The first value is the permission held beforehand, the second what a request would answer.
    // In the first row the answer is denied and the token still comes, because a permission
    // already granted leads to no request.
    device.permission = before;
    device.answerToRequest = answer;
    await expect(obtainPushToken()).resolves.toBe(token);
    expect(device.permissionRequests).toBe(asked);
    // The channel must exist even when the permission is refused, so its setup does not depend on
    // the answer.
    expect(device.channels.has(CHAT_CHANNEL_ID)).toBe(true);
    // A refusal ends the attempt before a token is requested, and as an ordinary choice of the
    // user it brings no warning.
    if (token === null) expect(device.tokenRequests).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  test('asks for the token of the configured project, else of the build service project', async () => {
    await obtainPushToken();
    // With an empty configured id the device's easProjectId takes over, so the second request
    // names eas-project.
    config.pushProjectId = '';
    device.easProjectId = 'eas-project';
    await obtainPushToken();
    expect(device.tokenRequests).toEqual(['test-project', 'eas-project']);
  });

  test('without any project id it warns once and gives none', async () => {
    // Blanks count as no id, and easProjectId is not set in this test either.
    config.pushProjectId = '  ';
    await expect(obtainPushToken()).resolves.toBeNull();
    expect(device.tokenRequests).toEqual([]);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^\[Push\] .*project id/);
  });

  const FCM =
    '[Push] FCM not configured in this APK. Rebuild with google-services.json (see docs/PUSH_NOTIFICATIONS.md). Chat still works via polling.';
  const GMS =
    '[Push] Google Play Services / FCM unavailable on this device (common without GMS, in China, or on some emulators). System push disabled; chat + email alerts still work.';
  test.each([
    ['FirebaseApp', new Error('Default FirebaseApp is not initialized in this process'), FCM],
    ['FCM credentials', new Error('Make sure to complete the guide: FCM credentials'), FCM],
    ['SERVICE_NOT_AVAILABLE', new Error('java.io.IOException: SERVICE_NOT_AVAILABLE'), GMS],
    ['both words', new Error('SERVICE_NOT_AVAILABLE while FirebaseApp starts'), FCM],
    ['a message-less coded failure', { code: 'E', message: 'SERVICE_NOT_AVAILABLE' }, GMS],
  ])('a token failure with %s gives its warning and none', async (_name, failure, text) => {
    // The row with both words fixes the order of the checks: FirebaseApp wins over
    // SERVICE_NOT_AVAILABLE. The last row is a plain object and no Error, yet its message must
    // still be read.
    device.tokenError = failure;
    await expect(obtainPushToken()).resolves.toBeNull();
    expect(warnings()).toEqual([text]);
  });

  test('any other token failure is warned about with the failure itself', async () => {
    // A bare string is thrown here, so the warning cannot depend on the failure having a message
    // property.
    device.tokenError = 'network down';
    await expect(obtainPushToken()).resolves.toBeNull();
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^\[Push\] .*network down$/);
  });

  test('a failing channel or permission step fails, without a warning', async () => {
    // Turning failures into null is limited to the token step; an error from the permission step
    // before it reaches the caller. The mock covers one call, after which the fake answers again.
    jest.spyOn(device, 'getPermission').mockRejectedValueOnce(new Error('no permission service'));
    await expect(obtainPushToken()).rejects.toThrow('no permission service');
    expect(warnings()).toEqual([]);
  });
});

describe('the push register requests', () => {
  const server = setUpLoopbackServer();
  // Runs after the outer beforeEach, whose store.reset() would otherwise wipe the session just
  // saved.
  beforeEach(() => saveSession({ token: 'session-1', slug: 'my-shop' }));

  test('register and unregister send the token with the stored session', async () => {
    await registerPushToken('push-1');
    await unregisterPushToken('push-1');
    const [post, del] = server.requests;
    expect(pushCalls(server)).toEqual([
      'POST /api/admin/push/register push-1',
      'DELETE /api/admin/push/register push-1',
    ]);
    expect(post.json()).toEqual({ token: 'push-1', platform: 'android' });
    // The withdrawal sends the token alone, without the platform that goes with a registration.
    expect(del.json()).toEqual({ token: 'push-1' });
    for (const request of [post, del]) {
      expect(request.headers).toMatchObject({
        authorization: 'Bearer session-1',
        'x-merchant-slug': 'my-shop',
        'content-type': 'application/json',
      });
    }
  });

  test('a withdrawal with the registering session reaches the server after sign-out', async () => {
    await clearSession();
    // With no session argument the call falls back on the stored one, finds none and rejects
    // before sending. That is why one DELETE is recorded below, not two.
    await expect(unregisterPushToken('push-1')).rejects.toThrow('Not signed in');
    await unregisterPushToken('push-1', { token: 'session-1', slug: 'my-shop' });
    expect(pushCalls(server)).toEqual(['DELETE /api/admin/push/register push-1']);
    expect(server.requests[0].headers).toMatchObject({
      authorization: 'Bearer session-1',
      'x-merchant-slug': 'my-shop',
    });
  });

  test('registerTokenWithServer gives false and warns on failure, never naming the token', async () => {
    // The queued reply serves the first request; the second gets the server's usual answer and
    // succeeds.
    server.next(replyJson(500, { error: 'push store down' }));
    await expect(registerTokenWithServer('push-secret-1')).resolves.toBe(false);
    await expect(registerTokenWithServer('push-secret-1')).resolves.toBe(true);
    // Comparing the whole list shows that the success added no warning and that push-secret-1
    // appears nowhere. The text comes from the error field of the reply.
    expect(warnings()).toEqual(['[Push] register failed: push store down']);
  });
});
