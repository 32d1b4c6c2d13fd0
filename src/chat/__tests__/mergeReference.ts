import { normalizeChatMessage, type ChatMessage, type MergeMode } from '../records';

// The merge rule written the plain way: an ordered id map, then a stable sort by time. The
// property test holds the app's merge to it, and the merge benchmark times against it.
export function referenceMerge(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  mode: MergeMode,
): ChatMessage[] {
  const page = incoming.map(normalizeChatMessage);
  // A time that cannot be read counts as older than every readable one.
  const timeOf = (m: ChatMessage) => {
    const time = new Date(m.createdAt).getTime();
    return Number.isNaN(time) ? -Infinity : time;
  };
  const byTime = (a: ChatMessage, b: ChatMessage) => {
    const [x, y] = [timeOf(a), timeOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  };
  const byId = new Map<string, ChatMessage>();
  if (mode === 'replace') {
    for (const message of page) byId.set(message.id, message);
    return [...byId.values()].sort(byTime);
  }
  const [first, second] = mode === 'prepend' ? [page, held] : [held, page];
  for (const message of first) byId.set(message.id, message);
  for (const message of second) byId.set(message.id, message);
  return [...byId.values()].sort(byTime);
}
