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
  // The root navigator attaches this from the app's first draw on: from then on, notifications
  // that arrive while the app is open are presented as they would be outside it.
  useEffect(installForegroundPolicy, []);
  useEffect(() => subscribeToNotificationTaps(push, handler), [handler]);
}
