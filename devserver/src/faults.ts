/**
 * Faults that tests switch on to see how the app copes with a bad server. A rule matches a
 * request by path (exact, or a prefix when it ends in "*") and optionally by method.
 */
export type FaultMode =
  'delay' | 'html' | 'non-json' | 'status' | 'drop' | 'lose-answer' | 'stall-body';

export interface FaultRule {
  id: number;
  path: string;
  method: string | null;
  mode: FaultMode;
  /** Wait this long before the response head; with mode "delay" the request then runs normally. */
  delayMs: number;
  status: number;
  /** How many more requests the rule applies to; null for every request until cleared. */
  times: number | null;
}

export type FaultInput = Partial<Omit<FaultRule, 'id'>>;

const MODES: FaultMode[] = [
  'delay',
  'html',
  'non-json',
  'status',
  'drop',
  'lose-answer',
  'stall-body',
];
const DEFAULT_STATUS: Record<FaultMode, number> = {
  delay: 200,
  html: 502,
  'non-json': 200,
  status: 500,
  drop: 0,
  'lose-answer': 0,
  'stall-body': 200,
};
/** Modes that send no status of their own. */
const NO_STATUS: FaultMode[] = ['drop', 'lose-answer'];

export class FaultError extends Error {}

/** Checks a rule as sent to the development endpoint or in the per-request header. */
export function parseFault(input: unknown, id = 0): FaultRule {
  if (typeof input !== 'object' || input === null)
    throw new FaultError('fault must be a JSON object');
  const raw = input as Record<string, unknown>;
  const mode = (raw.mode ?? (raw.delayMs !== undefined ? 'delay' : undefined)) as
    FaultMode | undefined;
  if (!mode || !MODES.includes(mode))
    throw new FaultError(`mode must be one of ${MODES.join(', ')}`);
  const path = raw.path ?? '*';
  if (typeof path !== 'string' || (!path.startsWith('/') && path !== '*'))
    throw new FaultError('path must start with "/"');
  const delayMs = raw.delayMs ?? 0;
  if (
    typeof delayMs !== 'number' ||
    !Number.isFinite(delayMs) ||
    delayMs < 0 ||
    delayMs > 120_000
  ) {
    throw new FaultError('delayMs must be a number from 0 to 120000');
  }
  const status = raw.status ?? DEFAULT_STATUS[mode];
  if (
    !NO_STATUS.includes(mode) &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  ) {
    throw new FaultError('status must be an HTTP status from 100 to 599');
  }
  const times = raw.times ?? null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new FaultError('times must be a positive integer');
  }
  const method =
    typeof raw.method === 'string' && raw.method !== '' ? raw.method.toUpperCase() : null;
  return { id, path, method, mode, delayMs, status: status as number, times };
}

export function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: unknown): FaultRule {
    const rule = parseFault(input, this.nextId++);
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule that matches, counting one use of it. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => (!r.method || r.method === method) && pathMatches(r.path, path),
    );
    if (!rule) return undefined;
    if (rule.times !== null) {
      rule.times -= 1;
      if (rule.times <= 0) this.remove(rule.id);
    }
    return { ...rule };
  }
}

export function errorPage(status: number): string {
  return [
    '<!DOCTYPE html>\n',
    `<html><head><title>${status} Error</title></head>\n`,
    `<body><h1>${status} Error</h1><p>The upstream server failed to answer this request.</p>`,
    '<hr><address>devserver fault injection</address></body></html>\n',
  ].join('');
}
