/** The system clipboard, for writing text. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refused it. */
  setText(text: string): Promise<void>;
}
