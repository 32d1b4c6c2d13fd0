import type { AppStateService } from '../platform';

import type { PushSession } from './pushNotifications';

export interface PushRegistrationDeps {
  obtainPushToken(): Promise<string | null>;
  /** The signed-in session the registration is sent with, or null when there is none. */
  readSession(): Promise<PushSession | null>;
  /** Registers; true on success, never fails. */
  register(pushToken: string, session: PushSession): Promise<boolean>;
  unregister(pushToken: string, session: PushSession): Promise<void>;
  appState: AppStateService;
}

export interface PushRegistration {
  /** Starts a registration period (sign-in); does nothing while one is running. */
  start(): void;
  /** Ends the period (sign-out): the registered token is withdrawn at the server. */
  stop(): void;
}

interface Period {
  cancelled: boolean;
  removeListener: () => void;
}

interface Registered {
  pushToken: string;
  session: PushSession;
}

/**
 * Keeps this device's push token registered with the server while an agent is signed in, and
 * withdraws it at sign-out with the credentials it was registered with.
 */
export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  // The token registered in this period, with the session that registered it. Memory only.
  let remembered: Registered | null = null;
  let period: Period | null = null;

  function withdraw(registered: Registered): void {
    deps.unregister(registered.pushToken, registered.session).catch(() => {});
  }

  async function sync(own: Period): Promise<void> {
    let pushToken: string | null;
    try {
      pushToken = await deps.obtainPushToken();
    } catch {
      return; // the channel or permission step failed; the next foregrounding tries again
    }
    if (!pushToken || own.cancelled) return;
    if (remembered?.pushToken === pushToken) return;

    const session = await deps.readSession().catch(() => null);
    if (!session || own.cancelled) return;

    // The push service issued a new token: the old one goes.
    if (remembered) withdraw(remembered);
    const ok = await deps.register(pushToken, session);
    if (!ok) return;
    if (!own.cancelled) {
      remembered = { pushToken, session };
      return;
    }
    // Signed out while the registration was under way: take it back, or the server would keep
    // notifying this device for that session, even once someone else has signed in on it. When
    // the newer sign-in is the same agent at the server, the withdrawal can remove its record
    // too, so a running period registers again once the withdrawal is through.
    const newer = period;
    deps
      .unregister(pushToken, session)
      .catch(() => {})
      .then(() => {
        if (newer === null || period !== newer) return;
        if (remembered?.pushToken === pushToken) remembered = null;
        void sync(newer);
      });
  }

  return {
    start() {
      if (period) return;
      const own: Period = { cancelled: false, removeListener: () => {} };
      period = own;
      void sync(own);
      own.removeListener = deps.appState.addChangeListener((state) => {
        if (state === 'active') void sync(own);
      });
    },
    stop() {
      if (!period) return;
      period.cancelled = true;
      period.removeListener();
      period = null;
      if (remembered) {
        withdraw(remembered);
        remembered = null;
      }
    },
  };
}
