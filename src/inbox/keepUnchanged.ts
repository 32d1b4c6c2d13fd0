import type { ConversationSummary } from '../chat';

/** Whether two JSON values are equal by content. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((value, i) => sameJson(value, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && sameJson(left[key], right[key]),
  );
}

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
    const result = old !== undefined && sameJson(old, item) ? old : item;
    if (result !== held[i]) changed = true;
    return result;
  });
  return changed ? kept : held;
}

/** Whether two lists hold the same objects in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}
