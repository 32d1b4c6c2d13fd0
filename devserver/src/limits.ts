import { HttpError } from './httpError';

/** At most `max` events per key in any `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Failed password and code sign-ins, counted per account and per client address. */
  signInFailures: Limit;
  /** Code requests (each one sends a mail), counted per client address. */
  codeRequests: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailures: { max: 10, windowMs: 60_000 },
  codeRequests: { max: 10, windowMs: 10 * 60_000 },
};

/** Beyond this many keys, keys whose events have all aged out are dropped. */
const SWEEP_AT_KEYS = 10_000;

/** A sliding window of event times per key (an account's e-mail, a client address). */
export class Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long `key` has to wait before its next try counts; 0 when it may go ahead now. */
  waitMs(key: string): number {
    const recent = this.recent(key, this.now());
    if (recent.length < this.limit.max) return 0;
    return Math.max(1, recent[recent.length - this.limit.max]! + this.limit.windowMs - this.now());
  }

  /** Counts an event now; gives its time, which `cancel` takes to take it back. */
  record(key: string): number {
    const now = this.now();
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > SWEEP_AT_KEYS) this.sweep(now);
    return now;
  }

  cancel(key: string, time: number): void {
    const times = this.events.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = times.findIndex((time) => time > now - this.limit.windowMs);
    if (from < 0) {
      this.events.delete(key);
      return [];
    }
    return from === 0 ? times : times.slice(from);
  }

  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}

/** "42 seconds", "1 minute", "8 minutes": rounded up, so trying again then works. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** 429 with a text that says when to try again; the route adds the Retry-After header. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    what: string,
  ) {
    super(429, `${what} Try again in ${waitText(retryAfterMs)}.`);
  }
}

/**
 * The throttles of one server: sign-in failures by account and by address, code requests by
 * address.
 */
export class Guards {
  readonly failuresByAccount: Throttle;
  readonly failuresByAddress: Throttle;
  readonly codeRequestsByAddress: Throttle;

  constructor(limits: Limits, now: () => number = Date.now) {
    this.failuresByAccount = new Throttle(limits.signInFailures, now);
    this.failuresByAddress = new Throttle(limits.signInFailures, now);
    this.codeRequestsByAddress = new Throttle(limits.codeRequests, now);
  }

  /**
   * Throws 429 while the account or the address has used up its failed sign-ins; otherwise
   * counts this sign-in as failed until it calls `succeeded`. Counting it before the password
   * or code is checked keeps many sign-ins sent at once from all getting through while the
   * first ones are still being checked.
   */
  signInAttempt(email: string, address: string): { succeeded(): void } {
    const account = accountKey(email);
    const wait = Math.max(
      this.failuresByAccount.waitMs(account),
      this.failuresByAddress.waitMs(address),
    );
    if (wait > 0) throw new TooManyRequests(wait, 'Too many failed sign-ins.');
    this.failuresByAccount.record(account);
    const time = this.failuresByAddress.record(address);
    return {
      // A good sign-in forgives the account's earlier typos; the address keeps its other failures.
      succeeded: () => {
        this.failuresByAccount.forget(account);
        this.failuresByAddress.cancel(address, time);
      },
    };
  }

  /** Counts a code request, or throws 429 when the address has made too many. */
  codeRequested(address: string): void {
    const wait = this.codeRequestsByAddress.waitMs(address);
    if (wait > 0) throw new TooManyRequests(wait, 'Too many code requests.');
    this.codeRequestsByAddress.record(address);
  }

  clear(): void {
    this.failuresByAccount.clear();
    this.failuresByAddress.clear();
    this.codeRequestsByAddress.clear();
  }
}

/** E-mail addresses match without regard to letter case, as sign-in does. */
const accountKey = (email: string) => email.trim().toLowerCase();
