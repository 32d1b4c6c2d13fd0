import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appConfig } from '../../platform/appConfig.fake';
import { secureStore } from '../../platform/secureStore.fake';
import {
  closedPortOrigin,
  type Handler,
  reply,
  replyJson,
  setUpLoopbackServer,
} from '../../testing/loopbackServer';
import { useAuth } from '..';
import { resetConnectionStateForTesting, setRequestTimeoutForTesting } from '../testing';
import { renderAuthProbe } from '../testing/authProbe';

const STORE_URL = 'https://merchant.example.com/domain/my-store';
const SESSION = {
  admin_token: 'tok-1',
  merchant_slug: 'My-Store',
  user_email: 'old@shop.com',
  user_role: 'agent',
  merchant_url_input: STORE_URL,
};
const KEPT_AFTER_CLEAR = { merchant_url_input: STORE_URL };
const NEVER: Handler = () => {};
// The stored session, shown with the e-mail and role the device holds.
const UNCONFIRMED = 'Signed in to My-Store as old@shop.com (agent)';

const server = setUpLoopbackServer();

beforeEach(() => resetConnectionStateForTesting());
afterEach(() => setRequestTimeoutForTesting(null));

async function settled() {
  const probe = renderAuthProbe();
  expect(probe.seen[0].loading).toBe(true);
  await waitFor(() => expect(probe.latest().loading).toBe(false));
  return probe;
}

describe('start-up', () => {
  test.each<[string, Record<string, string>, Handler | 'closed port', string, object, number]>([
    ['nothing stored', {}, NEVER, 'Signed out', {}, 0],
    [
      'a token without a slug',
      { admin_token: 'tok-1', user_email: 'a@b.c' },
      NEVER,
      'Signed out',
      { admin_token: 'tok-1', user_email: 'a@b.c' },
      0,
    ],
    [
      'a slug without a token',
      { merchant_slug: 'shop' },
      NEVER,
      'Signed out',
      { merchant_slug: 'shop' },
      0,
    ],
    [
      'a profile of the same store in other letter case',
      SESSION,
      replyJson(200, { slug: 'my-store', email: 'me@shop.com', role: 'owner', extra: 1 }),
      'Signed in to My-Store as me@shop.com (owner)',
      SESSION,
      1,
    ],
    [
      'a profile without e-mail and role',
      SESSION,
      replyJson(200, { slug: 'MY-STORE' }),
      'Signed in to My-Store as nobody (no role)',
      SESSION,
      1,
    ],
    [
      'a profile of another store',
      SESSION,
      replyJson(200, { slug: 'other-store', email: 'me@shop.com' }),
      'Signed out',
      KEPT_AFTER_CLEAR,
      1,
    ],
    [
      'a profile without a slug',
      SESSION,
      replyJson(200, { email: 'x' }),
      'Signed out',
      KEPT_AFTER_CLEAR,
      1,
    ],
    [
      'a profile with an empty slug',
      SESSION,
      replyJson(200, { slug: '' }),
      'Signed out',
      KEPT_AFTER_CLEAR,
      1,
    ],
    [
      'a 401 answer',
      SESSION,
      replyJson(401, { error: 'Unauthorized' }),
      'Signed out',
      KEPT_AFTER_CLEAR,
      1,
    ],
    ['a 403 answer', SESSION, replyJson(403, { error: 'Forbidden' }), 'Signed out', SESSION, 1],
    ['a 500 answer', SESSION, replyJson(500, { error: 'boom' }), 'Signed out', SESSION, 1],
    ['an empty 200 answer', SESSION, reply(200, ''), 'Signed out', SESSION, 1],
    // Without an answer from the platform the stored session opens, to be confirmed later.
    [
      'an HTML page on 200',
      SESSION,
      reply(200, '<html></html>', 'text/html'),
      UNCONFIRMED,
      SESSION,
      1,
    ],
    ...[502, 503, 504].map(
      (status): [string, Record<string, string>, Handler, string, object, number] => [
        `a ${status} answer`,
        SESSION,
        replyJson(status, { error: 'gateway' }),
        UNCONFIRMED,
        SESSION,
        1,
      ],
    ),
    ['a time-out', SESSION, NEVER, UNCONFIRMED, SESSION, 1],
    ['no network', SESSION, 'closed port', UNCONFIRMED, SESSION, 0],
  ])('%s', async (_name, stored, handler, shown, kept, requests) => {
    secureStore.reset(stored);
    setRequestTimeoutForTesting(150);
    if (handler === 'closed port') appConfig.apiBaseUrl = await closedPortOrigin();
    else server.handler = handler;

    renderAuthProbe();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();

    expect(secureStore.snapshot()).toEqual(kept);
    expect(server.requests).toHaveLength(requests);
    if (requests > 0) {
      expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/admin/me' });
      expect(server.requests[0].headers).toMatchObject({
        authorization: 'Bearer tok-1',
        'x-merchant-slug': 'My-Store',
      });
    }
  });

  test('an unreadable secure store ends signed out without a request and deletes nothing', async () => {
    secureStore.reset(SESSION);
    secureStore.failOn('get');
    server.handler = replyJson(200, { slug: 'my-store' });
    const probe = await settled();
    expect(probe.latest().token).toBeNull();
    expect(screen.getByText('Signed out')).toBeTruthy();
    expect(secureStore.snapshot()).toEqual(SESSION);
    expect(server.requests).toHaveLength(0);
  });

  test('a refused token still ends signed out when the secure store cannot delete', async () => {
    secureStore.reset(SESSION);
    secureStore.failOn('delete');
    server.handler = replyJson(401, {});
    await settled();
    expect(screen.getByText('Signed out')).toBeTruthy();
  });

  test('refreshSession gives its outcome and a later call never shows loading again', async () => {
    secureStore.reset(SESSION);
    server.handler = replyJson(200, { slug: 'my-store', email: 'me@shop.com' });
    const probe = await settled();
    const firstDone = probe.seen.length;

    server.handler = replyJson(500, {});
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await probe.latest().refreshSession();
    });
    expect(outcome).toBe(false);
    expect(probe.seen.slice(firstDone - 1).every((state) => !state.loading)).toBe(true);
    expect(screen.getByText('Signed out')).toBeTruthy();

    server.handler = replyJson(200, { slug: 'my-store', email: 'me@shop.com' });
    await act(async () => {
      outcome = await probe.latest().refreshSession();
    });
    expect(outcome).toBe(true);
    expect(screen.getByText('Signed in to My-Store as me@shop.com (no role)')).toBeTruthy();
    expect(server.requests).toHaveLength(3);
  });
});

describe('sign-out', () => {
  async function signedIn(consumers = 1) {
    secureStore.reset(SESSION);
    server.handler = replyJson(200, { slug: 'my-store', email: 'me@shop.com', role: 'owner' });
    const probe = renderAuthProbe(consumers);
    await screen.findAllByText('Signed in to My-Store as me@shop.com (owner)');
    return probe;
  }

  test('deletes the session, keeps the store address, and every consumer sees it', async () => {
    const probe = await signedIn(2);
    await act(() => probe.latest().signOut());
    expect(probe.texts()).toEqual(['Signed out', 'Signed out']);
    expect(probe.latest()).toMatchObject({
      loading: false,
      token: null,
      slug: null,
      email: null,
      role: null,
    });
    expect(secureStore.snapshot()).toEqual(KEPT_AFTER_CLEAR);
  });

  test('a secure store that cannot delete fails the sign-out and keeps the agent signed in', async () => {
    const probe = await signedIn();
    secureStore.failOn('delete');
    let failure: unknown;
    await act(async () => {
      failure = await probe
        .latest()
        .signOut()
        .catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ message: 'secure store delete failed' });
    expect(screen.getByText('Signed in to My-Store as me@shop.com (owner)')).toBeTruthy();
  });

  test('the five operations keep their identity for the whole provider life', async () => {
    const probe = await signedIn();
    await act(() => probe.latest().signOut());
    const names = ['signInPassword', 'sendOtp', 'signInOtp', 'signOut', 'refreshSession'] as const;
    expect(probe.seen.length).toBeGreaterThanOrEqual(3);
    for (const state of probe.seen) {
      for (const name of names) expect(state[name]).toBe(probe.seen[0][name]);
    }
  });
});

test('useAuth outside a provider fails with its message', () => {
  function Orphan() {
    useAuth();
    return <Text>never</Text>;
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within AuthProvider');
  quiet.mockRestore();
});
