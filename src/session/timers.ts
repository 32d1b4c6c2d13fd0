/** Clock and timers, passed in so tests can drive them. */
export interface Scheduler {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `run` before the next display frame. */
  requestFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

// Globals are looked up at each call, so timers faked after this module loaded still apply.
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  requestFrame: (run) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? globalThis.requestAnimationFrame(() => run())
      : globalThis.setTimeout(run, 16),
  cancelFrame: (handle) =>
    typeof globalThis.cancelAnimationFrame === 'function'
      ? globalThis.cancelAnimationFrame(handle as number)
      : globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Pending = { kind: 'timeout' | 'interval' | 'frame'; handle: unknown };

/**
 * The timers of one screen. Everything started through it is released by `clearAll`, so a closed
 * screen is never woken by a timer it left behind.
 */
export class TimerGroup {
  private readonly pending = new Set<Pending>();

  constructor(private readonly scheduler: Scheduler) {}

  /** Runs `run` once after `ms`; gives a function that cancels it. */
  after(ms: number, run: () => void): () => void {
    const entry: Pending = { kind: 'timeout', handle: undefined };
    entry.handle = this.scheduler.setTimeout(() => {
      this.pending.delete(entry);
      run();
    }, ms);
    this.pending.add(entry);
    return () => this.cancel(entry);
  }

  /** Runs `run` every `ms` until cancelled. */
  every(ms: number, run: () => void): () => void {
    const entry: Pending = { kind: 'interval', handle: this.scheduler.setInterval(run, ms) };
    this.pending.add(entry);
    return () => this.cancel(entry);
  }

  /** Runs `run` before the next display frame. */
  nextFrame(run: () => void): () => void {
    const entry: Pending = { kind: 'frame', handle: undefined };
    entry.handle = this.scheduler.requestFrame(() => {
      this.pending.delete(entry);
      run();
    });
    this.pending.add(entry);
    return () => this.cancel(entry);
  }

  clearAll(): void {
    for (const entry of [...this.pending]) this.cancel(entry);
  }

  private cancel(entry: Pending): void {
    if (!this.pending.delete(entry)) return;
    if (entry.kind === 'timeout') this.scheduler.clearTimeout(entry.handle);
    else if (entry.kind === 'interval') this.scheduler.clearInterval(entry.handle);
    else this.scheduler.cancelFrame(entry.handle);
  }
}
