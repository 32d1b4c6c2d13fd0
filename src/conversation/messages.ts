import { heldMessageIds, sameJson, type ChatMessage } from '../chat';
import { deviceLocale, type DeviceLocale } from '../platform';
import { failureMessageOf } from '../session';

/**
 * The incoming visitor messages whose ids are not among the previous ones. Only the page is
 * walked: the previous ids are looked up in the index the merge keeps beside a held list.
 */
export function countNewVisitorMessages(
  previous: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): number {
  let known: ((id: string) => boolean) | null = null;
  let count = 0;
  for (const message of incoming) {
    if (message.senderType !== 'visitor') continue;
    known ??= heldMessageIds(previous);
    if (!known(message.id)) count += 1;
  }
  return count;
}

/** The text that "Copy" puts on the clipboard; empty when there is nothing to copy. */
export function getMessageCopyText(message: ChatMessage): string {
  if (message.messageType === 'image') return '[Image]';
  return typeof message.body === 'string' ? message.body.trim() : '';
}

/** The device's locale tag for translations, with hyphens only ("pt-BR"); "en" when unknown. */
export function resolveDeviceLocale(locale: DeviceLocale = deviceLocale): string {
  try {
    const tag = locale.getLocaleTag();
    if (typeof tag === 'string' && tag.trim() !== '') return tag.replaceAll('_', '-');
  } catch {
    // An unreadable locale falls through to the default.
  }
  return 'en';
}

export { sameJson };

/**
 * Gives `next` with every message that equals the held one of its id replaced by the held
 * object, and the held list itself when nothing changed, so memoised bubbles skip redrawing.
 */
export function keepUnchangedMessages(held: ChatMessage[], next: ChatMessage[]): ChatMessage[] {
  if (held.length === 0) return next;
  const byId = new Map<string, ChatMessage>();
  for (const message of held) byId.set(message.id, message);
  let sameAsHeld = held.length === next.length;
  const kept = next.map((message, index) => {
    const previous = byId.get(message.id);
    const result = previous && sameJson(previous, message) ? previous : message;
    if (result !== held[index]) sameAsHeld = false;
    return result;
  });
  return sameAsHeld ? held : kept;
}

/** The message of a failure, or the action's own text when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = failureMessageOf(error);
  return message !== undefined && message.trim() !== '' ? message : fallback;
}
