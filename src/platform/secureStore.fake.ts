import type { SecureStore } from './secureStore.types';

/**
 * An in-memory secure store for tests. `failNext` makes operations of the given kind fail,
 * the way a locked keystore would.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private failing = new Set<'get' | 'set' | 'delete'>();

  failOn(...kinds: ('get' | 'set' | 'delete')[]): void {
    this.failing = new Set(kinds);
  }

  private check(kind: 'get' | 'set' | 'delete'): void {
    if (this.failing.has(kind)) throw new Error(`secure store ${kind} failed`);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete');
    this.entries.delete(key);
  }

  reset(initial: Record<string, string> = {}): void {
    this.entries.clear();
    this.failing.clear();
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export const secureStore = new FakeSecureStore();
