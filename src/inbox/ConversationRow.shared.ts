import { sameJson, type ConversationSummary } from '../chat';
import type { LastMessage } from './lastMessages';

export interface ConversationRowProps {
  item: ConversationSummary;
  hasUnread: boolean;
  onPress: () => void;
  /** The conversation has an unsent draft: a "Draft" tag follows the status tag. */
  hasDraft?: boolean;
  /** The conversation's newest message when it is known to be current; the line stays empty otherwise. */
  lastMessage?: LastMessage | null;
  /** The line of a held message a search found the conversation by, shown in place of the newest. */
  foundLine?: string | null;
}

/**
 * Each poll brings the inbox as new objects; a row is drawn again only when what it shows has
 * changed (the age follows the loads on its own).
 */
export function sameRow(previous: ConversationRowProps, next: ConversationRowProps): boolean {
  return (
    previous.hasUnread === next.hasUnread &&
    (previous.hasDraft ?? false) === (next.hasDraft ?? false) &&
    previous.onPress === next.onPress &&
    (previous.lastMessage ?? null) === (next.lastMessage ?? null) &&
    (previous.foundLine ?? null) === (next.foundLine ?? null) &&
    // By value: every field of the conversation, so that one the row comes to show redraws it.
    sameJson(previous.item, next.item)
  );
}

/** The visitor gave an order reference (blanks are none): the row shows the "order" tag. */
export function hasOrderReference(item: ConversationSummary): boolean {
  return (item.visitor?.orderId ?? '').trim() !== '';
}

/**
 * The height of every row at the usual text size (with its line of the newest message, with or
 * without its e-mail line), by which the inbox list places its rows without measuring them.
 * Change it with what the row shows.
 */
export const INBOX_ROW_HEIGHT = 100;
