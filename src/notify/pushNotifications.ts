import { appConfig, push } from '../platform';
import type { ForegroundPresentation, PushChannelSettings } from '../platform';
import { apiFetch, failureMessageOf, sessionHeaders } from '../session';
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

/**
 * This device's push token, or null when the agent refused notifications or the device cannot
 * get one (each such case writes one warning). Fails only when the channel or the permission
 * step fails.
 */
export async function obtainPushToken(): Promise<string | null> {
  await setupAndroidChannel();
  let permission = await push.getPermission();
  if (permission !== 'granted') permission = await push.requestPermission();
  if (permission !== 'granted') return null;

  const id = projectId();
  if (!id) {
    console.warn(MISSING_PROJECT_ID_WARNING);
    return null;
  }
  try {
    return await push.getToken(String(id));
  } catch (error) {
    const text = failureText(error);
    if (text.includes('FirebaseApp') || text.includes('FCM credentials')) {
      console.warn(FCM_NOT_CONFIGURED_WARNING);
    } else if (text.includes('SERVICE_NOT_AVAILABLE')) {
      console.warn(FCM_UNAVAILABLE_WARNING);
    } else {
      console.warn('[Push] Push token request failed:', text);
    }
    return null;
  }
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

/** Registers the token; true on success. A failure is warned about, never thrown. */
export async function registerTokenWithServer(
  token: string,
  session?: PushSession,
): Promise<boolean> {
  try {
    await registerPushToken(token, session);
    return true;
  } catch (error) {
    console.warn('[Push] register failed:', failureText(error));
    return false;
  }
}
