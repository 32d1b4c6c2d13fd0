import { apiFetchPublic } from './apiClient';
import { clearSession, getProductionOrigin, saveSession, setMerchantUrlInput } from './settings';
import { parseMerchantSlug } from './slugRules';
import { fieldsOf, textOrNull as text } from './valueReaders';

/** The answer of both sign-in requests. */
export interface LoginResult {
  token: string;
  slug?: string | null;
  email?: string | null;
  role?: string | null;
}

const JSON_BODY = { 'Content-Type': 'application/json' };

/** Reads the members the app uses from a sign-in answer; anything else the server sends is ignored. */
function readLoginResult(value: unknown): LoginResult {
  const record = fieldsOf(value) ?? {};
  return {
    token: text(record.token) ?? '',
    slug: text(record.slug),
    email: text(record.email),
    role: text(record.role),
  };
}

function postPublic(path: string, body: Record<string, string>): Promise<unknown> {
  return apiFetchPublic(path, {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify(body),
  });
}

/** Password sign-in. The e-mail keeps its letter case; the password is sent exactly as typed. */
export async function loginWithPassword(email: string, password: string): Promise<LoginResult> {
  return readLoginResult(
    await postPublic('/api/auth/merchant-admin/login', { email: email.trim(), password }),
  );
}

/** Asks the server to e-mail a six-digit sign-in code. */
export async function sendLoginOtp(email: string): Promise<void> {
  await postPublic('/api/auth/merchant-admin/send-login-otp', {
    email: email.trim().toLowerCase(),
  });
}

/** Sign-in with the e-mailed code. */
export async function loginWithOtp(email: string, code: string): Promise<LoginResult> {
  return readLoginResult(
    await postPublic('/api/auth/merchant-admin/login-otp', {
      email: email.trim().toLowerCase(),
      code: code.trim(),
    }),
  );
}

/** The slug of the store the agent named; fails before anything is sent when there is none. */
export function resolveMerchantSlug(merchantUrl: string): string {
  const slug = parseMerchantSlug(merchantUrl);
  if (!slug) {
    throw new Error(
      `Invalid merchant URL. Example: ${getProductionOrigin()}/domain/your-store or just your-store`,
    );
  }
  return slug;
}

/** Signs in only to the store the account belongs to. */
export function assertAccountMatchesMerchant(result: LoginResult, slug: string): void {
  const accountSlug = (result.slug ?? '').trim().toLowerCase();
  if (accountSlug === '') throw new Error('This account is not linked to a merchant store.');
  if (accountSlug !== slug) {
    throw new Error(
      `This login is for merchant "${accountSlug}", not "${slug}". Use the correct merchant URL.`,
    );
  }
}

/** The sign-in's failure when the device will not keep the session (a full browser storage). */
export const SESSION_NOT_SAVED_MESSAGE = 'Could not save the session on this device';

/** Checks the account's store, then stores the session and the store address of this sign-in. */
export async function persistLogin(
  result: LoginResult,
  slug: string,
  merchantUrl: string,
): Promise<void> {
  assertAccountMatchesMerchant(result, slug);
  // A session without a token would leave the app half signed in; refuse it instead.
  if (result.token === '') throw new Error('Login failed');
  try {
    await saveSession({ token: result.token, slug, email: result.email, role: result.role });
  } catch {
    // A session stored in part (a token without its store, say) would open half signed in on
    // the next start: what was written goes again.
    await clearSession().catch(() => undefined);
    throw new Error(SESSION_NOT_SAVED_MESSAGE);
  }
  // Only the prefill of the next sign-in: the session itself is stored, so the sign-in stands.
  await setMerchantUrlInput(merchantUrl).catch(() => undefined);
}
