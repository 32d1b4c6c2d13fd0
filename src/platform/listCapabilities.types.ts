/** What the platform's scrolling list does by itself. */
export interface ListCapabilities {
  /**
   * Whether the list honours `maintainVisibleContentPosition`: when rows are inserted above the
   * first visible one, it moves its scroll offset so that row stays where it was on screen.
   */
  readonly keepsVisibleContentPosition: boolean;
}
