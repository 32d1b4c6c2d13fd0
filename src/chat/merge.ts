import { normalizeChatMessage, type ChatMessage, type MergeMode } from './records';

// Merging a page into the held messages, by message id, ordered by creation time.
//
// The rule: "prepend" puts the page's messages into an ordered id map first and the held ones
// after them (the held copy wins a repeated id, in the place of the id's first entry); any other
// mode puts the held messages first and the page after them (the page's copy wins). An id
// repeated within one list keeps its first place and takes its last copy. The map's messages are
// then stably sorted by time, so equal times keep map order.
//
// Polls merge every few seconds on the UI thread, into histories of thousands of messages. So
// for a held list that this module produced (sorted, unique ids, readable times) the merge keeps
// an index beside it — each message's time, and an id lookup — and joins the page with binary
// searches and array copies instead of rebuilding the map and sorting everything. Any held list
// it cannot vouch for takes the plain path; both give the same result.

/**
 * A message's place in time. A `createdAt` that cannot be read as a time counts as older than
 * every readable one, so such messages gather at the start in the order they came, and the
 * readable messages keep their true order around them.
 */
function timeOf(message: ChatMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** A stable sort by `createdAt`, oldest first; equal times keep their order, unreadable first. */
export function sortMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  const keyed = messages.map((message) => ({ message, time: timeOf(message) }));
  keyed.sort((a, b) => a.time - b.time);
  return keyed.map((entry) => entry.message);
}

function mergeByMap(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  mode: MergeMode,
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  const [first, second] = mode === 'prepend' ? [incoming, held] : [held, incoming];
  for (const message of first) byId.set(message.id, message);
  for (const message of second) byId.set(message.id, message);
  return sortMessages([...byId.values()]);
}

// ---- The index kept beside merged lists -------------------------------------------------------

/** Id to time, in immutable layers: a merge adds a layer for its new ids and shares the rest. */
interface IdLayer {
  readonly times: ReadonlyMap<string, number>;
  readonly parent: IdLayer | null;
  readonly depth: number;
}

interface HeldIndex {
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

function lookupTime(layer: IdLayer | null, id: string): number | undefined {
  for (let at = layer; at; at = at.parent) {
    const time = at.times.get(id);
    if (time !== undefined) return time;
  }
  return undefined;
}

function addLayer(parent: IdLayer, added: Map<string, number>): IdLayer {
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
function indexFor(held: readonly ChatMessage[]): HeldIndex | null {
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
function upperBound(times: readonly number[], time: number, from: number): number {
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
function lowerBound(times: readonly number[], time: number, from: number): number {
  let lo = from;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function positionOf(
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

interface Timed {
  message: ChatMessage;
  time: number;
}

/** The page's ids in first-occurrence order, each with its last copy. */
function collapse(incoming: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()];
}

function remember(list: ChatMessage[], times: number[], layer: IdLayer): ChatMessage[] {
  indexes.set(list, { layer, times, ...ends(list) });
  return list;
}

/** A newer page joins a held list that has an index; null sends the merge the plain way. */
function appendIndexed(
  held: readonly ChatMessage[],
  index: HeldIndex,
  incoming: readonly ChatMessage[],
): ChatMessage[] | null {
  const base = held.slice();
  const fresh: Timed[] = [];
  const added = new Map<string, number>();
  for (const message of collapse(incoming)) {
    const time = timeOf(message);
    const heldTime = lookupTime(index.layer, message.id);
    if (heldTime === undefined) {
      fresh.push({ message, time });
      added.set(message.id, time);
      continue;
    }
    // A changed time would move the held copy; rare enough for the plain path.
    if (heldTime !== time) return null;
    const at = positionOf(held, index.times, message.id, time);
    if (at < 0) return null;
    base[at] = message;
  }
  fresh.sort((a, b) => a.time - b.time);

  const layer = addLayer(index.layer, added);
  const lastTime = index.times.length ? index.times[index.times.length - 1] : -Infinity;
  if (fresh.length === 0 || fresh[0].time >= lastTime) {
    // The usual poll: everything new is at least as new as the newest held message.
    return remember(
      base.concat(fresh.map((f) => f.message)),
      index.times.concat(fresh.map((f) => f.time)),
      layer,
    );
  }
  // On equal times the held messages come first.
  const messages: ChatMessage[][] = [];
  const times: number[][] = [];
  let from = 0;
  for (const entry of fresh) {
    const at = upperBound(index.times, entry.time, from);
    messages.push(base.slice(from, at), [entry.message]);
    times.push(index.times.slice(from, at), [entry.time]);
    from = at;
  }
  messages.push(base.slice(from));
  times.push(index.times.slice(from));
  return remember(
    ([] as ChatMessage[]).concat(...messages),
    ([] as number[]).concat(...times),
    layer,
  );
}

/** An older page joins a held list that has an index; null sends the merge the plain way. */
function prependIndexed(
  held: readonly ChatMessage[],
  index: HeldIndex,
  incoming: readonly ChatMessage[],
): ChatMessage[] | null {
  const page: Timed[] = [];
  const taken = new Set<number>();
  const added = new Map<string, number>();
  for (const message of collapse(incoming)) {
    const heldTime = lookupTime(index.layer, message.id);
    if (heldTime === undefined) {
      const time = timeOf(message);
      page.push({ message, time });
      added.set(message.id, time);
      continue;
    }
    // The held copy wins, in the page's place.
    const at = positionOf(held, index.times, message.id, heldTime);
    if (at < 0) return null;
    page.push({ message: held[at], time: heldTime });
    taken.add(at);
  }
  page.sort((a, b) => a.time - b.time);

  const layer = addLayer(index.layer, added);
  const messages: ChatMessage[] = [];
  const times: number[] = [];
  const copyHeld = (from: number, to: number) => {
    if (taken.size === 0) {
      for (let i = from; i < to; i++) messages.push(held[i]);
      for (let i = from; i < to; i++) times.push(index.times[i]);
      return;
    }
    for (let i = from; i < to; i++) {
      if (taken.has(i)) continue;
      messages.push(held[i]);
      times.push(index.times[i]);
    }
  };
  // On equal times the page's messages come first.
  let from = 0;
  for (const entry of page) {
    const at = lowerBound(index.times, entry.time, from);
    copyHeld(from, at);
    messages.push(entry.message);
    times.push(entry.time);
    from = at;
  }
  copyHeld(from, held.length);
  return remember(messages, times, layer);
}

/**
 * Joins a fetched page with the held messages: "replace" for a fresh first page (the held list
 * is ignored), "append" for newer messages, "prepend" for older ones. Gives a new list, oldest
 * first; the arguments are left unchanged.
 */
export function mergeChatMessages(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  mode: MergeMode,
): ChatMessage[] {
  const page = incoming.map(normalizeChatMessage);
  if (mode === 'replace') return sortMessages(page);
  const index = indexFor(held);
  if (index) {
    const merged =
      mode === 'prepend' ? prependIndexed(held, index, page) : appendIndexed(held, index, page);
    if (merged) return merged;
  }
  return mergeByMap(held, page, mode);
}
