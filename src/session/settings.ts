import { appConfig, secureStore } from '../platform/core';

export const SECURE_KEYS = {
  token: 'admin_token',
  slug: 'merchant_slug',
  email: 'user_email',
  role: 'user_role',
  merchantUrlInput: 'merchant_url_input',
  apiBaseUrlOverride: 'api_base_url_override',
} as const;

/** A server address as the app keeps it: request paths are joined to it with their own "/". */
export function withoutOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The platform's production origin (scheme and host), a build setting. */
export function getProductionOrigin(): string {
  // Request paths are joined to the base URL with their own "/", so a build that writes the
  // origin with a trailing "/" must not double it.
  return withoutOneTrailingSlash(appConfig.productionOrigin.trim());
}

/** The configured server address, or the production origin when none is configured. */
export function getDefaultApiBaseUrl(): string {
  const configured = appConfig.apiBaseUrl;
  if (typeof configured !== 'string' || configured.trim() === '') return getProductionOrigin();
  return withoutOneTrailingSlash(configured.trim());
}

/** The base URL every request uses: the stored override when there is one, else the default. */
export async function getApiBaseUrl(): Promise<string> {
  const override = await secureStore.getItem(SECURE_KEYS.apiBaseUrlOverride);
  if (typeof override === 'string' && override.trim() !== '') {
    return withoutOneTrailingSlash(override.trim());
  }
  return getDefaultApiBaseUrl();
}

export async function setApiBaseUrlOverride(value: string | null | undefined): Promise<void> {
  if (typeof value === 'string' && value.trim() !== '') {
    await secureStore.setItem(
      SECURE_KEYS.apiBaseUrlOverride,
      withoutOneTrailingSlash(value.trim()),
    );
  } else {
    await secureStore.deleteItem(SECURE_KEYS.apiBaseUrlOverride);
  }
}

export interface SessionRecord {
  token: string;
  slug?: string | null;
  email?: string | null;
  role?: string | null;
}

/** Writes the session entries one after the other; a failure stops at its step. */
export async function saveSession(session: SessionRecord): Promise<void> {
  await secureStore.setItem(SECURE_KEYS.token, session.token);
  if (session.slug) {
    await secureStore.setItem(SECURE_KEYS.slug, session.slug);
  } else {
    await secureStore.deleteItem(SECURE_KEYS.slug);
  }
  // An empty e-mail or role keeps whatever an earlier sign-in stored.
  if (session.email) await secureStore.setItem(SECURE_KEYS.email, session.email);
  if (session.role) await secureStore.setItem(SECURE_KEYS.role, session.role);
}

/** Deletes the four session entries together; fails when any deletion fails. */
export async function clearSession(): Promise<void> {
  const results = await Promise.allSettled([
    secureStore.deleteItem(SECURE_KEYS.token),
    secureStore.deleteItem(SECURE_KEYS.slug),
    secureStore.deleteItem(SECURE_KEYS.email),
    secureStore.deleteItem(SECURE_KEYS.role),
  ]);
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}

export const getToken = () => secureStore.getItem(SECURE_KEYS.token);
export const getSlug = () => secureStore.getItem(SECURE_KEYS.slug);
export const getEmail = () => secureStore.getItem(SECURE_KEYS.email);
export const getRole = () => secureStore.getItem(SECURE_KEYS.role);

export async function setMerchantUrlInput(url: string): Promise<void> {
  await secureStore.setItem(SECURE_KEYS.merchantUrlInput, url.trim());
}

export const getMerchantUrlInput = () => secureStore.getItem(SECURE_KEYS.merchantUrlInput);
