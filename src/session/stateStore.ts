/**
 * Holds one screen's drawn state for useSyncExternalStore: a new state object, and a notice to
 * subscribers, only when a value really changed. Once closed it ignores every update, so late
 * results never touch a screen that has gone away. `derive`, when given, computes the values
 * that follow from the others (a screen's phase from what it holds): it runs on the first state
 * and on every changed one, so no update can leave them behind.
 */
export class StateStore<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    initial: S,
    private readonly derive?: (state: S) => Partial<S>,
  ) {
    this.state = derive ? { ...initial, ...derive(initial) } : initial;
  }

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(patch: Partial<S>): void {
    if (this.closed) return;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((key) => Object.is(this.state[key], patch[key]))) return;
    const next = { ...this.state, ...patch };
    this.state = this.derive ? { ...next, ...this.derive(next) } : next;
    for (const listener of [...this.listeners]) listener();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  reopen(): void {
    this.closed = false;
  }
}
