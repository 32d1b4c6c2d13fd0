import { createContext } from 'react';

/**
 * The time the rows' ages are drawn against: moved on after every finished inbox load. A row's
 * "3m" text reads it through a subscription and is drawn again only when its own text changes,
 * never the row around it.
 */
export class AgeClock {
  private listeners = new Set<() => void>();

  constructor(private now: number | null = null) {}

  /** The time of the last tick; a clock that never ticks reads the device's clock. */
  getNow = (): number => this.now ?? Date.now();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  tick(now = Date.now()): void {
    this.now = now;
    this.listeners.forEach((listener) => listener());
  }
}

export const InboxDrawContext = createContext(new AgeClock());
