import { useEffect, useState } from 'react';

import { appState, push } from '../platform';
import { readStoredSession } from '../session';

import type { ChatNotificationData } from './notificationTaps';
import { subscribeToNotificationTaps } from './notificationTaps';
import {
  installForegroundPolicy,
  obtainPushToken,
  registerTokenWithServer,
  unregisterPushToken,
} from './pushNotifications';
import { createPushRegistration } from './pushRegistration';

// Notifications that arrive while the app is open are presented from the start on.
installForegroundPolicy();

/** Keeps this device registered for push while `enabled` (signed in with a store). */
export function useRegisterPush(enabled: boolean): void {
  const [registration] = useState(() =>
    createPushRegistration({
      obtainPushToken,
      readSession: readStoredSession,
      register: registerTokenWithServer,
      unregister: unregisterPushToken,
      appState,
    }),
  );
  useEffect(() => {
    if (!enabled) return;
    registration.start();
    return () => registration.stop();
  }, [enabled, registration]);
}

/** Hands tapped notifications, and the last tap, to `handler`; again whenever it changes. */
export function useNotificationTapHandler(handler: (data: ChatNotificationData) => void): void {
  useEffect(() => subscribeToNotificationTaps(push, handler), [handler]);
}
