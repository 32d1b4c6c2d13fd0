import { appConfig, FAKE_PRODUCTION_ORIGIN } from '../../platform/appConfig.fake';
import { secureStore } from '../../platform/secureStore.fake';
import {
  API_FETCH_TIMEOUT_MS,
  CHAT_INITIAL_PAGE_SIZE,
  CHAT_MESSAGE_PAGE_SIZE,
  CHAT_POLL_MS,
  INBOX_POLL_MS,
  clearSession,
  getApiBaseUrl,
  getDefaultApiBaseUrl,
  getMerchantUrlInput,
  getToken,
  saveSession,
  setApiBaseUrlOverride,
} from '..';
import { setMerchantUrlInput, getEmail, getProductionOrigin, getRole, getSlug } from '../settings';

beforeEach(() => secureStore.reset());
afterEach(() => appConfig.reset());

test('constants', () => {
  expect([
    CHAT_POLL_MS,
    INBOX_POLL_MS,
    CHAT_MESSAGE_PAGE_SIZE,
    CHAT_INITIAL_PAGE_SIZE,
    API_FETCH_TIMEOUT_MS,
  ]).toEqual([2500, 3000, 40, 25, 20000]);
});

describe('base URL', () => {
  test.each<[unknown, string]>([
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    [8787, FAKE_PRODUCTION_ORIGIN],
    ['   ', FAKE_PRODUCTION_ORIGIN],
    ['', FAKE_PRODUCTION_ORIGIN],
    [undefined, FAKE_PRODUCTION_ORIGIN],
    [null, FAKE_PRODUCTION_ORIGIN],
  ])('configured %j gives %j', async (configured, expected) => {
    appConfig.apiBaseUrl = configured;
    expect(getDefaultApiBaseUrl()).toBe(expected);
    await expect(getApiBaseUrl()).resolves.toBe(expected);
  });

  test('the production origin is the build setting, without a trailing "/"', () => {
    appConfig.productionOrigin = 'https://shops.example.org/';
    appConfig.apiBaseUrl = undefined;
    expect(getProductionOrigin()).toBe('https://shops.example.org');
    expect(getDefaultApiBaseUrl()).toBe('https://shops.example.org');
  });

  test('an override is stored trimmed without one trailing "/" and used by requests', async () => {
    await setApiBaseUrlOverride('  https://staging.example.com/ ');
    expect(secureStore.snapshot().api_base_url_override).toBe('https://staging.example.com');
    await expect(getApiBaseUrl()).resolves.toBe('https://staging.example.com');
    expect(getDefaultApiBaseUrl()).toBe('http://127.0.0.1:8787');
  });

  test.each(['', '   ', null])('override %j deletes the entry', async (value) => {
    secureStore.reset({ api_base_url_override: 'https://old.example.com' });
    await setApiBaseUrlOverride(value);
    expect(secureStore.snapshot()).toEqual({});
  });

  test('a stored override of blanks counts as none', async () => {
    secureStore.reset({ api_base_url_override: '   ' });
    await expect(getApiBaseUrl()).resolves.toBe('http://127.0.0.1:8787');
  });
});

describe('session entries', () => {
  test('saveSession writes all four and the getters read them', async () => {
    await saveSession({ token: 't', slug: 'shop', email: 'a@b.c', role: 'owner' });
    await expect(Promise.all([getToken(), getSlug(), getEmail(), getRole()])).resolves.toEqual([
      't',
      'shop',
      'a@b.c',
      'owner',
    ]);
  });

  test('an empty e-mail or role keeps the earlier entry; an empty slug deletes it', async () => {
    secureStore.reset({ merchant_slug: 'old', user_email: 'old@b.c', user_role: 'agent' });
    await saveSession({ token: 't2', slug: '', email: '', role: null });
    expect(secureStore.snapshot()).toEqual({
      admin_token: 't2',
      user_email: 'old@b.c',
      user_role: 'agent',
    });
  });

  test('a failing write stops saveSession at its step', async () => {
    secureStore.failOn('delete');
    await expect(saveSession({ token: 't', slug: null, email: 'a@b.c' })).rejects.toThrow(
      'secure store delete failed',
    );
    expect(secureStore.snapshot()).toEqual({ admin_token: 't' });
  });

  test('clearSession deletes the session and keeps the store address and override', async () => {
    secureStore.reset({
      admin_token: 't',
      merchant_slug: 'shop',
      user_email: 'a@b.c',
      user_role: 'owner',
      merchant_url_input: 'https://x.example.com/domain/shop',
      api_base_url_override: 'https://x.example.com',
      pending_chat_link: 'tavenna://chat/shop/1',
    });
    await clearSession();
    expect(secureStore.snapshot()).toEqual({
      merchant_url_input: 'https://x.example.com/domain/shop',
      api_base_url_override: 'https://x.example.com',
      pending_chat_link: 'tavenna://chat/shop/1',
    });
  });

  test('setMerchantUrlInput stores the address trimmed', async () => {
    await setMerchantUrlInput('  shop-1 ');
    await expect(getMerchantUrlInput()).resolves.toBe('shop-1');
    await expect(getToken()).resolves.toBeNull();
  });
});
