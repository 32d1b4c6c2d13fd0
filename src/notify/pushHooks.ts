import { useEffect, useState, useSyncExternalStore } from 'react';

import { appState, push, type PushPermissionState } from '../platform';
import { readStoredSession } from '../session';

import type { ChatNotificationData } from './notificationTaps';
import { subscribeToNotificationTaps } from './notificationTaps';
import {
  installForegroundPolicy,
  obtainPushTokenOutcome,
  registerTokenOutcome,
  unregisterPushToken,
  warnRegisterFailed,
} from './pushNotifications';
import {
  createPushRegistration,
  newPushStatusStore,
  PermissionDialogGate,
  type PushRegistration,
  type PushRegistrationStatus,
} from './pushRegistration';

// The app's one registration publishes here, for the notification health in the settings.
const registrationStatus = newPushStatusStore();
// One guard for every place that shows the permission dialog, so that none follows another.
const permissionGate = new PermissionDialogGate();
let runningRegistration: PushRegistration | null = null;

/**
 * Asks for the notification permission on the agent's request (the notification health), then
 * registers at once when it was given.
 */
export async function askPushPermission(): Promise<PushPermissionState> {
  const current = await push.getPermission();
  if (current.status === 'granted' || !current.canAskAgain) return current;
  const answer = await permissionGate.ask(() => push.requestPermission());
  if (answer.status === 'granted') runningRegistration?.resync();
  return answer;
}

/** Keeps this device registered for push while `enabled` (signed in with a store). */
export function useRegisterPush(enabled: boolean): void {
  const [registration] = useState(() =>
    createPushRegistration({
      obtainPushToken: obtainPushTokenOutcome,
      readSession: readStoredSession,
      register: registerTokenOutcome,
      unregister: unregisterPushToken,
      // What the request would have said, had it been sent without a session.
      reportNoSession: () => warnRegisterFailed('Not signed in'),
      appState,
      gate: permissionGate,
      status: registrationStatus,
    }),
  );
  useEffect(() => {
    if (!enabled) return;
    registration.start();
    runningRegistration = registration;
    return () => {
      registration.stop();
      if (runningRegistration === registration) runningRegistration = null;
    };
  }, [enabled, registration]);
}

/** Where this device's push registration stands, redrawn as it changes. */
export function usePushRegistrationStatus(): PushRegistrationStatus {
  return useSyncExternalStore(registrationStatus.subscribe, registrationStatus.getState).status;
}

/** Hands tapped notifications, and the last tap, to `handler`; again whenever it changes. */
export function useNotificationTapHandler(handler: (data: ChatNotificationData) => void): void {
  // The root navigator attaches this from the app's first draw on: from then on, notifications
  // that arrive while the app is open are presented as they would be outside it.
  useEffect(installForegroundPolicy, []);
  useEffect(() => subscribeToNotificationTaps(push, handler), [handler]);
}
