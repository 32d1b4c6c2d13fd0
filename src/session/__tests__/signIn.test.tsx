import { act, waitFor } from '@testing-library/react-native';

import { appConfig, FAKE_PRODUCTION_ORIGIN } from '../../platform/appConfig.fake';
import { secureStore } from '../../platform/secureStore.fake';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { ApiError, type AuthState } from '..';
import { describeAuth, renderAuthProbe } from '../testing/authProbe';

const STORE_URL = `  ${FAKE_PRODUCTION_ORIGIN}/domain/Best-Shop/item/5 `;
const INVALID_URL_MESSAGE = `Invalid merchant URL. Example: ${FAKE_PRODUCTION_ORIGIN}/domain/your-store or just your-store`;

const server = setUpLoopbackServer();

async function signedOutProvider() {
  const probe = renderAuthProbe();
  await waitFor(() => expect(probe.latest().loading).toBe(false));
  return probe;
}

/** Runs one operation of the provider and gives its failure, or undefined when it succeeds. */
async function attempt(run: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown;
  await act(async () => {
    failure = await run().then(
      () => undefined,
      (error: unknown) => error ?? new Error('rejected without a reason'),
    );
  });
  return failure;
}

type Operation = (auth: AuthState) => Promise<void>;
const byPassword: Operation = (auth) => auth.signInPassword('  Agent@Shop.com ', 'pw', STORE_URL);
const byCode: Operation = (auth) => auth.signInOtp(' Agent@Shop.com ', ' 123456 ', STORE_URL);

describe.each<[string, Operation, string]>([
  ['signInPassword', byPassword, '/api/auth/merchant-admin/login'],
  ['signInOtp', byCode, '/api/auth/merchant-admin/login-otp'],
])('%s', (_name, signIn, path) => {
  test('an account of the named store is stored and published with the store slug', async () => {
    server.handler = replyJson(200, {
      token: 'tok-9',
      slug: '  Best-SHOP ',
      email: 'agent@shop.com',
      role: 'owner',
    });
    const probe = await signedOutProvider();
    expect(await attempt(() => signIn(probe.latest()))).toBeUndefined();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-merchant-slug']).toBeUndefined();

    expect(probe.texts()).toEqual(['Signed in to best-shop as agent@shop.com (owner)']);
    expect(secureStore.snapshot()).toEqual({
      admin_token: 'tok-9',
      merchant_slug: 'best-shop',
      user_email: 'agent@shop.com',
      user_role: 'owner',
      merchant_url_input: STORE_URL.trim(),
    });
  });

  test.each<[string, object, string]>([
    [
      'another store',
      { token: 'tok-9', slug: 'Other-Shop' },
      'This login is for merchant "other-shop", not "best-shop". Use the correct merchant URL.',
    ],
    ['no store', { token: 'tok-9' }, 'This account is not linked to a merchant store.'],
    [
      'a blank store',
      { token: 'tok-9', slug: '  ' },
      'This account is not linked to a merchant store.',
    ],
    ['no token', { slug: 'best-shop' }, 'Login failed'],
  ])('an account of %s is refused and nothing is kept', async (_case, answer, message) => {
    server.handler = replyJson(200, answer);
    const probe = await signedOutProvider();
    const failure = await attempt(() => signIn(probe.latest()));
    expect(failure).toMatchObject({ message });
    expect(describeAuth(probe.latest())).toBe('Signed out');
    expect(secureStore.snapshot()).toEqual({});
  });

  test('a refused sign-in gives the server message as an ApiError', async () => {
    server.handler = replyJson(401, { error: 'Invalid email or password' });
    const probe = await signedOutProvider();
    const failure = await attempt(() => signIn(probe.latest()));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Invalid email or password', status: 401 });
    expect(describeAuth(probe.latest())).toBe('Signed out');
    expect(secureStore.snapshot()).toEqual({});
  });
});

test.each([
  ['no slug', `${FAKE_PRODUCTION_ORIGIN}/products/5`],
  ['a bad slug', '-shop'],
  ['blanks', '   '],
])('a store address with %s fails before any request', async (_case, storeUrl) => {
  const probe = await signedOutProvider();
  const failure = await attempt(() => probe.latest().signInPassword('a@b.c', 'pw', storeUrl));
  expect(failure).toMatchObject({ message: INVALID_URL_MESSAGE });
  expect(server.requests).toHaveLength(0);
});

test('the invalid address message names the production origin of the build', async () => {
  appConfig.productionOrigin = 'https://shops.example.org';
  const probe = await signedOutProvider();
  const failure = await attempt(() => probe.latest().signInOtp('a@b.c', '1', 'bad store'));
  expect(failure).toMatchObject({
    message:
      'Invalid merchant URL. Example: https://shops.example.org/domain/your-store or just your-store',
  });
});

test('request bodies: the password as typed, e-mails lower-cased only for codes', async () => {
  server.handler = replyJson(200, { token: 't', slug: 'best-shop' });
  const probe = await signedOutProvider();
  await attempt(() => probe.latest().signInPassword('  Agent@Shop.com ', '  p w  ', 'best-shop'));
  await attempt(() => probe.latest().sendOtp('  Agent@Shop.com '));
  await attempt(() => probe.latest().signInOtp(' Agent@Shop.com ', ' 123456 ', 'best-shop'));
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/api/auth/merchant-admin/login', '{"email":"Agent@Shop.com","password":"  p w  "}'],
    ['/api/auth/merchant-admin/send-login-otp', '{"email":"agent@shop.com"}'],
    ['/api/auth/merchant-admin/login-otp', '{"email":"agent@shop.com","code":"123456"}'],
  ]);
});

test('sendOtp changes neither the secure store nor the AuthState', async () => {
  secureStore.reset({ merchant_url_input: 'best-shop' });
  server.handler = replyJson(200, { ok: true });
  const probe = await signedOutProvider();
  const before = probe.seen.length;
  expect(await attempt(() => probe.latest().sendOtp('agent@shop.com'))).toBeUndefined();
  expect(server.requests).toHaveLength(1);
  expect(probe.seen).toHaveLength(before);
  expect(secureStore.snapshot()).toEqual({ merchant_url_input: 'best-shop' });

  server.handler = replyJson(429, { error: 'Too many codes' });
  const failure = await attempt(() => probe.latest().sendOtp('agent@shop.com'));
  expect(failure).toMatchObject({ message: 'Too many codes', status: 429 });
});

test('an answer without e-mail and role signs in with none and keeps earlier entries', async () => {
  secureStore.reset({ user_email: 'earlier@shop.com' });
  server.handler = replyJson(200, { token: 't', slug: 'best-shop' });
  const probe = await signedOutProvider();
  await attempt(() => probe.latest().signInPassword('a@b.c', 'pw', 'Best-Shop'));
  expect(probe.latest()).toMatchObject({ token: 't', slug: 'best-shop', email: null, role: null });
  expect(secureStore.snapshot()).toEqual({
    admin_token: 't',
    merchant_slug: 'best-shop',
    user_email: 'earlier@shop.com',
    merchant_url_input: 'Best-Shop',
  });
});

test.each<[string, () => void]>([
  ['no write at all', () => secureStore.failOn('set')],
  // A full browser storage takes the token, then refuses the slug.
  ['the token written, not the slug', () => secureStore.failWritesOf('merchant_slug')],
  ['the session written but its role', () => secureStore.failWritesOf('user_role')],
])(
  'a secure store that cannot keep the session (%s) fails the sign-in, publishes nothing and leaves nothing stored',
  async (_name, breakStore) => {
    server.handler = replyJson(200, {
      token: 't',
      slug: 'best-shop',
      email: 'a@b.c',
      role: 'agent',
    });
    const probe = await signedOutProvider();
    breakStore();
    const failure = await attempt(() => probe.latest().signInPassword('a@b.c', 'pw', 'best-shop'));
    expect(failure).toMatchObject({ message: 'Could not save the session on this device' });
    expect(describeAuth(probe.latest())).toBe('Signed out');
    expect(secureStore.snapshot()).toEqual({});
  },
);

test('a store address that cannot be kept does not fail a sign-in whose session is stored', async () => {
  server.handler = replyJson(200, { token: 't', slug: 'best-shop' });
  const probe = await signedOutProvider();
  secureStore.failWritesOf('merchant_url_input');
  await act(() => probe.latest().signInPassword('a@b.c', 'pw', 'best-shop'));
  expect(describeAuth(probe.latest())).toBe('Signed in to best-shop as nobody (no role)');
  expect(secureStore.snapshot()).toEqual({ admin_token: 't', merchant_slug: 'best-shop' });
});
