// Ways for a test to wait, each named for what it waits for.

/** Waits `ms` of real time: for work that runs on real timers, a file system or a socket. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits one turn of the event loop: the promise continuations queued so far run, and the I/O
 * callbacks already due. Real timers only (fake timers hold `setImmediate` back).
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Under fake timers: moves the clock by `ms` (0: not at all), running the timers that come due
 * and the promise continuations each one lets go.
 */
export function advanceFakeTimers(ms = 0): Promise<void> {
  return jest.advanceTimersByTimeAsync(ms);
}
