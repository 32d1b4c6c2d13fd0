import { ApiError } from './apiClient';
import type { AuthOperations, AuthSessionState } from './authState';
import { SIGNED_OUT_STATE } from './authState';
import { INBOX_POLL_MS } from './constants';
import { fetchMe } from './profile';
import { getConnectionState } from './requestOutcomes';
import { setSessionOnShow } from './sessionOnShow';
import { clearSession, getEmail, getRole, getSlug, getToken } from './settings';
import {
  type LoginResult,
  loginWithOtp,
  loginWithPassword,
  persistLogin,
  resolveMerchantSlug,
  sendLoginOtp,
} from './signIn';
import { systemScheduler, TimerGroup, type Scheduler } from './timers';

/** How the published session stands beside its shape. */
export interface SessionStatus {
  /**
   * False for a session opened on what the device holds while the server could not be reached
   * to check it; true once the server has confirmed it (and for every signed-out state).
   */
  confirmed: boolean;
  /** True while signed out because the server ended the last session, until the next sign-in. */
  ended: boolean;
}

export type Publish = (state: AuthSessionState, status: SessionStatus) => void;

export interface SessionMachinery {
  operations: AuthOperations;
  /** A 401 answered to a request sent with `token`: that session ends, if it is still shown. */
  endRejectedSession(token: string): Promise<void>;
  /** The stored session was changed from outside (another tab): this copy follows it. */
  followStoredSession(): Promise<void>;
  /** Stops the timers (the provider goes away). */
  dispose(): void;
}

const CONFIRMED: SessionStatus = { confirmed: true, ended: false };
const UNCONFIRMED: SessionStatus = { confirmed: false, ended: false };
const ENDED: SessionStatus = { confirmed: true, ended: true };

// The gateways' answers when the platform behind them cannot be reached.
const NO_ANSWER_STATUSES = new Set([408, 502, 503, 504]);

/**
 * A failed profile request that brought no answer from the platform: no connection, a time-out,
 * a gateway's error, or a page that is not the server's own (what raises the offline strip).
 */
function failedWithoutAnswer(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return NO_ANSWER_STATUSES.has(error.status) || !getConnectionState().reachable;
}

/**
 * The session provider's state machine as plain functions. `publish` replaces the published
 * state; every operation publishes before it gives its result.
 */
export function createSessionMachinery(
  publish: Publish,
  scheduler: Scheduler = systemScheduler,
): SessionMachinery {
  let current: AuthSessionState | null = null;
  // Bumped by every publish: a check begun under an earlier state applies nothing.
  let epoch = 0;
  let ending = false;
  // A change from outside that came during the start-up check, followed once the check ends.
  let followOwed = false;
  const timers = new TimerGroup(scheduler);
  // Nothing is on show until the start-up check has ended.
  setSessionOnShow(null);

  function show(state: AuthSessionState, status: SessionStatus): void {
    epoch++;
    timers.clearAll();
    current = state;
    setSessionOnShow(state.token ? { token: state.token, slug: state.slug } : null);
    publish(state, status);
    if (followOwed && !state.loading) {
      followOwed = false;
      void followStoredSession();
    }
  }

  /** Deletes the stored session, unless another one has been stored in its place meanwhile. */
  async function clearStoredSession(token: string): Promise<void> {
    try {
      if ((await getToken()) !== token) return;
      await clearSession();
    } catch {
      // The session is refused either way; a keystore that cannot delete must not keep the app
      // waiting. The next start validates what is left again.
    }
  }

  async function endSession(token: string): Promise<void> {
    if (ending || current?.token !== token) return;
    ending = true;
    try {
      await clearStoredSession(token);
      if (current?.token === token) show(SIGNED_OUT_STATE, ENDED);
    } finally {
      ending = false;
    }
  }

  /** Opens the stored session before the server has confirmed it, and goes on asking. */
  async function showUnconfirmed(token: string, slug: string, askNow: boolean): Promise<void> {
    const [email, role] = await Promise.all([
      getEmail().catch(() => null),
      getRole().catch(() => null),
    ]);
    show({ loading: false, token, slug, email, role }, UNCONFIRMED);
    const mine = epoch;
    if (askNow) void confirm(token, slug, mine);
    else timers.after(INBOX_POLL_MS, () => void confirm(token, slug, mine));
  }

  /** Asks for the profile of the session shown unconfirmed, until the platform answers. */
  async function confirm(token: string, slug: string, mine: number): Promise<void> {
    let profile;
    try {
      profile = await fetchMe();
    } catch (error) {
      if (mine !== epoch) return;
      if (error instanceof ApiError && error.status === 401) {
        await endSession(token);
        return;
      }
      timers.after(INBOX_POLL_MS, () => void confirm(token, slug, mine));
      return;
    }
    if (mine !== epoch) return;
    if (profile.slug && profile.slug.toLowerCase() === slug.toLowerCase()) {
      show({ loading: false, token, slug, email: profile.email, role: profile.role }, CONFIRMED);
      return;
    }
    await endSession(token);
  }

  async function refreshSession(): Promise<boolean> {
    const mine = epoch;
    let token: string | null;
    let slug: string | null;
    try {
      token = await getToken();
      slug = await getSlug();
    } catch {
      // An unreadable keystore: sign out for now and delete nothing, so that a passing fault
      // does not cost the agent the session.
      show(SIGNED_OUT_STATE, CONFIRMED);
      return false;
    }
    if (!token || !slug) {
      show(SIGNED_OUT_STATE, CONFIRMED);
      return false;
    }

    let profile;
    try {
      profile = await fetchMe();
    } catch (error) {
      // Another tab's session was followed meanwhile: that one stands.
      if (mine !== epoch) return current?.token != null;
      // Only a refused token ends the stored session. Without an answer from the platform the
      // agent works on with what the device holds, and the check is asked again until it answers.
      if (error instanceof ApiError && error.status === 401) {
        await clearStoredSession(token);
      } else if (failedWithoutAnswer(error)) {
        await showUnconfirmed(token, slug, false);
        return true;
      }
      show(SIGNED_OUT_STATE, CONFIRMED);
      return false;
    }
    if (mine !== epoch) return current?.token != null;

    if (profile.slug && profile.slug.toLowerCase() === slug.toLowerCase()) {
      show({ loading: false, token, slug, email: profile.email, role: profile.role }, CONFIRMED);
      return true;
    }
    await clearStoredSession(token);
    show(SIGNED_OUT_STATE, CONFIRMED);
    return false;
  }

  async function followStoredSession(): Promise<void> {
    let token: string | null;
    let slug: string | null;
    try {
      [token, slug] = await Promise.all([getToken(), getSlug()]);
    } catch {
      return;
    }
    if (current === null || current.loading) {
      followOwed = true;
      return;
    }
    if (!token || !slug) {
      // Signed out, or the storage cleared, in another tab: that session is over here too.
      if (current.token) show(SIGNED_OUT_STATE, ENDED);
      return;
    }
    if (current.token === token && current.slug === slug) return;
    // Signed in elsewhere, to another store or as another agent: this copy starts afresh on it.
    await showUnconfirmed(token, slug, true);
  }

  async function signOut(): Promise<void> {
    await clearSession();
    show(SIGNED_OUT_STATE, CONFIRMED);
  }

  async function completeSignIn(
    login: Promise<LoginResult>,
    slug: string,
    merchantUrl: string,
  ): Promise<void> {
    const result = await login;
    await persistLogin(result, slug, merchantUrl);
    show(
      {
        loading: false,
        token: result.token,
        slug,
        email: result.email ?? null,
        role: result.role ?? null,
      },
      CONFIRMED,
    );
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

  return {
    operations: { signInPassword, sendOtp, signInOtp, signOut, refreshSession },
    endRejectedSession: endSession,
    followStoredSession,
    dispose: () => {
      timers.clearAll();
      setSessionOnShow(null);
    },
  };
}
