/** The system's battery saving, as far as it concerns the app's notifications. */
export interface BatteryService {
  /**
   * Whether the system's battery optimisation applies to the app, so that it may delay or hold
   * back its notifications while the phone rests; null where the target has no such setting.
   */
  isOptimisationApplied(): Promise<boolean | null>;
  /** Opens the system's battery optimisation settings; fails when the target has none. */
  openOptimisationSettings(): Promise<void>;
}
