/** The device's secure key-value store for short texts. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Calls `listener` whenever the entries are changed from outside this copy of the app (another
   * tab of the browser); gives the unsubscribe. Absent where nothing else can write them.
   */
  onChangedElsewhere?(listener: () => void): () => void;
}
