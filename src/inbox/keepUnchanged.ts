import { sameValue, type ConversationSummary } from '../chat';

/**
 * The incoming list with every conversation that equals its held copy replaced by that copy, and
 * the held list itself when nothing differs. A poll brings the inbox as new objects; kept ones
 * let the rows, the derived lists and the cache writes see at once what did not change.
 */
export function keepUnchanged(
  held: ConversationSummary[],
  incoming: ConversationSummary[],
): ConversationSummary[] {
  if (!Array.isArray(held) || !Array.isArray(incoming)) return incoming;
  const byId = new Map<string, ConversationSummary>();
  for (const item of held) if (!byId.has(item.id)) byId.set(item.id, item);
  let changed = incoming.length !== held.length;
  const kept = incoming.map((item, i) => {
    const old = byId.get(item?.id);
    const result = old !== undefined && sameValue(old, item) ? old : item;
    if (result !== held[i]) changed = true;
    return result;
  });
  return changed ? kept : held;
}

/** Whether two lists hold the same objects in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}
