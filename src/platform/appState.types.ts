/** Whether the app is in the foreground ("active") or not. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The app's foreground and background changes. */
export interface AppStateService {
  /** Calls `listener` with each new state; gives the unsubscribe. */
  addChangeListener(listener: (state: AppStateStatus) => void): () => void;
}
