import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { secureStore } from '../platform/core';

import { createSessionMachinery, type SessionStatus } from './authOperations';
import type { AuthSessionState, AuthState } from './authState';
import { LOADING_STATE } from './authState';
import { onSessionRejected } from './requestOutcomes';

/** What the sign-in screen says after the server has ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const AuthContext = createContext<AuthState | null>(null);
const SessionStatusContext = createContext<SessionStatus>({ confirmed: true, ended: false });

// Another tab writes the session entries one after the other: they are read once all are written.
const FOLLOW_DELAY_MS = 50;

/** Owns the signed-in state and validates the stored session once, right after it is made. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [published, setPublished] = useState<{
    session: AuthSessionState;
    status: SessionStatus;
  }>({ session: LOADING_STATE, status: { confirmed: true, ended: false } });
  // Made once, so every consumer sees the same five operations for the provider's whole life.
  const [machinery] = useState(() =>
    createSessionMachinery((session, status) => setPublished({ session, status })),
  );
  const { operations, endRejectedSession, followStoredSession } = machinery;
  const started = useRef(false);

  // Begun as the first frame is committed, before it is painted, so that the check's answer is
  // on its way while the browser draws the spinner. The ref keeps a development double mount
  // from validating twice.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void operations.refreshSession();
  }, [operations]);

  useEffect(() => () => machinery.dispose(), [machinery]);

  useEffect(
    () => onSessionRejected((token) => void endRejectedSession(token)),
    [endRejectedSession],
  );

  useEffect(() => {
    if (!secureStore.onChangedElsewhere) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = secureStore.onChangedElsewhere(() => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void followStoredSession();
      }, FOLLOW_DELAY_MS);
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [followStoredSession]);

  const { session, status } = published;
  const value = useMemo<AuthState>(() => ({ ...session, ...operations }), [session, operations]);
  return (
    <AuthContext.Provider value={value}>
      <SessionStatusContext.Provider value={status}>{children}</SessionStatusContext.Provider>
    </AuthContext.Provider>
  );
}

/** The current AuthState; only below an AuthProvider. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within AuthProvider');
  return state;
}

/** True while signed out because the server ended the last session (until the next sign-in). */
export function useSessionEnded(): boolean {
  return useContext(SessionStatusContext).ended;
}

/**
 * False while the signed-in session was opened on what the device holds and the server has not
 * been reached to confirm it yet.
 */
export function useSessionConfirmed(): boolean {
  return useContext(SessionStatusContext).confirmed;
}
