import type { ConversationSummary } from '../chat';
import {
  FOUND_IN_DETAILS,
  matchConversation,
  PHONE_LIKE,
  searchWords,
  type HeldMessages,
  type HeldMessagesOf,
  type SearchMatch,
} from './inboxSearch';
import { assembleInboxItems, inboxFilter, type InboxItemsSource } from './inboxFilters';
import type { InboxFilter, InboxListItem } from './types';

// The chats list as a search narrows it, and what the last searches found, kept between keys.

/** What a search found of each conversation, and among which of its held messages. */
type Matches = Map<
  ConversationSummary,
  { match: SearchMatch | null; held: HeldMessages | undefined }
>;

interface TextResult {
  matches: Matches;
  /** The held messages `found` was searched with. */
  held: HeldMessagesOf | undefined;
  /** Each list searched, to its matching conversations. */
  found: Map<readonly ConversationSummary[], ConversationSummary[]>;
}

/** Searches kept at most: texts typed lately on the way to the current one, each with what it found. */
const TEXTS_KEPT = 24;

/** Whether every conversation matching `words` also matches `wider`: each wider word is in one of them. */
function implies(words: string[], wider: string[]): boolean {
  return wider.every((shorter) =>
    words.some(
      (word) =>
        word.includes(shorter) &&
        // A word of digits is found by a phone's digits; a word of other signs is not.
        (PHONE_LIKE.test(shorter) || !PHONE_LIKE.test(word)),
    ),
  );
}

/**
 * What the last searches found, so that a key asks again only where the answer may differ: a
 * text typed further looks only among the conversations the shorter text found, and a text
 * typed again (after a backspace) is answered at once. Forgotten when the lists change; a
 * conversation whose held messages changed is searched again.
 */
export class SearchMemo {
  private sources: readonly unknown[] = [];
  private byText = new Map<string, TextResult>();
  private unsearched = new Map<InboxFilter, { source: InboxItemsSource; items: InboxListItem[] }>();

  /**
   * The list's entries without a search, assembled once per change of what they are made of: each
   * key would otherwise part "All" again, and a return to an empty search gives the list the very
   * entries it drew before. One per filter, so that a switch back to a filter whose lists did not
   * change finds its entries made.
   */
  allItems(source: InboxItemsSource): InboxListItem[] {
    const last = this.unsearched.get(source.filter);
    if (
      last &&
      last.source.openList === source.openList &&
      last.source.endedList === source.endedList &&
      // A filter of several lists is drawn from the held lists alone.
      (inboxFilter(source.filter).lists.length > 1 || last.source.shownList === source.shownList) &&
      last.source.loading === source.loading &&
      last.source.errorText === source.errorText
    ) {
      return last.items;
    }
    const items = assembleInboxItems(source);
    this.unsearched.set(source.filter, { source: { ...source }, items });
    return items;
  }

  /** The search of one text, from what earlier searches found. */
  begin(
    words: string[],
    heldMessagesOf: HeldMessagesOf | undefined,
    lists: readonly ConversationSummary[][],
  ): {
    /** The list's conversations that match, in its order. */
    filter: (list: ConversationSummary[]) => ConversationSummary[];
    matchOf: (summary: ConversationSummary) => SearchMatch | null;
  } {
    if (lists.length !== this.sources.length || lists.some((s, i) => s !== this.sources[i])) {
      this.sources = lists;
      this.byText.clear();
    }
    const key = words.join(' ');
    // Only texts on the way to this one or typed on from it can help the next keys: a search of
    // another text starts afresh anyway, so what the earlier one found (a record per listed
    // conversation) is let go instead of kept for as long as the lists stay the same.
    for (const text of this.byText.keys()) {
      const other = text.split(' ');
      if (!implies(words, other) && !implies(other, words)) this.byText.delete(text);
    }
    let current = this.byText.get(key);
    let wider: TextResult | undefined;
    if (current) {
      // Now the latest.
      this.byText.delete(key);
    } else {
      for (const [text, result] of [...this.byText].reverse()) {
        if (implies(words, text.split(' '))) {
          wider = result;
          break;
        }
      }
      current = { matches: new Map(), held: heldMessagesOf, found: new Map() };
      if (this.byText.size >= TEXTS_KEPT) this.byText.delete(this.byText.keys().next().value!);
    }
    this.byText.set(key, current);
    if (current.held !== heldMessagesOf) {
      current.held = heldMessagesOf;
      current.found = new Map();
    }
    const result = current;
    const matchOf = (summary: ConversationSummary) => {
      const held = heldMessagesOf?.(summary);
      const known = result.matches.get(summary);
      if (known && known.held === held) return known.match;
      const before = wider?.matches.get(summary);
      const match =
        before && before.held === held && before.match === null
          ? null
          : matchConversation(summary, words, heldMessagesOf);
      result.matches.set(summary, { match, held });
      return match;
    };
    const filter = (list: ConversationSummary[]) => {
      let found = result.found.get(list);
      if (found === undefined) {
        // What the wider text found over the same held messages holds all this one can find.
        const candidates =
          wider && wider.held === heldMessagesOf ? wider.found.get(list) : undefined;
        found = (candidates ?? list).filter((summary) => matchOf(summary) !== null);
        result.found.set(list, found);
      }
      return found;
    };
    return { filter, matchOf };
  }

  /** The texts whose searches are kept, the latest last. */
  get keptTexts(): string[] {
    return [...this.byText.keys()];
  }
}

export const noMatchMessage = (text: string) => `No conversations match “${text.trim()}”`;

/**
 * The chats list narrowed by a search: the same sections and order with only the matching rows,
 * each found through a held message carrying that message's line. When the filter has
 * conversations but none matches, one notice says so; when it has none at all, its usual empty
 * state (or load error) stays.
 */
export function assembleSearchedItems(
  source: InboxItemsSource,
  text: string,
  heldMessagesOf?: HeldMessagesOf,
  memo: SearchMemo = new SearchMemo(),
): InboxListItem[] {
  const words = searchWords(text);
  const items = memo.allItems(source);
  if (words.length === 0) return items;
  const hasRows = (list: InboxListItem[]) => list.some((entry) => entry.type === 'conv');
  if (!hasRows(items)) return items;
  const { filter: matching, matchOf } = memo.begin(words, heldMessagesOf, [
    source.openList,
    source.endedList,
    source.shownList,
  ]);
  // Only the lists the filter draws from are searched: the held lists, or the shown one.
  const fromHeld = inboxFilter(source.filter).lists.length > 1;
  const found = assembleInboxItems({
    ...source,
    openList: fromHeld ? matching(source.openList) : [],
    endedList: fromHeld ? matching(source.endedList) : [],
    shownList: fromHeld ? [] : matching(source.shownList),
  });
  if (!hasRows(found)) return [{ type: 'empty', message: noMatchMessage(text) }];
  return found.map((entry) => {
    if (entry.type !== 'conv') return entry;
    const match = matchOf(entry.item);
    if (!match || match === FOUND_IN_DETAILS) return entry;
    // Its line is worked out once its row is drawn (no spread here: a spread reads the getter).
    return {
      type: 'conv',
      item: entry.item,
      get foundLine() {
        return match.line ?? undefined;
      },
    };
  });
}
