import type { SecureStore } from './secureStore.types';

/**
 * An in-memory secure store for tests. `failNext` makes operations of the given kind fail,
 * the way a locked keystore would.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private failing = new Set<'get' | 'set' | 'delete'>();
  private failingKeys = new Set<string>();
  private outsideListeners = new Set<() => void>();

  failOn(...kinds: ('get' | 'set' | 'delete')[]): void {
    this.failing = new Set(kinds);
  }

  /** Writes of these keys fail, the way a full browser storage refuses them. */
  failWritesOf(...keys: string[]): void {
    this.failingKeys = new Set(keys);
  }

  private check(kind: 'get' | 'set' | 'delete'): void {
    if (this.failing.has(kind)) throw new Error(`secure store ${kind} failed`);
  }

  onChangedElsewhere(listener: () => void): () => void {
    this.outsideListeners.add(listener);
    return () => {
      this.outsideListeners.delete(listener);
    };
  }

  /** Another copy of the app (a second browser tab) writes the entries: null deletes one. */
  changeElsewhere(changes: Record<string, string | null>): void {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
    }
    for (const listener of [...this.outsideListeners]) listener();
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    if (this.failingKeys.has(key)) throw new Error(`secure store cannot write ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete');
    this.entries.delete(key);
  }

  reset(initial: Record<string, string> = {}): void {
    this.entries.clear();
    this.failing.clear();
    this.failingKeys.clear();
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export const secureStore = new FakeSecureStore();
