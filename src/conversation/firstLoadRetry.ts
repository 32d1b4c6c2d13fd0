import type { Scheduler } from '../session';

/**
 * A first load that failed is tried again on every poll tick for this long after the screen
 * began loading the conversation, and from then on at most every `SLOW_RETRY_MS`, until a
 * first page arrives; so the screen catches up by itself once the server is back.
 */
export const FAST_RETRY_PERIOD_MS = 30_000;
export const SLOW_RETRY_MS = 10_000;

/** When a poll tick, while the first page has not come, tries the first load again. */
export class FirstLoadRetry {
  private runStartedAt = 0;
  private lastFirstLoadAt = 0;
  private inFlight = 0;

  constructor(private readonly scheduler: Pick<Scheduler, 'now'>) {}

  /** Another conversation (or store) begins loading. */
  reset(): void {
    this.inFlight = 0;
    this.runStartedAt = this.scheduler.now();
  }

  began(): void {
    this.inFlight += 1;
    this.lastFirstLoadAt = this.scheduler.now();
  }

  ended(): void {
    this.inFlight -= 1;
  }

  /** Each tick at first, then at most every 10 s, and never beside a first load in flight. */
  isDue(): boolean {
    if (this.inFlight > 0) return false;
    const now = this.scheduler.now();
    const early = now - this.runStartedAt < FAST_RETRY_PERIOD_MS;
    return early || now - this.lastFirstLoadAt >= SLOW_RETRY_MS;
  }
}
