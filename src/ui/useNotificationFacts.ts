import { useCallback, useEffect, useState } from 'react';

import { CHAT_CHANNEL_ID, usePushRegistrationStatus } from '../notify';
import {
  appState,
  battery,
  notificationChannels,
  push,
  type PushPermissionState,
} from '../platform';

import type { NotificationHealthFacts } from './notificationHealth';

type DeviceFacts = Omit<NotificationHealthFacts, 'registration'>;

async function readDeviceFacts(): Promise<DeviceFacts> {
  const [permission, channel, batteryOptimised] = await Promise.all([
    push.getPermission().catch(() => null),
    notificationChannels.supported
      ? notificationChannels.getChannelState(CHAT_CHANNEL_ID).catch(() => null)
      : Promise.resolve('none' as const),
    battery.isOptimisationApplied().catch(() => null),
  ]);
  return { pushAvailable: push.available, permission, channel, batteryOptimised };
}

/**
 * Calls `read` now and each time the app comes back to the foreground: the agent may have
 * changed a setting in the system settings meanwhile.
 */
function useReadOnForeground(read: () => void, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    read();
    return appState.addChangeListener((state) => {
      if (state === 'active') read();
    });
  }, [read, enabled]);
}

/** What the device says about notifications while `open`, read again on each return to it. */
export function useNotificationFacts(open: boolean): {
  facts: NotificationHealthFacts | null;
  reload: () => void;
} {
  const registration = usePushRegistrationStatus();
  const [device, setDevice] = useState<DeviceFacts | null>(null);
  const reload = useCallback(() => {
    void readDeviceFacts().then(setDevice);
  }, []);
  useReadOnForeground(reload, open);
  return { facts: device && open ? { ...device, registration } : null, reload };
}

/** The notification permission, read at first and again on each return to the foreground. */
export function usePushPermission(): PushPermissionState | null {
  const [permission, setPermission] = useState<PushPermissionState | null>(null);
  const read = useCallback(() => {
    push.getPermission().then(setPermission, () => setPermission(null));
  }, []);
  useReadOnForeground(read, true);
  return permission;
}
