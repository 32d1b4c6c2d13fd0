import type { ChatMessage } from '../../chat';
import { formatDayLabel, localDayKey } from './dayLabel';

/** One row of the message list: a message, or the label of the day the messages below are from. */
export type ConversationItem =
  { kind: 'message'; key: string; msg: ChatMessage } | { kind: 'day'; key: string; label: string };

export interface ConversationItems {
  items: ConversationItem[];
  /** For each message, by its place in the message list, its place among the items. */
  itemIndexOfMessage: number[];
  /** For each item, the place of its message, or of the message under a day label. */
  messageIndexOfItem: number[];
}

// A message keeps one item for as long as it is the same record, so its row is not redrawn.
const messageItems = new WeakMap<ChatMessage, ConversationItem>();

function messageItem(msg: ChatMessage): ConversationItem {
  let item = messageItems.get(msg);
  if (!item) {
    item = { kind: 'message', key: msg.id, msg };
    messageItems.set(msg, item);
  }
  return item;
}

/**
 * The list's rows for messages sorted oldest first: between two messages of different local
 * days, the later day's label, and above the first message when `complete` says no older ones
 * are left to load. A day label's key is its day, so its row stays the same as messages come in.
 *
 * While older messages may still come, the first row is always the oldest message: lists that
 * keep their place when rows come in above tell those rows by a change of the first rows' keys.
 */
export function buildConversationItems(
  messages: readonly ChatMessage[],
  now: Date,
  {
    complete = true,
    locale,
    timeZone,
  }: { complete?: boolean; locale?: string; timeZone?: string } = {},
): ConversationItems {
  const items: ConversationItem[] = [];
  const itemIndexOfMessage: number[] = [];
  const messageIndexOfItem: number[] = [];
  let previousDay: string | null = null;
  messages.forEach((msg, index) => {
    const day = localDayKey(msg.createdAt, timeZone);
    if (day === null) return pushMessage(msg, index);
    const first = previousDay === null;
    if (day !== previousDay) previousDay = day;
    else return pushMessage(msg, index);
    if (!first || complete) {
      messageIndexOfItem.push(index);
      items.push({
        kind: 'day',
        key: `day-${day}`,
        label: formatDayLabel(msg.createdAt, now, locale, timeZone),
      });
    }
    pushMessage(msg, index);
  });
  function pushMessage(msg: ChatMessage, index: number) {
    itemIndexOfMessage.push(items.length);
    messageIndexOfItem.push(index);
    items.push(messageItem(msg));
  }
  return { items, itemIndexOfMessage, messageIndexOfItem };
}

/**
 * Whether the rows changed only above the ones there before (an older page came in, or the first
 * day label changed with it): their count changed, and the list still ends with the same row.
 */
export function cameInAbove(
  before: readonly ConversationItem[],
  after: readonly ConversationItem[],
): boolean {
  return (
    before.length > 0 &&
    after.length !== before.length &&
    after[after.length - 1]?.key === before[before.length - 1]?.key
  );
}
