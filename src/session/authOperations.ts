import { ApiError } from './apiClient';
import type { AuthOperations, AuthSessionState } from './authState';
import { SIGNED_OUT_STATE } from './authState';
import { fetchMe } from './profile';
import { clearSession, getSlug, getToken } from './settings';
import {
  type LoginResult,
  loginWithOtp,
  loginWithPassword,
  persistLogin,
  resolveMerchantSlug,
  sendLoginOtp,
} from './signIn';

/**
 * The session provider's operations as plain functions. `publish` replaces the published state;
 * every operation publishes before it gives its result.
 */
export function createAuthOperations(publish: (state: AuthSessionState) => void): AuthOperations {
  async function clearSessionQuietly(): Promise<void> {
    try {
      await clearSession();
    } catch {
      // The session is refused either way; a keystore that cannot delete must not keep the app
      // waiting on the start-up check. The next start validates what is left again.
    }
  }

  async function refreshSession(): Promise<boolean> {
    let token: string | null;
    let slug: string | null;
    try {
      token = await getToken();
      slug = await getSlug();
    } catch {
      // An unreadable keystore: sign out for now and delete nothing, so that a passing fault
      // does not cost the agent the session.
      publish(SIGNED_OUT_STATE);
      return false;
    }
    if (!token || !slug) {
      publish(SIGNED_OUT_STATE);
      return false;
    }

    let profile;
    try {
      profile = await fetchMe();
    } catch (error) {
      // Only a refused token ends the stored session; a server or network fault keeps it for
      // the next start.
      if (error instanceof ApiError && error.status === 401) await clearSessionQuietly();
      publish(SIGNED_OUT_STATE);
      return false;
    }

    if (profile.slug && profile.slug.toLowerCase() === slug.toLowerCase()) {
      publish({ loading: false, token, slug, email: profile.email, role: profile.role });
      return true;
    }
    await clearSessionQuietly();
    publish(SIGNED_OUT_STATE);
    return false;
  }

  async function signOut(): Promise<void> {
    await clearSession();
    publish(SIGNED_OUT_STATE);
  }

  async function completeSignIn(
    login: Promise<LoginResult>,
    slug: string,
    merchantUrl: string,
  ): Promise<void> {
    const result = await login;
    await persistLogin(result, slug, merchantUrl);
    publish({
      loading: false,
      token: result.token,
      slug,
      email: result.email ?? null,
      role: result.role ?? null,
    });
  }

  async function signInPassword(email: string, password: string, merchantUrl: string) {
    const slug = resolveMerchantSlug(merchantUrl);
    await completeSignIn(loginWithPassword(email, password), slug, merchantUrl);
  }

  async function signInOtp(email: string, code: string, merchantUrl: string) {
    const slug = resolveMerchantSlug(merchantUrl);
    await completeSignIn(loginWithOtp(email, code), slug, merchantUrl);
  }

  async function sendOtp(email: string): Promise<void> {
    await sendLoginOtp(email);
  }

  return { signInPassword, sendOtp, signInOtp, signOut, refreshSession };
}
