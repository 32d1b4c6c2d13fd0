/** What the platform's views do by themselves, where Android and the browser differ. */
export interface ViewCapabilities {
  /**
   * Whether the app runs under an address bar that shows where it is and reopens that place on a
   * reload (the browser's), so the screens have addresses of their own.
   */
  readonly hasAddressBar: boolean;
  /** Whether a multi-line text input grows with its text by itself, up to its maximum height. */
  readonly textInputGrowsWithContent: boolean;
  /**
   * Whether a text input keeps what is typed into it by itself and takes a text written to its
   * `value` (the browser's text area): a key then need not draw the input again, and the app
   * writes into it only the texts it sets itself. Otherwise the input is drawn from its text.
   */
  readonly textInputKeepsTypedText: boolean;
  /**
   * Whether the app is worked with a physical keyboard and a mouse (the browser): Enter sends
   * a reply and submits the sign-in form, a right click opens a message's actions.
   */
  readonly keyboardAndMouse: boolean;
  /** The widest the app's content is drawn; wider windows centre it. None: the whole window. */
  readonly contentMaxWidth: number | null;
}
