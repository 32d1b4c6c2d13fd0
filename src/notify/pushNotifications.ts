import { appConfig, push } from '../platform';
import type { ForegroundPresentation, PushChannelSettings, PushPermissionState } from '../platform';
import { ApiError, apiFetch, failureMessageOf, sessionHeaders } from '../session';
import type { StoredSession } from '../session';

/** Every chat notification arrives on this Android channel. */
export const CHAT_CHANNEL_ID = 'chat';

export const CHAT_CHANNEL: PushChannelSettings = {
  name: '访客消息',
  description: 'Live chat 新消息提醒',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  sound: 'default',
  showBadge: true,
};

/** A notification that arrives while the app is open is shown exactly as it would be outside. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  showAlert: true,
  showBanner: true,
  showInList: true,
  playSound: true,
  setBadge: true,
};

const PUSH_REGISTER_PATH = '/api/admin/push/register';

export const FCM_NOT_CONFIGURED_WARNING =
  '[Push] FCM not configured in this APK. Rebuild with google-services.json (see docs/PUSH_NOTIFICATIONS.md). Chat still works via polling.';
export const FCM_UNAVAILABLE_WARNING =
  '[Push] Google Play Services / FCM unavailable on this device (common without GMS, in China, or on some emulators). System push disabled; chat + email alerts still work.';
export const MISSING_PROJECT_ID_WARNING =
  '[Push] No push project id in the app configuration (extra.pushProjectId); system push disabled. Chat still works via polling.';

/** The session a push registration is sent with. */
export type PushSession = StoredSession;

export function setupAndroidChannel(): Promise<void> {
  return push.setChannel(CHAT_CHANNEL_ID, CHAT_CHANNEL);
}

let foregroundPolicyInstalled = false;

/** Installs the foreground presentation; later calls change nothing. */
export function installForegroundPolicy(): void {
  if (foregroundPolicyInstalled) return;
  foregroundPolicyInstalled = true;
  push.setForegroundPresentation(FOREGROUND_PRESENTATION);
}

function failureText(error: unknown): string {
  return failureMessageOf(error) || String(error);
}

function projectId(): string | null {
  const fromExtra = appConfig.pushProjectId;
  if (typeof fromExtra === 'string' && fromExtra.trim() !== '') return fromExtra.trim();
  return push.buildServiceProjectId();
}

/** Shows the permission dialog; the registration passes its own, which knows when not to. */
export type PermissionAsker = (
  show: () => Promise<PushPermissionState>,
) => Promise<PushPermissionState>;

/** The token, or why there is none (in the words the notification health shows). */
export type PushTokenOutcome = { token: string } | { token: null; reason: string };

export const NOT_ALLOWED_REASON = 'notifications are not allowed on this device';

/**
 * This device's push token, or why there is none: the agent refused notifications, or the device
 * cannot get a token (each such case writes one warning). A permission the system will no longer
 * ask for is read, never requested. Fails only when the channel or the permission step fails.
 */
export async function obtainPushTokenOutcome(
  ask: PermissionAsker = (show) => show(),
): Promise<PushTokenOutcome> {
  await setupAndroidChannel();
  let permission = await push.getPermission();
  if (permission.status !== 'granted' && permission.canAskAgain) {
    permission = await ask(() => push.requestPermission());
  }
  if (permission.status !== 'granted') return { token: null, reason: NOT_ALLOWED_REASON };

  const id = projectId();
  if (!id) {
    console.warn(MISSING_PROJECT_ID_WARNING);
    return { token: null, reason: 'this build has no push project id' };
  }
  try {
    return { token: await push.getToken(String(id)) };
  } catch (error) {
    const text = failureText(error);
    if (text.includes('FirebaseApp') || text.includes('FCM credentials')) {
      console.warn(FCM_NOT_CONFIGURED_WARNING);
      return { token: null, reason: 'this build is not set up for push (no Firebase settings)' };
    }
    if (text.includes('SERVICE_NOT_AVAILABLE')) {
      console.warn(FCM_UNAVAILABLE_WARNING);
      return { token: null, reason: 'Google Play services are not available on this device' };
    }
    console.warn('[Push] Push token request failed:', text);
    return { token: null, reason: `the device could not get a push token (${text})` };
  }
}

/**
 * This device's push token, or null when the agent refused notifications or the device cannot
 * get one (each such case writes one warning). Fails only when the channel or the permission
 * step fails.
 */
export async function obtainPushToken(ask?: PermissionAsker): Promise<string | null> {
  return (await obtainPushTokenOutcome(ask)).token;
}

// With a session given, the request carries that session's credentials instead of the stored
// ones: a withdrawal at sign-out runs after the stored session has already been deleted.
function requestOptions(method: 'POST' | 'DELETE', body: object, session?: PushSession) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (!session) return { method, headers, body: JSON.stringify(body) };
  return {
    method,
    auth: false,
    headers: { ...headers, ...sessionHeaders(session) },
    body: JSON.stringify(body),
  };
}

export async function registerPushToken(token: string, session?: PushSession): Promise<void> {
  await apiFetch(
    PUSH_REGISTER_PATH,
    requestOptions('POST', { token, platform: 'android' }, session),
  );
}

export async function unregisterPushToken(token: string, session?: PushSession): Promise<void> {
  await apiFetch(PUSH_REGISTER_PATH, requestOptions('DELETE', { token }, session));
}

/** The warning of a registration that did not reach the server or that it refused. */
export function warnRegisterFailed(failure: string): void {
  console.warn('[Push] register failed:', failure);
}

/** Registers the token; true on success. A failure is warned about, never thrown. */
export async function registerTokenWithServer(
  token: string,
  session?: PushSession,
): Promise<boolean> {
  return (await registerTokenOutcome(token, session)) === null;
}

/** Registers the token; null on success, else the failure's text (warned about, never thrown). */
export async function registerTokenOutcome(
  token: string,
  session?: PushSession,
): Promise<string | null> {
  try {
    await registerPushToken(token, session);
    return null;
  } catch (error) {
    warnRegisterFailed(failureText(error));
    // A failure without an answer carries the HTTP client's own words, which say little.
    return error instanceof ApiError ? error.message : "the server can't be reached";
  }
}
