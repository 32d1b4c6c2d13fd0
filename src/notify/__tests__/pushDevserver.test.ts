/*
 * Runs push registration end to end against a started devserver: sign in over HTTP, save the
 * session, mount useRegisterPush, then sign out. The result is read back from the server, so it
 * shows what the server kept and not just what the client sent.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { push, secureStore } from '../../platform';
import type { FakePush } from '../../platform/push.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import { apiFetchPublic, clearSession, saveSession, setApiBaseUrlOverride } from '../../session';
import { type RunningDevserver, startDevserver } from '../__fixtures__/devserver';
import { useRegisterPush } from '..';

// The device's push registration against the real devserver, whose /_dev/push lists the
// registrations it holds.
jest.setTimeout(30_000);

let devserver: RunningDevserver;
beforeAll(async () => {
  devserver = await startDevserver();
});
// The optional call covers a failed start, when devserver is still unset and a second error would
// be added to the first.
afterAll(() => devserver?.stop());

const device = push as FakePush;
const store = secureStore as FakeSecureStore;

async function registrations(): Promise<{ slug: string; token: string; platform: string }[]> {
  const answer = await apiFetchPublic<{
    registrations: { slug: string; token: string; platform: string }[];
  }>('/_dev/push');
  return answer.registrations;
}

test('signing in registers this device with its store, signing out leaves no registration', async () => {
  device.reset();
  store.reset();
  device.token = 'ExponentPushToken[devserver-device]';
  // Has to come before the first request, as the server's address is known only once it runs.
  await setApiBaseUrlOverride(devserver.url);
  const signIn = await apiFetchPublic<{ token: string; slug: string }>(
    '/api/auth/merchant-admin/login',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'alex@demo-store.test', password: 'demo-pass-1234' }),
    },
  );
  // The hook receives just a flag, so its requests depend on the stored session being there before
  // it mounts.
  await saveSession({ token: signIn.token, slug: signIn.slug });

  const { rerender } = renderHook(({ enabled }: { enabled: boolean }) => useRegisterPush(enabled), {
    initialProps: { enabled: true },
  });
  // The hook registers in the background and hands back no promise to await, hence the polling.
  await waitFor(async () =>
    expect(await registrations()).toEqual([
      expect.objectContaining({
        slug: 'demo-store',
        token: 'ExponentPushToken[devserver-device]',
        platform: 'android',
      }),
    ]),
  );

  // The stored session goes first, so the withdrawal that follows cannot rely on it.
  await clearSession();
  rerender({ enabled: false });
  await waitFor(async () => expect(await registrations()).toEqual([]));
});
