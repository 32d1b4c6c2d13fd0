import { space } from '../../theme';
import type { ConversationItem } from './conversationItems';

// About how a bubble is drawn in a list of a given width: the rows' side margins, the bubble's
// share of the row, the room kept for a visitor's avatar, the bubble's own padding and the mean
// width of a character of its text. A class a little off only costs the list a correction.
const SIDE_MARGINS = 2 * space.lg;
const BUBBLE_SHARE = 0.88;
const AVATAR_ROOM = 28 + space.md;
const BUBBLE_PADDING = 2 * space.lg;
const CHAR_WIDTH = 6.7;
/** Above this many lines, lines are counted in steps of `LINE_STEP`: such rows are rare. */
const MANY_LINES = 12;
const LINE_STEP = 4;

/** The lines a text of `length` characters takes in a bubble whose text is `width` wide. */
export function textLines(length: number, width: number): number {
  if (length <= 0) return 0;
  const perLine = Math.max(8, Math.floor(width / CHAR_WIDTH));
  const lines = Math.ceil(length / perLine);
  return lines <= MANY_LINES ? lines : MANY_LINES + Math.ceil((lines - MANY_LINES) / LINE_STEP);
}

/**
 * A row's size class in a list `listWidth` wide: day labels are one class; a message's class is
 * its side, whether it holds a photo or a quote, and the lines its text takes. Rows of one class
 * are about one height, so the list guesses the height of a row it has not drawn yet from those
 * of its class it has drawn.
 */
export function sizeClassOf(item: ConversationItem, listWidth: number): string {
  if (item.kind === 'day') return 'day';
  const { msg } = item;
  const agent = msg.senderType === 'merchant_agent';
  const bubble = BUBBLE_SHARE * Math.max(0, listWidth - SIDE_MARGINS);
  const textWidth = bubble - BUBBLE_PADDING - (agent ? 0 : AVATAR_ROOM);
  const body = typeof msg.body === 'string' ? msg.body.trim() : '';
  const lines = textLines(body.length, textWidth);
  const photo = msg.messageType === 'image' ? 'p' : '';
  const quote = msg.replyTo ? 'q' : '';
  return `${agent ? 'a' : 'v'}${photo}${quote}${lines}`;
}
