/*
 * Tests when the hook sends the device's push token to the server and when it takes it back. A
 * true flag starts a signed-in period, and false or unmounting ends it; each foregrounding in
 * between checks permission and token anew. Tests steer the fake device, the app state and the
 * server's replies, then compare the recorded list of POST and DELETE calls. The stored session
 * and the flag change separately, so a test clears or saves the session before the rerender that
 * belongs to it.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { appState, push } from '../../platform';
import type { FakeAppState } from '../../platform/appState.fake';
import type { FakePush } from '../../platform/push.fake';
import { clearSession, saveSession } from '../../session';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { pushCalls } from '../__fixtures__/pushCalls';
import { useRegisterPush } from '..';
import { sleep } from '../../testing/waits';

const device = push as FakePush;
const app = appState as FakeAppState;
const REGISTER = '/api/admin/push/register';

const server = setUpLoopbackServer();
let warn: jest.SpyInstance;
beforeEach(async () => {
  device.reset();
  app.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The hook is told just that someone is signed in; the token and slug for its requests come from
  // this stored session.
  await saveSession({ token: 'session-1', slug: 'my-shop' });
});

// Long enough for a sync that would send something to reach the loopback server.

// Unmounting a hook still signed in withdraws its token: that request lands before the next
// test starts, so no test sees another's requests.
afterEach(async () => {
  // Called by hand so that the unmount surely comes before the wait, which is there for the
  // request it causes.
  cleanup();
  await sleep(60);
  // Restored last, so a warning from the withdrawal during the wait still lands in the spy.
  warn.mockRestore();
});

function signedIn() {
  return renderHook(({ enabled }: { enabled: boolean }) => useRegisterPush(enabled), {
    initialProps: { enabled: true },
  });
}

/**
 * Looks twice: waitFor stops at the first match, and the second check 60 ms later catches a
 * surplus request. The list covers the whole test so far, so later calls have to repeat the
 * earlier entries.
 */
async function expectCalls(calls: string[]) {
  await waitFor(() => expect(pushCalls(server)).toEqual(calls));
  await sleep(60);
  expect(pushCalls(server)).toEqual(calls);
}

test('first sign-in registers once; foregrounding with the same token sends nothing', async () => {
  signedIn();
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
  expect(server.requests[0].json()).toEqual({
    token: 'ExponentPushToken[fake-device-1]',
    platform: 'android',
  });

  app.foreground();
  app.foreground();
  await sleep(60);
  expect(pushCalls(server)).toHaveLength(1);
  // One token request at sign-in and one for each of the two foregroundings make three, against a
  // single POST. The token is fetched each time and sent only if it differs from the registered
  // one.
  expect(device.tokenRequests).toHaveLength(3);
});

test('a new token from the push service replaces the old one at the server', async () => {
  signedIn();
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
  device.token = 'ExponentPushToken[fake-device-2]';
  app.foreground();
  // The old token is withdrawn before the new one is posted, so the server does not hold both for
  // this device.
  await expectCalls([
    `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
    `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    `POST ${REGISTER} ExponentPushToken[fake-device-2]`,
  ]);
});

test('with notifications refused nothing is sent or warned; the next foregrounding asks again until the system stops asking', async () => {
  device.permission = 'undetermined';
  device.answerToRequest = 'denied';
  signedIn();
  await sleep(60);
  app.foreground();
  await sleep(60);
  expect(pushCalls(server)).toEqual([]);
  expect(warn).not.toHaveBeenCalled();
  // One dialog came at sign-in and one at the foregrounding, so a single refusal does not stop the
  // asking.
  expect(device.permissionDialogs).toBe(2);

  // Refused twice: the system shows the dialog no more, and the app only reads the permission.
  app.foreground();
  await sleep(60);
  expect(device.permissionDialogs).toBe(2);
  // Requests equal dialogs, which shows that the third pass made no request at all, not merely one
  // that the system left unshown.
  expect(device.permissionRequests).toBe(2);

  // The agent allows notifications in the system settings and comes back.
  device.permission = 'granted';
  app.foreground();
  // The same period goes on, so the foregrounding alone is enough to register, without a new
  // mount.
  await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
});

describe('the permission dialog', () => {
  let dialog: jest.SpyInstance | null = null;
  // The device is shared by all tests here, so a spy left on it would go on pausing the app in
  // later ones.
  afterEach(() => {
    dialog?.mockRestore();
    dialog = null;
  });

  /** The dialog takes the app out of the foreground while it is up, as on Android 13 and later. */
  function dialogPausesTheApp(order: 'answer first' | 'return first') {
    // Taken before the spy is installed; calling device.requestPermission inside the mock would
    // call the mock again without end.
    const request = device.requestPermission.bind(device);
    dialog = jest.spyOn(device, 'requestPermission').mockImplementation(async () => {
      app.moveTo('background');
      if (order === 'return first') app.moveTo('active');
      const answer = await request();
      // The timeout moves the return to a later task, so the caller has the answer before the app
      // turns active. In the other order both state changes come before the answer.
      if (order === 'answer first') setTimeout(() => app.moveTo('active'), 0);
      return answer;
    });
  }

  test.each(['answer first', 'return first'] as const)(
    'its own close (%s) does not ask again; the agent coming back later does',
    async (order) => {
      device.permission = 'undetermined';
      device.answerToRequest = 'denied';
      dialogPausesTheApp(order);
      signedIn();
      await sleep(60);
      // The dialog's own close also makes the app active. If that counted as a foregrounding, a
      // refusal would at once bring up a second dialog.
      expect(device.permissionDialogs).toBe(1);

      app.foreground();
      await sleep(60);
      // This return did not come from a dialog, so it counts as a foregrounding and may ask once
      // more.
      expect(device.permissionDialogs).toBe(2);
      expect(pushCalls(server)).toEqual([]);
    },
  );

  test('allowed in the dialog: one registration, no second dialog', async () => {
    device.permission = 'undetermined';
    device.answerToRequest = 'granted';
    dialogPausesTheApp('answer first');
    signedIn();
    await expectCalls([`POST ${REGISTER} ExponentPushToken[fake-device-1]`]);
    // The wait inside expectCalls outlasts the delayed return to active, so a second dialog caused
    // by it would be counted.
    expect(device.permissionDialogs).toBe(1);
  });

  test('a permission refused for good is read, never requested', async () => {
    device.permission = 'denied';
    // A denied status alone still allows a request; it is this flag that rules one out.
    device.canAskAgain = false;
    signedIn();
    app.foreground();
    await sleep(60);
    expect(device.permissionRequests).toBe(0);
    expect(pushCalls(server)).toEqual([]);
  });
});

test('with no stored session the registration warns as its request would', async () => {
  // The flag says signed in while no session is stored. The request fails before it leaves, so the
  // warning is the one trace of it.
  await clearSession();
  signedIn();
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith('[Push] register failed:', 'Not signed in'),
  );
  expect(pushCalls(server)).toEqual([]);
});

test('a refused registration is warned about and retried at the next foregrounding', async () => {
  // Serves the first request only. A refused token must not be remembered as registered, or the
  // foregrounding below would skip it.
  server.next(replyJson(503, { error: 'push store down' }));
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
  await sleep(60);
  expect(pushCalls(server)).toHaveLength(2);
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
    // The stored session is already deleted, so these headers must come from the session the hook
    // kept from registering.
    expect(server.requests[1].headers).toMatchObject({
      authorization: 'Bearer session-1',
      'x-merchant-slug': 'my-shop',
    });
    // The period is over: foregrounding no longer registers.
    app.foreground();
    await sleep(60);
    expect(pushCalls(server)).toHaveLength(2);
    // Without this a listener would be left behind at each sign-out.
    expect(app.listenerCount).toBe(0);
  });

  test('a registration still under way at sign-out is withdrawn when it lands', async () => {
    // Holds the reply back so that the sign-out falls between the request and its answer; the POST
    // is recorded as soon as it arrives.
    const held = server.hold();
    const { rerender } = signedIn();
    await waitFor(() => expect(pushCalls(server)).toHaveLength(1));
    await clearSession();
    rerender({ enabled: false });
    held.release();
    // The DELETE has to follow the end of the POST. Sent earlier, it could overtake the
    // registration, which would then outlive the session.
    await expectCalls([
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
    ]);
  });

  test('a registration that lands after the next sign-in is withdrawn, and the new session registers again', async () => {
    // The filter holds the requests of session-1 alone, so the POST of session-2 gets its answer
    // while the older one is still open.
    const held = server.hold((request) => request.headers.authorization === 'Bearer session-1');
    const { rerender } = signedIn();
    await waitFor(() => expect(pushCalls(server)).toHaveLength(1));
    await clearSession();
    rerender({ enabled: false });
    await saveSession({ token: 'session-2', slug: 'other-shop' });
    rerender({ enabled: true });
    await waitFor(() => expect(pushCalls(server)).toHaveLength(2));
    held.release();
    // Both sessions posted the same device token. The late withdrawal names that token too, so the
    // new session cannot count on its own registration any more and posts it a second time.
    await expectCalls([
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
      `DELETE ${REGISTER} ExponentPushToken[fake-device-1]`,
      `POST ${REGISTER} ExponentPushToken[fake-device-1]`,
    ]);
    // pushCalls leaves out the session, so method and authorization are paired here. The DELETE
    // has to carry session-1 although session-2 is the stored one by then.
    const sessions = server.requests.map((r) => `${r.method} ${String(r.headers.authorization)}`);
    expect(sessions).toEqual([
      'POST Bearer session-1',
      'POST Bearer session-2',
      'DELETE Bearer session-1',
      'POST Bearer session-2',
    ]);
    // Registered again in this period: foregrounding sends nothing more.
    app.foreground();
    await sleep(60);
    expect(pushCalls(server)).toHaveLength(4);
  });

  test('signing in again registers again; closing the app ends the period like a sign-out', async () => {
    const { rerender, unmount } = signedIn();
    await waitFor(() => expect(pushCalls(server)).toHaveLength(1));
    await clearSession();
    rerender({ enabled: false });
    await waitFor(() => expect(pushCalls(server)).toHaveLength(2));
    await saveSession({ token: 'session-2', slug: 'my-shop' });
    rerender({ enabled: true });
    // A new period remembers nothing of the one before, so the same token is posted again after
    // its withdrawal.
    await waitFor(() => expect(pushCalls(server)).toHaveLength(3));
    // Here the flag is still true and session-2 still stored, so the last DELETE comes from the
    // unmount alone.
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
