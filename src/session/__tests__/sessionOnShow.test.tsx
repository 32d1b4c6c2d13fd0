import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appConfig } from '../../platform/appConfig.fake';
import { secureStore } from '../../platform/secureStore.fake';
import {
  closedPortOrigin,
  type Handler,
  replyJson,
  sendJson,
  setUpLoopbackServer,
} from '../../testing/loopbackServer';
import {
  apiFetch,
  AuthProvider,
  readStoredSession,
  useAuth,
  useSessionConfirmed,
  useSessionEnded,
} from '..';
import { resetConnectionStateForTesting } from '../testing';
import { describeAuth } from '../testing/authProbe';
import { sleepInAct } from '../../testing/reactWaits';

const SESSION = {
  admin_token: 'tok-a',
  merchant_slug: 'shop-a',
  user_email: 'ana@a.test',
  user_role: 'agent',
};
const PROFILES: Record<string, object> = {
  'tok-a': { slug: 'shop-a', email: 'ana@a.test', role: 'owner' },
  'tok-b': { slug: 'shop-b', email: 'bo@b.test', role: 'agent' },
};

const server = setUpLoopbackServer({ secureStore: SESSION });

/** The profile of each token, as the platform knows them. */
const PLATFORM: Handler = (request, response) => {
  const token = (request.headers.authorization ?? '').replace('Bearer ', '');
  const profile = PROFILES[token];
  if (!profile) return sendJson(response, 401, { error: 'Session expired' });
  sendJson(response, 200, profile);
};

function Probe() {
  const auth = useAuth();
  const confirmed = useSessionConfirmed();
  const ended = useSessionEnded();
  return (
    <Text testID="probe">
      {`${describeAuth(auth)}${confirmed ? '' : ', not confirmed'}${ended ? ', ended' : ''}`}
    </Text>
  );
}

function renderProvider() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

const shown = () => screen.getByTestId('probe').props.children as string;
const profileChecks = () => server.requests.filter((r) => r.path === '/api/admin/me').length;

beforeEach(() => {
  resetConnectionStateForTesting();
  server.handler = PLATFORM;
});

describe('a start without an answer from the platform', () => {
  let serverOrigin: string;
  beforeEach(async () => {
    serverOrigin = String(appConfig.apiBaseUrl);
    appConfig.apiBaseUrl = await closedPortOrigin();
  });

  test.each<[string, Handler, string]>([
    ['the same store', PLATFORM, 'Signed in to shop-a as ana@a.test (owner)'],
    ['a refusal', replyJson(401, { error: 'Session expired' }), 'Signed out, ended'],
    ['another store', replyJson(200, { slug: 'shop-b', email: 'x@b.test' }), 'Signed out, ended'],
  ])(
    'opens the stored session unconfirmed, asks again on the poll timer, and ends with %s',
    async (_name, answer, outcome) => {
      renderProvider();
      await waitFor(() =>
        expect(shown()).toBe('Signed in to shop-a as ana@a.test (agent), not confirmed'),
      );
      // Still away at the next check: nothing changes.
      await sleepInAct(3200);
      expect(shown()).toBe('Signed in to shop-a as ana@a.test (agent), not confirmed');

      appConfig.apiBaseUrl = serverOrigin;
      server.handler = answer;
      await waitFor(() => expect(shown()).toBe(outcome), { timeout: 4000 });
      expect(profileChecks()).toBe(1);
      const kept = outcome.startsWith('Signed in') ? SESSION : {};
      expect(secureStore.snapshot()).toEqual(kept);
    },
    12_000,
  );
});

describe('another tab', () => {
  async function signedInToA() {
    renderProvider();
    await waitFor(() => expect(shown()).toBe('Signed in to shop-a as ana@a.test (owner)'));
  }

  test.each<[string, Record<string, string | null>]>([
    ['signs out', { admin_token: null, merchant_slug: null, user_email: null, user_role: null }],
    ['clears the storage', { admin_token: null, merchant_slug: null }],
  ])('%s: this one ends its session and says so', async (_name, changes) => {
    await signedInToA();
    act(() => secureStore.changeElsewhere(changes));
    await waitFor(() => expect(shown()).toBe('Signed out, ended'));
  });

  test('signs in to another store: this one starts afresh on it, confirmed by the platform', async () => {
    await signedInToA();
    act(() =>
      secureStore.changeElsewhere({
        admin_token: 'tok-b',
        merchant_slug: 'shop-b',
        user_email: 'bo@b.test',
        user_role: null,
      }),
    );
    await waitFor(() => expect(shown()).toBe('Signed in to shop-b as bo@b.test (agent)'));
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-b');
  });

  test('rewrites only the e-mail of the same session: nothing changes and nothing is asked', async () => {
    await signedInToA();
    const before = server.requests.length;
    act(() => secureStore.changeElsewhere({ user_email: 'new@a.test' }));
    await sleepInAct(120);
    expect(shown()).toBe('Signed in to shop-a as ana@a.test (owner)');
    expect(server.requests).toHaveLength(before);
  });

  test('before this one has followed, no request goes out with the other session', async () => {
    await signedInToA();
    const before = server.requests.length;
    // Written elsewhere, the notice of it not yet handled here.
    secureStore.entries.set('admin_token', 'tok-b');
    secureStore.entries.set('merchant_slug', 'shop-b');
    await expect(apiFetch('/api/admin/chat/inbox')).rejects.toMatchObject({
      message: 'Not signed in',
      status: 401,
    });
    await expect(readStoredSession()).resolves.toBeNull();
    expect(server.requests).toHaveLength(before);
    // And the refusal, being the app's own, does not delete the other tab's session.
    expect(secureStore.snapshot()).toMatchObject({ admin_token: 'tok-b' });
    expect(shown()).toBe('Signed in to shop-a as ana@a.test (owner)');
  });
});
