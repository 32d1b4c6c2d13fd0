import type { SavedReply, VisitorInfo } from '../chat';

/** The "/word" being typed at the cursor: where it starts and ends, and the word after "/". */
export interface SlashWord {
  start: number;
  end: number;
  query: string;
}

/**
 * The "/word" that ends at the cursor, when "/" opens a word (at the start of the text or after
 * a blank) and nothing but letters of the word lie between it and the cursor.
 */
export function slashWordAt(text: string, cursor: number): SlashWord | null {
  if (cursor < 1 || cursor > text.length) return null;
  let start = cursor;
  while (start > 0 && !/\s/.test(text[start - 1])) start--;
  if (text[start] !== '/') return null;
  const word = text.slice(start + 1, cursor);
  if (word.includes('/')) return null;
  // The rest of the word past the cursor is replaced too.
  let end = cursor;
  while (end < text.length && !/\s/.test(text[end])) end++;
  return { start, end, query: word };
}

/** The saved replies whose text holds every word typed after "/", letter case aside. */
export function filterSavedReplies(
  replies: readonly SavedReply[],
  query: string,
): readonly SavedReply[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return replies;
  return replies.filter((reply) => {
    const text = reply.text.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** The values a saved reply's placeholders take from the visitor's details. */
export function placeholderValues(visitor: VisitorInfo | null | undefined): {
  name: string;
  order: string;
} {
  return { name: (visitor?.name ?? '').trim(), order: (visitor?.orderId ?? '').trim() };
}

/**
 * `{name}` and `{order}` filled in; an unknown one is left out together with the blank before
 * it, so "Hi {name}, thanks" reads "Hi, thanks".
 */
export function fillPlaceholders(text: string, values: { name: string; order: string }): string {
  return text
    .replace(/([ \t]?)\{(name|order)\}/g, (_whole, blank: string, key: 'name' | 'order') =>
      values[key] === '' ? '' : `${blank}${values[key]}`,
    )
    .replace(/^[ \t]+/, '');
}

/** The text with the "/word" replaced by the reply, and the cursor just after the reply. */
export function insertSavedReply(
  text: string,
  word: SlashWord,
  reply: string,
): { text: string; cursor: number } {
  const before = text.slice(0, word.start);
  let after = text.slice(word.end);
  // One blank between the reply and what follows it.
  if (after !== '' && !/^\s/.test(after)) after = ` ${after}`;
  return { text: before + reply + after, cursor: before.length + reply.length };
}
