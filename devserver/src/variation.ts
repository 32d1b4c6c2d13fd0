import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './httpError';
import { newId } from './ids';

// Varied answers: where the platform's interface leaves a choice open, the plain devserver
// always makes the same one, so app code that leans on it passes every test. With the variation
// on, the server makes those choices at random, from a seed that is printed, so that a failing
// run can be repeated:
//
// - the messages of a page come in shuffled order, and some pages lack `pageInfo`;
// - a page asked for with `after` holds the oldest or the newest `limit` newer messages;
// - new messages are timed to the whole second, so neighbours can share their `createdAt`, and
//   every time is written with an offset from UTC, with or without milliseconds;
// - new conversations and messages get ids that are not hex and need encoding in a path; new
//   attachments get 24 hex digits in upper or mixed case, and their address is a path, a path
//   with a query or an absolute address;
// - the upload answers `attachment_id` in place of `attachmentId`, with 200 or 201;
// - a JSON body must be JSON: an empty one is refused;
// - the profile asked for with the slug of another store answers the account's own profile
//   (the app then sees the store differs) instead of 403.
//
// The seeded demo data keeps its ids and times; only how they are written varies. The random
// choices follow one stream from the seed, restarted by `/_dev/reset`; the form a time is
// written in depends on the seed and the time alone, so one time is always written alike.

export type IdKind = 'conversation' | 'message' | 'attachment';

export interface VariationState {
  on: boolean;
  seed: number;
}

/** A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit hash (FNV-1a) of a few values, for choices that stay the same for the same input. */
function hash(...values: (number | string)[]): number {
  let h = 0x811c9dc5;
  for (const char of values.join('|')) h = Math.imul(h ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

export const randomSeed = (): number => Math.floor(Math.random() * 2 ** 31);

/**
 * Characters an id may hold besides letters and digits: all of them need encoding in a path or
 * a query (or are read there specially), none of them is "/", so a conversation id can still
 * name a file. Message ids may hold "/" too: they never name a file.
 */
const ID_MARKS = [' ', '%', '+', '?', '#', '&', '=', ':', ';', ',', '@', "'", 'é', 'ü', '~', '.'];
const ALNUM = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Offsets from UTC a time may be written with, in minutes; 0 is written "Z" or "+00:00". */
const OFFSETS = [0, 0, 60, 120, -300, 330, 545, -570, -60];

function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/**
 * An ISO 8601 text for `ms` at `offsetMinutes` from UTC; `millis` false drops the fraction,
 * which only a whole second allows.
 */
export function isoAt(ms: number, offsetMinutes: number, millis: boolean, zulu: boolean): string {
  const local = new Date(ms + offsetMinutes * 60_000).toISOString(); // ...T..:..:..sssZ
  const body = millis ? local.slice(0, 23) : local.slice(0, 19);
  if (offsetMinutes === 0 && zulu) return `${body}Z`;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return `${body}${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
}

const TIME_KEYS = new Set(['createdAt', 'lastMessageAt', 'startedAt', 'endedAt']);

export class Variation {
  private state: VariationState = { on: false, seed: 0 };
  private random: () => number = generator(0);
  private made = 0;

  constructor(private readonly log: (line: string) => void = () => {}) {}

  get on(): boolean {
    return this.state.on;
  }

  get current(): VariationState {
    return { ...this.state };
  }

  /** Switches the variation on (from `seed`, a new one when none is given) or off. */
  set(on: boolean, seed: number = randomSeed()): VariationState {
    this.state = { on, seed: on ? seed >>> 0 : 0 };
    this.restart();
    this.log(
      on
        ? `varied answers on, seed ${this.state.seed} (repeat with --vary --vary-seed ${this.state.seed})`
        : 'varied answers off',
    );
    return this.current;
  }

  /** The stream of choices starts again from the seed (a reset of the demo data does this). */
  restart(): void {
    this.random = generator(this.state.seed);
  }

  private chance(p: number): boolean {
    return this.state.on && this.random() < p;
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  /** The id of a new record, or undefined for the plain form. */
  newId(kind: IdKind, at = Date.now()): string | undefined {
    if (!this.state.on) return undefined;
    if (kind === 'attachment') {
      const hex = newId(at);
      if (this.random() < 0.5) return hex.toUpperCase();
      return [...hex].map((c) => (this.random() < 0.5 ? c.toUpperCase() : c)).join('');
    }
    this.made += 1;
    const marks = kind === 'message' ? [...ID_MARKS, '/'] : ID_MARKS;
    let id = kind === 'conversation' ? 'c' : 'm';
    for (let i = 0; i < 8; i++) {
      id += this.random() < 0.4 ? this.pick(marks) : this.pick([...ALNUM]);
    }
    // Unique whatever the characters drawn: a count in base 36 after a last mark.
    return `${id}${this.pick(marks)}${this.made.toString(36)}`;
  }

  /**
   * The time of a new message given the clock (or the time asked for) and the time of the
   * conversation's newest message: to the whole second and never before that newest one, so two
   * messages within a second share their time. Undefined for the plain rule.
   */
  messageTime(at: number, newestMs: number | null): number | undefined {
    if (!this.state.on) return undefined;
    return Math.max(Math.floor(at / 1000) * 1000, newestMs ?? 0);
  }

  /** Whether a page asked for with `after` alone holds the newest `limit` newer messages. */
  newestAfterPage(): boolean {
    return this.chance(0.5);
  }

  /**
   * Whether a request whose slug header names another store is answered as the account's own
   * store: only the profile, whose answer names the store so that the app sees the difference.
   */
  answersOwnProfile(request: FastifyRequest): boolean {
    return (
      this.state.on && request.method === 'GET' && request.routeOptions.url === '/api/admin/me'
    );
  }

  /** A time text written in one of the forms ISO 8601 allows; the same time always alike. */
  writeTime(text: string): string {
    const ms = Date.parse(text);
    if (Number.isNaN(ms)) return text;
    const h = hash(this.state.seed, ms);
    const offset = OFFSETS[h % OFFSETS.length]!;
    const millis = ms % 1000 !== 0 || (h >>> 8) % 4 === 0;
    return isoAt(ms, offset, millis, (h >>> 12) % 2 === 0);
  }

  /** The address of an attachment: its path, the path with a query, or an absolute address. */
  private attachmentAddress(path: string, request: FastifyRequest): string {
    switch (hash(this.state.seed, path) % 3) {
      case 0:
        return path;
      case 1:
        return `${path}?v=1`;
      default:
        return request.headers.host ? `${request.protocol}://${request.headers.host}${path}` : path;
    }
  }

  /** Rewrites the times and attachment addresses of a record, deeply. */
  private rewrite(value: unknown, request: FastifyRequest): unknown {
    if (Array.isArray(value)) return value.map((item) => this.rewrite(item, request));
    if (value === null || typeof value !== 'object') return value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (TIME_KEYS.has(key) && typeof item === 'string') out[key] = this.writeTime(item);
      else if (key === 'attachmentUrl' && typeof item === 'string')
        out[key] = this.attachmentAddress(item, request);
      else out[key] = this.rewrite(item, request);
    }
    return out;
  }

  private shuffled<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }

  /** The answer as the varied server writes it; the plain one when the variation is off. */
  reshape(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
    if (!this.state.on || reply.statusCode >= 300 || !request.url.startsWith('/api/admin/'))
      return payload;
    const route = request.routeOptions.url ?? '';
    const answer = this.rewrite(payload, request) as Record<string, unknown>;
    if (route === '/api/admin/chat/conversations/:id' && Array.isArray(answer.messages)) {
      answer.messages = this.shuffled(answer.messages);
      if (this.chance(1 / 3)) delete answer.pageInfo;
    }
    if (route === '/api/admin/chat/conversations/:id/upload' && 'attachmentId' in answer) {
      const { attachmentId, ...rest } = answer;
      reply.code(this.chance(0.5) ? 200 : 201);
      return this.chance(0.5)
        ? { attachmentId: null, attachment_id: attachmentId, ...rest }
        : { attachment_id: attachmentId, ...rest };
    }
    return answer;
  }

  /** Strict bodies: a request that says its body is JSON must send one. */
  checkBody(request: FastifyRequest): void {
    if (!this.state.on || !request.url.startsWith('/api/')) return;
    const type = request.headers['content-type'] ?? '';
    if (/^application\/json\b/i.test(type) && request.body === undefined)
      throw new HttpError(400, 'The request says its body is JSON but sends none');
  }

  /** Hooks the variation into the app: the answers it writes and the bodies it takes. */
  install(app: FastifyInstance): void {
    app.addHook('preValidation', async (request) => this.checkBody(request));
    app.addHook('preSerialization', async (request, reply, payload) =>
      this.reshape(request, reply, payload),
    );
  }
}

/** Reads `{ "on": boolean, "seed"?: number }` for the development endpoint. */
export function readVariationInput(body: unknown): { on: boolean; seed?: number } {
  const input = (body ?? {}) as Record<string, unknown>;
  if (typeof input.on !== 'boolean') throw new HttpError(400, 'on must be true or false');
  if (input.seed !== undefined && !(Number.isInteger(input.seed) && (input.seed as number) >= 0))
    throw new HttpError(400, 'seed must be a whole number');
  return { on: input.on, seed: input.seed as number | undefined };
}
