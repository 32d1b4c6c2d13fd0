/** The session part of the AuthState; it takes exactly these three shapes. */
export type AuthSessionState =
  | { loading: true; token: null; slug: null; email: null; role: null }
  | { loading: false; token: null; slug: null; email: null; role: null }
  | { loading: false; token: string; slug: string; email: string | null; role: string | null };

/** The operations the session provider publishes; each keeps its identity for the provider's life. */
export interface AuthOperations {
  signInPassword(email: string, password: string, merchantUrl: string): Promise<void>;
  sendOtp(email: string): Promise<void>;
  signInOtp(email: string, code: string, merchantUrl: string): Promise<void>;
  /** Clears the stored session and signs out. */
  signOut(): Promise<void>;
  /** Validates the stored session with the server; true when it ends signed in. */
  refreshSession(): Promise<boolean>;
}

export type AuthState = AuthSessionState & AuthOperations;

export const LOADING_STATE: AuthSessionState = {
  loading: true,
  token: null,
  slug: null,
  email: null,
  role: null,
};

export const SIGNED_OUT_STATE: AuthSessionState = {
  loading: false,
  token: null,
  slug: null,
  email: null,
  role: null,
};
