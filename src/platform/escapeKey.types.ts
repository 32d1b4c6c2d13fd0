/** The keyboard's Escape key, where there is one. */
export interface EscapeKey {
  /**
   * Calls `listener` on each press of Escape and keeps that press from the page's other key
   * handlers, so a press is answered once. Gives the unsubscribe.
   */
  capture(listener: () => void): () => void;
}
