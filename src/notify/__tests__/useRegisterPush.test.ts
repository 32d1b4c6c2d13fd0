import { renderHook, waitFor } from '@testing-library/react-native';

import { appState, push, secureStore } from '../../platform';
import type { FakeAppState } from '../../platform/appState.fake';
import type { FakePush } from '../../platform/push.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import { clearSession, saveSession, setApiBaseUrlOverride } from '../../session';
import { LoopbackServer } from '../__fixtures__/loopbackServer';
import { withNodeFetch } from '../__fixtures__/nodeFetch';
import { useRegisterPush } from '..';

const device = push as FakePush;
const app = appState as FakeAppState;
const store = secureStore as FakeSecureStore;
const REGISTER = '/api/admin/push/register';

withNodeFetch();
let server: LoopbackServer;
let warn: jest.SpyInstance;
beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  device.reset();
  app.reset();
  store.reset();
  server.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await setApiBaseUrlOverride(server.url);
  await saveSession({ token: 'session-1', slug: 'my-shop' });
});
afterEach(() => warn.mockRestore());

// Long enough for a sync that would send something to reach the loopback server.
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

function signedIn() {
  return renderHook(({ enabled }: { enabled: boolean }) => useRegisterPush(enabled), {
    initialProps: { enabled: true },
  });
}

async function expectCalls(calls: string[]) {
  await waitFor(() => expect(server.calls()).toEqual(calls));
  await settle();
  expect(server.calls()).toEqual(calls);
}

test('first sign-in registers once; foregrounding with the same token sends nothing', async () => {
  signedIn();
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
  expect(server.requests[0].body).toEqual({
    token: 'ExponentPushToken[fake-device-1]',
    platform: 'android',
  });

  app.foreground();
  app.foreground();
  await settle();
  expect(server.calls()).toHaveLength(1);
  expect(device.tokenRequests).toHaveLength(3);
});

test('a new token from the push service replaces the old one at the server', async () => {
  signedIn();
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
  device.token = 'ExponentPushToken[fake-device-2]';
  app.foreground();
  await expectCalls([
    `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
    `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    `POST ${REGISTER} ExponentPushToken[fake-device-2]`,
  ]);
});

test('with notifications refused nothing is sent or warned, and the next foregrounding asks again', async () => {
  device.permission = 'denied';
  device.answerToRequest = 'denied';
  signedIn();
  await settle();
  app.foreground();
  await settle();
  expect(server.calls()).toEqual([]);
  expect(warn).not.toHaveBeenCalled();
  expect(device.permissionRequests).toBe(2);

  device.answerToRequest = 'granted';
  app.foreground();
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
});

test('a refused registration is warned about and retried at the next foregrounding', async () => {
  server.answerNext(503, { error: 'push store down' });
  signedIn();
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith('[Push] register failed:', 'push store down'),
  );
  app.foreground();
  await expectCalls([
    `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
    `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
  ]);
  // Registered now: the next foregrounding sends nothing.
  app.foreground();
  await settle();
  expect(server.calls()).toHaveLength(2);
});

describe('sign-out', () => {
  test('withdraws the token with the session that registered it, after that session is deleted', async () => {
    const { rerender } = signedIn();
    await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
    await clearSession(); // what signing out does before the signed-out state is published
    rerender({ enabled: false });
    await expectCalls([
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    ]);
    expect(server.requests[1].headers).toMatchObject({
      authorization: 'Bearer session-1',
      'x-merchant-slug': 'my-shop',
    });
    // The period is over: foregrounding no longer registers.
    app.foreground();
    await settle();
    expect(server.calls()).toHaveLength(2);
    expect(app.listenerCount).toBe(0);
  });

  test('a registration still under way at sign-out is withdrawn when it lands', async () => {
    server.holdNext();
    const { rerender } = signedIn();
    await waitFor(() => expect(server.calls()).toHaveLength(1));
    await clearSession();
    rerender({ enabled: false });
    server.release();
    await expectCalls([
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    ]);
  });

  test('signing in again registers again; closing the app ends the period like a sign-out', async () => {
    const { rerender, unmount } = signedIn();
    await waitFor(() => expect(server.calls()).toHaveLength(1));
    await clearSession();
    rerender({ enabled: false });
    await waitFor(() => expect(server.calls()).toHaveLength(2));
    await saveSession({ token: 'session-2', slug: 'my-shop' });
    rerender({ enabled: true });
    await waitFor(() => expect(server.calls()).toHaveLength(3));
    unmount();
    await expectCalls([
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    ]);
    expect(server.requests[3].headers.authorization).toBe('Bearer session-2');
  });
});
