import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { createAuthOperations } from './authOperations';
import type { AuthSessionState, AuthState } from './authState';
import { LOADING_STATE, SIGNED_OUT_STATE } from './authState';
import { onSessionRejected } from './requestOutcomes';
import { clearSession } from './settings';

/** What the sign-in screen says after the server has ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const AuthContext = createContext<AuthState | null>(null);
const SessionEndedContext = createContext(false);

/** Owns the signed-in state and validates the stored session once, right after it is made. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<AuthSessionState>(LOADING_STATE);
  // True from the moment the server refused the signed-in session until the next sign-in.
  const [sessionEnded, setSessionEnded] = useState(false);
  // Made once, so every consumer sees the same five operations for the provider's whole life.
  const [machinery] = useState(() => {
    let current: AuthSessionState = LOADING_STATE;
    let ending = false;
    const publish = (next: AuthSessionState) => {
      current = next;
      if (next.token) setSessionEnded(false);
      setSession(next);
    };

    // A 401 from the server to a request sent with the signed-in token: the session is over at
    // the server, so it ends here as a sign-out does. A refusal of an earlier session's token,
    // or one that arrives while signed out, changes nothing.
    async function endRejectedSession(token: string): Promise<void> {
      if (ending || current.token !== token) return;
      ending = true;
      try {
        await clearSession();
      } catch {
        // The token is dead at the server either way; the next start validates what is left.
      }
      if (current.token === token) {
        setSessionEnded(true);
        publish(SIGNED_OUT_STATE);
      }
      ending = false;
    }

    return { operations: createAuthOperations(publish), endRejectedSession };
  });
  const { operations, endRejectedSession } = machinery;
  const started = useRef(false);

  useEffect(() => {
    // The ref keeps a development double mount from validating twice.
    if (started.current) return;
    started.current = true;
    void operations.refreshSession();
  }, [operations]);

  useEffect(
    () => onSessionRejected((token) => void endRejectedSession(token)),
    [endRejectedSession],
  );

  const value = useMemo<AuthState>(() => ({ ...session, ...operations }), [session, operations]);
  return (
    <AuthContext.Provider value={value}>
      <SessionEndedContext.Provider value={sessionEnded}>{children}</SessionEndedContext.Provider>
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
  return useContext(SessionEndedContext);
}
