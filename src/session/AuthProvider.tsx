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
import { LOADING_STATE } from './authState';

const AuthContext = createContext<AuthState | null>(null);

/** Owns the signed-in state and validates the stored session once, right after it is made. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<AuthSessionState>(LOADING_STATE);
  // Made once, so every consumer sees the same five operations for the provider's whole life.
  const [operations] = useState(() => createAuthOperations(setSession));
  const started = useRef(false);

  useEffect(() => {
    // The ref keeps a development double mount from validating twice.
    if (started.current) return;
    started.current = true;
    void operations.refreshSession();
  }, [operations]);

  const value = useMemo<AuthState>(() => ({ ...session, ...operations }), [session, operations]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The current AuthState; only below an AuthProvider. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within AuthProvider');
  return state;
}
