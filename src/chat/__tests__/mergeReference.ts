import { normalizeChatMessage, type ChatMessage, type MergeMode } from '../records';

// The merge rule written the plain way: an ordered id map, then a stable sort by time. The
// property test holds the app's merge to it, and the merge benchmark times against it.
export function referenceMerge(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  mode: MergeMode,
): ChatMessage[] {
  const page = incoming.map(normalizeChatMessage);
  const byTime = (a: ChatMessage, b: ChatMessage) =>
    new Date(a.createdAt).getTime() - new Date(b.createdAt).getTime();
  if (mode === 'replace') return [...page].sort(byTime);
  const byId = new Map<string, ChatMessage>();
  const [first, second] = mode === 'prepend' ? [page, held] : [held, page];
  for (const message of first) byId.set(message.id, message);
  for (const message of second) byId.set(message.id, message);
  return [...byId.values()].sort(byTime);
}
