import type { ConversationSummary } from '../chat';
import { assembleInboxItems, type InboxItemsSource } from './inboxItems';
import type { InboxListItem } from './types';

// Combining marks left behind when accented letters are decomposed ("é" → "e" + U+0301).
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** A word made of digits and the signs people write in phone numbers: "+49", "(030)", "151-2". */
const PHONE_LIKE = /^[+\d\s().\-/]*\d[+\d\s().\-/]*$/;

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
  texts: string[];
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
    folded = {
      texts: [visitor.name, visitor.email, visitor.orderId].flatMap((value) =>
        value ? [foldForSearch(value)] : [],
      ),
      phoneDigits: visitor.phone ? digitsOf(visitor.phone) : '',
    };
    foldedFieldsOf.set(summary, folded);
  }
  return folded;
}

function wordMatches(word: string, summary: ConversationSummary): boolean {
  const folded = foldedFields(summary);
  if (!folded) return false;
  if (folded.texts.some((text) => text.includes(word))) return true;
  // Phones are written with blanks, dashes and a plus in many ways: compare their digits alone.
  if (folded.phoneDigits !== '' && PHONE_LIKE.test(word)) {
    return folded.phoneDigits.includes(digitsOf(word));
  }
  return false;
}

/**
 * Whether a conversation matches the words of a search: any one word found in the visitor's
 * name, e-mail, order id or (by its digits) phone. No words match everything.
 */
export function conversationMatches(summary: ConversationSummary, words: string[]): boolean {
  if (words.length === 0) return true;
  return words.some((word) => wordMatches(word, summary));
}

export function searchConversations(
  list: ConversationSummary[],
  words: string[],
): ConversationSummary[] {
  if (words.length === 0) return list;
  return list.filter((summary) => conversationMatches(summary, words));
}

export const noMatchMessage = (text: string) => `No conversations match “${text.trim()}”`;

/**
 * The chats list narrowed by a search: the same sections and order with only the matching rows.
 * When the filter has conversations but none matches, one notice says so; when it has none at
 * all, its usual empty state (or load error) stays.
 */
export function assembleSearchedItems(source: InboxItemsSource, text: string): InboxListItem[] {
  const words = searchWords(text);
  const items = assembleInboxItems(source);
  if (words.length === 0) return items;
  const hasRows = (list: InboxListItem[]) => list.some((entry) => entry.type === 'conv');
  if (!hasRows(items)) return items;
  const found = assembleInboxItems({
    ...source,
    openList: searchConversations(source.openList, words),
    endedList: searchConversations(source.endedList, words),
    shownList: searchConversations(source.shownList, words),
  });
  return hasRows(found) ? found : [{ type: 'empty', message: noMatchMessage(text) }];
}
