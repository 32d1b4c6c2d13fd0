/** What the platform's views do by themselves, where Android and the browser differ. */
export interface ViewCapabilities {
  /**
   * Whether the list honours `maintainVisibleContentPosition`: when rows are inserted above the
   * first visible one, it moves its scroll offset so that row stays where it was on screen.
   */
  readonly keepsVisibleContentPosition: boolean;
  /** Whether a multi-line text input grows with its text by itself, up to its maximum height. */
  readonly textInputGrowsWithContent: boolean;
}
