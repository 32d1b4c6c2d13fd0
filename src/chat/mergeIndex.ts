import type { ChatMessage } from './records';

// The index the merge keeps beside each list it produced: every message's time, aligned with the
// list, and an id lookup, so that a page joins the held messages by binary searches and id reads
// instead of a walk over the whole history.

/**
 * A message's place in time. A `createdAt` that cannot be read as a time counts as older than
 * every readable one, so such messages gather at the start in the order they came, and the
 * readable messages keep their true order around them.
 */
export function timeOf(message: ChatMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Id to time, in immutable layers: a merge adds a layer for its new ids and shares the rest. */
export interface IdLayer {
  readonly times: ReadonlyMap<string, number>;
  readonly parent: IdLayer | null;
  readonly depth: number;
}

export interface HeldIndex {
  readonly layer: IdLayer;
  /** The time of each message, aligned with the list; never changed once built. */
  readonly times: readonly number[];
  readonly first: ChatMessage | undefined;
  readonly last: ChatMessage | undefined;
}

// A lookup walks at most this many layers; past it the chain is folded into one map, a full
// copy, once per 16 merges that add ids, so lookups stay a few map reads (`npm run bench:merge`).
const MAX_LAYER_DEPTH = 16;
const indexes = new WeakMap<readonly ChatMessage[], HeldIndex>();

export function lookupTime(layer: IdLayer | null, id: string): number | undefined {
  for (let at = layer; at; at = at.parent) {
    const time = at.times.get(id);
    if (time !== undefined) return time;
  }
  return undefined;
}

export function addLayer(parent: IdLayer, added: Map<string, number>): IdLayer {
  if (added.size === 0) return parent;
  if (parent.depth < MAX_LAYER_DEPTH) return { times: added, parent, depth: parent.depth + 1 };
  const flat = new Map<string, number>();
  const chain: IdLayer[] = [];
  for (let at: IdLayer | null = parent; at; at = at.parent) chain.push(at);
  for (let i = chain.length - 1; i >= 0; i--) for (const [id, t] of chain[i].times) flat.set(id, t);
  for (const [id, t] of added) flat.set(id, t);
  return { times: flat, parent: null, depth: 0 };
}

/** The index of a held list, built when it has none; null when the list is not fit for one. */
export function indexFor(held: readonly ChatMessage[]): HeldIndex | null {
  const known = indexes.get(held);
  if (
    known &&
    known.times.length === held.length &&
    known.first === held[0] &&
    known.last === held[held.length - 1]
  ) {
    return known;
  }
  const ids = new Map<string, number>();
  const times: number[] = new Array(held.length);
  let previous = -Infinity;
  for (let i = 0; i < held.length; i++) {
    const message = held[i];
    const time = timeOf(message);
    // Decreasing times or a repeated id: the plain path handles those.
    if (!(time >= previous) || ids.has(message.id)) return null;
    ids.set(message.id, time);
    times[i] = time;
    previous = time;
  }
  const index = { layer: { times: ids, parent: null, depth: 0 }, times, ...ends(held) };
  indexes.set(held, index);
  return index;
}

function ends(list: readonly ChatMessage[]) {
  return { first: list[0], last: list[list.length - 1] };
}

/** First position in [from, times.length) whose time is greater than `time`. */
export function upperBound(times: readonly number[], time: number, from: number): number {
  let lo = from;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First position in [from, times.length) whose time is at least `time`. */
export function lowerBound(times: readonly number[], time: number, from: number): number {
  let lo = from;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function positionOf(
  held: readonly ChatMessage[],
  times: readonly number[],
  id: string,
  time: number,
): number {
  for (let i = lowerBound(times, time, 0); i < held.length && times[i] === time; i++) {
    if (held[i].id === id) return i;
  }
  return -1;
}

export function remember(list: ChatMessage[], times: number[], layer: IdLayer): ChatMessage[] {
  indexes.set(list, { layer, times, ...ends(list) });
  return list;
}

/**
 * Whether an id is among the held messages, asked without walking them when the list carries
 * the merge's index (built once for a list that has none).
 */
export function heldMessageIds(held: readonly ChatMessage[]): (id: string) => boolean {
  const index = indexFor(held);
  if (index) return (id) => lookupTime(index.layer, id) !== undefined;
  const ids = new Set(held.map((message) => message.id));
  return (id) => ids.has(id);
}
