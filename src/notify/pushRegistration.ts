import type { AppStateService, AppStateStatus } from '../platform';
import { StateStore } from '../session';

import type { PermissionAsker, PushSession, PushTokenOutcome } from './pushNotifications';

/** Where this device's registration for push stands, for the notification health. */
export type PushRegistrationStatus =
  | { kind: 'none' }
  | { kind: 'registered'; at: number }
  | { kind: 'failed'; reason: string; at: number };

export interface PushRegistrationDeps {
  /** The token, or why there is none; the permission dialog is shown only through `ask`. */
  obtainPushToken(ask: PermissionAsker): Promise<PushTokenOutcome>;
  /** The signed-in session the registration is sent with, or null when there is none. */
  readSession(): Promise<PushSession | null>;
  /** Registers; null on success, else the failure's text. Never fails. */
  register(pushToken: string, session: PushSession): Promise<string | null>;
  unregister(pushToken: string, session: PushSession): Promise<void>;
  /** A registration that could not go out because no session is stored. */
  reportNoSession(): void;
  appState: AppStateService;
  /** Device time in ms. */
  now?: () => number;
  /** The app's one guard of the permission dialog; one of its own when not given. */
  gate?: PermissionDialogGate;
  /** Where the registration's status is published; a store of its own when not given. */
  status?: StateStore<{ status: PushRegistrationStatus }>;
}

export interface PushRegistration {
  /** Starts a registration period (sign-in); does nothing while one is running. */
  start(): void;
  /** Ends the period (sign-out): the registered token is withdrawn at the server. */
  stop(): void;
  /** Looks at the permission and the token again now (the agent has just allowed notifications). */
  resync(): void;
  readonly status: StateStore<{ status: PushRegistrationStatus }>;
}

interface Period {
  cancelled: boolean;
  removeListener: () => void;
}

interface Registered {
  pushToken: string;
  session: PushSession;
}

export function newPushStatusStore(): StateStore<{ status: PushRegistrationStatus }> {
  return new StateStore<{ status: PushRegistrationStatus }>({ status: { kind: 'none' } });
}

export const NO_SESSION_REASON = 'not signed in';

/**
 * Keeps the permission dialog from following itself. The dialog takes the app out of the
 * foreground, and its close brings it back: that return is the dialog's own, not the agent's,
 * and asks nothing again (its answer is already on its way).
 */
export class PermissionDialogGate {
  private asking = false;
  private leftDuringDialog = false;
  private returnOwed = false;

  /** True when this move to the foreground comes from the dialog and is to be left alone. */
  fromDialog(state: AppStateStatus): boolean {
    if (state !== 'active') {
      if (this.asking) this.leftDuringDialog = true;
      return false;
    }
    if (this.asking) {
      this.leftDuringDialog = false;
      return true;
    }
    if (this.returnOwed) {
      this.returnOwed = false;
      return true;
    }
    return false;
  }

  readonly ask: PermissionAsker = async (show) => {
    this.asking = true;
    this.leftDuringDialog = false;
    try {
      return await show();
    } finally {
      this.asking = false;
      // The answer can come before the app is back in the foreground: that return is still owed.
      this.returnOwed = this.leftDuringDialog;
      this.leftDuringDialog = false;
    }
  };
}

/**
 * Keeps this device's push token registered with the server while an agent is signed in, and
 * withdraws it at sign-out with the credentials it was registered with.
 */
export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  const now = deps.now ?? Date.now;
  const status = deps.status ?? newPushStatusStore();
  const gate = deps.gate ?? new PermissionDialogGate();
  // The token registered in this period, with the session that registered it. Memory only.
  let remembered: Registered | null = null;
  let period: Period | null = null;

  function withdraw(registered: Registered): void {
    deps.unregister(registered.pushToken, registered.session).catch(() => {});
  }

  function failed(own: Period, reason: string): void {
    if (!own.cancelled) status.update({ status: { kind: 'failed', reason, at: now() } });
  }

  async function sync(own: Period): Promise<void> {
    let outcome: PushTokenOutcome;
    try {
      outcome = await deps.obtainPushToken(gate.ask);
    } catch {
      return; // the channel or permission step failed; the next foregrounding tries again
    }
    if (own.cancelled) return;
    const pushToken = outcome.token;
    if (pushToken === null) {
      failed(own, outcome.reason);
      return;
    }
    if (remembered?.pushToken === pushToken) return;

    const session = await deps.readSession().catch(() => null);
    if (own.cancelled) return;
    if (!session) {
      deps.reportNoSession();
      failed(own, NO_SESSION_REASON);
      return;
    }

    // The push service issued a new token: the old one goes.
    if (remembered) withdraw(remembered);
    const failure = await deps.register(pushToken, session);
    if (failure !== null) {
      failed(own, failure);
      return;
    }
    if (!own.cancelled) {
      remembered = { pushToken, session };
      status.update({ status: { kind: 'registered', at: now() } });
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
    status,
    start() {
      if (period) return;
      const own: Period = { cancelled: false, removeListener: () => {} };
      period = own;
      void sync(own);
      own.removeListener = deps.appState.addChangeListener((state) => {
        if (gate.fromDialog(state)) return;
        if (state === 'active') void sync(own);
      });
    },
    resync() {
      if (period) void sync(period);
    },
    stop() {
      if (!period) return;
      period.cancelled = true;
      period.removeListener();
      period = null;
      status.update({ status: { kind: 'none' } });
      if (remembered) {
        withdraw(remembered);
        remembered = null;
      }
    },
  };
}
