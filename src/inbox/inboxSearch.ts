import type { ConversationSummary } from '../chat';
import type { LastMessage } from './lastMessages';

// Combining marks left behind when accented letters are decomposed ("é" → "e" + U+0301).
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** A word made of digits and the signs people write in phone numbers: "+49", "(030)", "151-2". */
export const PHONE_LIKE = /^[+\d\s().\-/]*\d[+\d\s().\-/]*$/;

/** Lower case without accents, so that "Zoë", "ZOE" and "zoe" compare equal. */
export function foldForSearch(text: string): string {
  let folded = text;
  try {
    folded = text.normalize('NFD');
  } catch {
    // An engine without normalization still compares without case.
  }
  return folded.replace(COMBINING_MARKS, '').toLowerCase();
}

/** The words of a search text, folded; none for a blank text. */
export function searchWords(text: string): string[] {
  return foldForSearch(text)
    .split(/\s+/)
    .filter((word) => word !== '');
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

interface FoldedFields {
  /** The name, e-mail and order id folded, one after another, parted by a character no word holds. */
  text: string;
  phoneDigits: string;
}

// A poll keeps the summaries that did not change (the same objects), so each conversation's
// fields are folded once per change of the list rather than on every key of the search.
const foldedFieldsOf = new WeakMap<ConversationSummary, FoldedFields>();

function foldedFields(summary: ConversationSummary): FoldedFields | null {
  const visitor = summary.visitor;
  if (!visitor) return null;
  let folded = foldedFieldsOf.get(summary);
  if (folded === undefined) {
    // One text to look in per word: a search word never holds the parting character.
    const fields = [visitor.name, visitor.email, visitor.orderId].filter((value) => !!value);
    folded = {
      text: foldForSearch(fields.join('\n')),
      phoneDigits: visitor.phone ? digitsOf(visitor.phone) : '',
    };
    foldedFieldsOf.set(summary, folded);
  }
  return folded;
}

function fieldsMatch(word: string, folded: FoldedFields): boolean {
  if (folded.text.includes(word)) return true;
  // Phones are written with blanks, dashes and a plus in many ways: compare their digits alone.
  if (folded.phoneDigits !== '' && PHONE_LIKE.test(word)) {
    return folded.phoneDigits.includes(digitsOf(word));
  }
  return false;
}

/** A conversation's messages the device holds, oldest first; only their texts are searched. */
export type HeldMessages = readonly LastMessage[];

/** The held messages of a listed conversation, if any. */
export type HeldMessagesOf = (summary: ConversationSummary) => HeldMessages | undefined;

interface FoldedMessages {
  /** Every message's folded text, one after another, parted by a character no word holds. */
  text: string;
  /** Where each message's text begins in `text`. */
  starts: number[];
}

const PART = '\n';

// Held messages change by whole lists (a copy read again, a new message): each list is folded
// once, when a search first reads it.
const foldedMessagesOf = new WeakMap<HeldMessages, FoldedMessages>();

function foldedMessages(messages: HeldMessages): FoldedMessages {
  let folded = foldedMessagesOf.get(messages);
  if (folded === undefined) {
    const starts: number[] = [];
    let text = '';
    for (const message of messages) {
      starts.push(text.length);
      text += foldForSearch(message.body) + PART;
    }
    folded = { text, starts };
    foldedMessagesOf.set(messages, folded);
  }
  return folded;
}

/** The message whose folded text holds `at` (a position in the folded texts). */
function messageAt(starts: number[], at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** How many of the folded texts' occurrences of a word are looked at to find the best line. */
const LINES_LOOKED_AT = 40;

/**
 * The held message that says the most of the words, the newest of those; none when some word is
 * said in none of them.
 */
function bestMessage(
  messages: HeldMessages,
  words: string[],
): { message: LastMessage; word: string } | null {
  const { text, starts } = foldedMessages(messages);
  if (!words.every((word) => text.includes(word))) return null;
  // Walk back from the newest occurrence of the longest word, the rarest one as a rule.
  const lead = words.reduce((longest, word) => (word.length > longest.length ? word : longest));
  let best: { index: number; count: number } | null = null;
  let from = text.length;
  for (let looked = 0; looked < LINES_LOOKED_AT && from > 0; looked++) {
    const at = text.lastIndexOf(lead, from - 1);
    if (at < 0) break;
    const index = messageAt(starts, at);
    const own = text.slice(starts[index], starts[index + 1] ?? text.length);
    const count = words.filter((word) => own.includes(word)).length;
    if (!best || count > best.count) best = { index, count };
    if (count === words.length) break;
    from = starts[index]!;
  }
  return best ? { message: messages[best.index]!, word: lead } : null;
}

/** About how much of a line a phone's row shows, and how much of it is kept before the word. */
const IN_SIGHT = 40;
const LEAD_IN = 16;

/**
 * The row's line for a message found by a word: its text on one line, from a little before the
 * word when the word would stand beyond what the row shows; "You: " before the agent's own.
 */
export function foundLine(message: LastMessage, word: string): string {
  const text = message.body.replace(/\s+/g, ' ').trim();
  const at = foldForSearch(text).indexOf(word);
  let shown = text;
  if (at + word.length > IN_SIGHT) {
    // From the start of a word, where one is near.
    const blank = text.lastIndexOf(' ', at - LEAD_IN);
    const from = blank > 0 && at - blank <= LEAD_IN * 2 ? blank + 1 : at - LEAD_IN;
    shown = `…${text.slice(from)}`;
  }
  return message.senderType === 'merchant_agent' ? `You: ${shown}` : shown;
}

/** A conversation found by a search, with the line of a held message that says what was searched. */
export interface SearchMatch {
  /** The held message that says the words the visitor's details do not hold. */
  line: string | null;
}

/**
 * Whether a conversation matches the words of a search, each word found somewhere in it: in the
 * visitor's name, e-mail, order id or (by its digits) phone, or in the text of a message the
 * device holds. Words found in the details need no message; the others give the line of the held
 * message that says most of them. No words match everything.
 */
export function matchConversation(
  summary: ConversationSummary,
  words: string[],
  heldMessagesOf?: HeldMessagesOf,
): SearchMatch | null {
  if (words.length === 0) return FOUND_IN_DETAILS;
  const folded = foldedFields(summary);
  const unsaid = folded ? words.filter((word) => !fieldsMatch(word, folded)) : words;
  if (unsaid.length === 0) return FOUND_IN_DETAILS;
  const messages = heldMessagesOf?.(summary);
  if (!messages || messages.length === 0) return null;
  const { text } = foldedMessages(messages);
  if (!unsaid.every((word) => text.includes(word))) return null;
  // The line is looked for only when a row shows it: a word said in thousands of conversations
  // finds them all, and a screen shows a few.
  let line: string | null | undefined;
  return {
    get line() {
      if (line === undefined) {
        const found = bestMessage(messages, unsaid);
        line = found ? foundLine(found.message, found.word) : null;
      }
      return line;
    },
  };
}

/** The match of a conversation whose details hold every word: it shows its newest line. */
export const FOUND_IN_DETAILS: SearchMatch = Object.freeze({ line: null });

/**
 * Folds ahead what a search of these conversations reads (their details and held messages), so
 * that the first key finds it done; from `from` on, at most `count` of them. Gives where to go on,
 * or null when all are done.
 */
export function foldAhead(
  summaries: readonly ConversationSummary[],
  heldMessagesOf: HeldMessagesOf | undefined,
  from: number,
  count: number,
): number | null {
  const to = Math.min(summaries.length, from + count);
  for (let i = from; i < to; i++) {
    const summary = summaries[i]!;
    foldedFields(summary);
    const messages = heldMessagesOf?.(summary);
    if (messages && messages.length > 0) foldedMessages(messages);
  }
  return to < summaries.length ? to : null;
}

export function conversationMatches(
  summary: ConversationSummary,
  words: string[],
  heldMessagesOf?: HeldMessagesOf,
): boolean {
  return matchConversation(summary, words, heldMessagesOf) !== null;
}
