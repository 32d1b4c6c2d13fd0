import { formatRelativeTime } from '../chat';
import type { PushRegistrationStatus } from '../notify';
import type { NotificationChannelState, PushPermissionState } from '../platform';

/** What the device says about the ways a notification can fail to reach the agent. */
export interface NotificationHealthFacts {
  /** False where the app has no push notifications (the browser). */
  pushAvailable: boolean;
  /** The notification permission; null when it could not be read. */
  permission: PushPermissionState | null;
  /** The "chat" channel: its state, null when not made yet, "none" where there are no channels. */
  channel: NotificationChannelState | null | 'none';
  /** Whether battery optimisation applies to the app; null where there is none. */
  batteryOptimised: boolean | null;
  registration: PushRegistrationStatus;
}

/** What a check's button does. */
export type HealthAction =
  'askPermission' | 'openNotificationSettings' | 'openChannelSettings' | 'openBatterySettings';

export interface HealthCheck {
  key: 'permission' | 'channel' | 'battery' | 'registration' | 'browser';
  title: string;
  /** True when the check finds nothing in the way, false when it does, null for a plain note. */
  ok: boolean | null;
  text: string;
  action?: { kind: HealthAction; label: string };
}

const OPEN_NOTIFICATION_SETTINGS = {
  kind: 'openNotificationSettings',
  label: 'Open notification settings',
} as const;

function permissionCheck(permission: PushPermissionState | null): HealthCheck {
  const title = 'Notifications';
  if (permission === null) {
    return {
      key: 'permission',
      title,
      ok: false,
      text: 'The system did not say whether tavenna may show notifications.',
      action: OPEN_NOTIFICATION_SETTINGS,
    };
  }
  if (permission.status === 'granted') {
    return { key: 'permission', title, ok: true, text: 'Notifications are allowed for tavenna.' };
  }
  if (permission.canAskAgain) {
    return {
      key: 'permission',
      title,
      ok: false,
      text: 'Notifications are not allowed yet, so new chats cannot alert you.',
      action: { kind: 'askPermission', label: 'Allow notifications' },
    };
  }
  return {
    key: 'permission',
    title,
    ok: false,
    text: 'Notifications are turned off for tavenna in the system settings, so new chats cannot alert you.',
    action: OPEN_NOTIFICATION_SETTINGS,
  };
}

function channelCheck(channel: NotificationChannelState | null): HealthCheck {
  const title = 'Chat channel';
  const action = { kind: 'openChannelSettings', label: 'Open channel settings' } as const;
  if (channel === null) {
    return {
      key: 'channel',
      title,
      ok: false,
      text: 'The “chat” channel is not set up yet; it is made once notifications are allowed.',
    };
  }
  if (!channel.enabled) {
    return {
      key: 'channel',
      title,
      ok: false,
      text: 'The “chat” channel is turned off: new chats arrive without a notification.',
      action,
    };
  }
  if (channel.silenced) {
    return {
      key: 'channel',
      title,
      ok: false,
      text: 'The “chat” channel is silenced: new chats arrive without sound or pop-up.',
      action,
    };
  }
  return { key: 'channel', title, ok: true, text: 'The “chat” channel is on, with sound.' };
}

function batteryCheck(optimised: boolean): HealthCheck {
  const title = 'Battery optimisation';
  if (!optimised) {
    return {
      key: 'battery',
      title,
      ok: true,
      text: 'Battery optimisation does not hold tavenna back.',
    };
  }
  return {
    key: 'battery',
    title,
    ok: false,
    text: 'Battery optimisation applies to tavenna: the system may delay its notifications while the phone rests.',
    action: { kind: 'openBatterySettings', label: 'Open battery settings' },
  };
}

/** "just now" or "5m ago", as the inbox gives ages. */
function ago(at: number, now: number): string {
  const age = formatRelativeTime(new Date(at).toISOString(), now);
  return age === 'just now' || age === '' ? 'just now' : `${age} ago`;
}

function registrationCheck(status: PushRegistrationStatus, now: number): HealthCheck {
  const title = 'Registration at the server';
  if (status.kind === 'registered') {
    return {
      key: 'registration',
      title,
      ok: true,
      text: `This device is registered at the server for notifications (last registered ${ago(status.at, now)}).`,
    };
  }
  if (status.kind === 'failed') {
    return {
      key: 'registration',
      title,
      ok: false,
      text: `This device is not registered at the server: ${status.reason} (tried ${ago(status.at, now)}). It tries again each time the app comes to the foreground.`,
    };
  }
  return {
    key: 'registration',
    title,
    ok: false,
    text: 'This device is not registered at the server yet.',
  };
}

/** The checks the notification health shows, top to bottom. */
export function notificationHealthChecks(
  facts: NotificationHealthFacts,
  now = Date.now(),
): HealthCheck[] {
  if (!facts.pushAvailable) {
    return [
      {
        key: 'browser',
        title: 'In the browser',
        ok: null,
        text: 'Push notifications are not available in the browser. New chats show in the inbox while this page is open.',
      },
    ];
  }
  const checks = [permissionCheck(facts.permission)];
  if (facts.channel !== 'none') checks.push(channelCheck(facts.channel));
  if (facts.batteryOptimised !== null) checks.push(batteryCheck(facts.batteryOptimised));
  checks.push(registrationCheck(facts.registration, now));
  return checks;
}
