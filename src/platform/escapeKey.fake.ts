import type { EscapeKey } from './escapeKey.types';

/** The Escape key for tests: `press` delivers a press to the listener that holds the key. */
export class FakeEscapeKey implements EscapeKey {
  private listeners: (() => void)[] = [];

  capture(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  /** Whether anything listens for Escape now. */
  get held(): boolean {
    return this.listeners.length > 0;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.listeners = [];
  }
}

export const escapeKey = new FakeEscapeKey();
