import { normalizeChatMessage, type ChatMessage, type MergeMode } from './records';
import {
  addLayer,
  indexFor,
  lookupTime,
  lowerBound,
  positionOf,
  remember,
  timeOf,
  upperBound,
  type HeldIndex,
} from './mergeIndex';
import { sameValue } from './sameRecord';

// Merging a page into the held messages, by message id, ordered by creation time.
//
// The rule: "replace" keeps the page alone, one message per id. "prepend" puts the page's messages into an ordered id map first and the held ones
// after them (the held copy wins a repeated id, in the place of the id's first entry); any other
// mode puts the held messages first and the page after them (the page's copy wins). An id
// repeated within one list keeps its first place and takes its last copy. The map's messages are
// then stably sorted by time, so equal times keep map order.
//
// Polls merge every few seconds on the UI thread, into histories of thousands of messages. So
// for a held list that this module produced (sorted, unique ids, readable times) the merge keeps
// an index beside it — each message's time, and an id lookup — and joins the page with binary
// searches and array copies instead of rebuilding the map and sorting everything. Any held list
// it cannot vouch for takes the plain path; both give the same result. Both keep the held object
// of a message the page brings unchanged, and a newer page that changes nothing gives the held
// list itself, so an idle poll costs the size of its page.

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
  for (const message of second) {
    const earlier = byId.get(message.id);
    // A page's copy equal to the held one leaves the held object in place.
    if (earlier !== undefined && mode !== 'prepend' && sameValue(earlier, message)) continue;
    byId.set(message.id, message);
  }
  return sortMessages([...byId.values()]);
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

/** A newer page joins a held list that has an index; null sends the merge the plain way. */
function appendIndexed(
  held: readonly ChatMessage[],
  index: HeldIndex,
  incoming: readonly ChatMessage[],
): ChatMessage[] | null {
  // Copied only once a held message changes: a page of held messages leaves the list as it is.
  let base: readonly ChatMessage[] = held;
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
    if (sameValue(held[at], message)) continue;
    if (base === held) base = held.slice();
    (base as ChatMessage[])[at] = message;
  }
  if (fresh.length === 0 && base === held) return held as ChatMessage[];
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
 * is ignored), "append" for newer messages, "prepend" for older ones. Gives the list oldest
 * first, with the held object of every message the page brings unchanged; the arguments are
 * left unchanged. An append that changes nothing of an indexed held list gives that list itself.
 */
export function mergeChatMessages(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  mode: MergeMode,
): ChatMessage[] {
  const page = incoming.map(normalizeChatMessage);
  // An id the page carries twice is one message, its later copy, in every mode.
  if (mode === 'replace') return sortMessages(collapse(page));
  const index = indexFor(held);
  if (index) {
    const merged =
      mode === 'prepend' ? prependIndexed(held, index, page) : appendIndexed(held, index, page);
    if (merged) return merged;
  }
  return mergeByMap(held, page, mode);
}
