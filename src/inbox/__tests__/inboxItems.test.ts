/*
 * Checks how the inbox's conversation lists become one flat run of entries. Each case builds a
 * full source object, passes it to assembleInboxItems and reduces the entries to plain strings, so
 * titles, row ids and notices are compared in order. A table covers filters, loading and errors;
 * two further tests pin which list the rows come from.
 */
import type { ConversationSummary } from '../../chat';
import { assembleInboxItems, type InboxItemsSource } from '../inboxFilters';
import type { InboxFilter } from '../types';
import { makeSummary } from '../../testing/chatFixtures';

const a = makeSummary();
const b = makeSummary({ status: 'ended' });

/**
 * Starts from an idle source with empty lists; patch is spread last, so a case names only the
 * fields that matter to it.
 */
function source(filter: InboxFilter, patch: Partial<InboxItemsSource> = {}): InboxItemsSource {
  return {
    filter,
    openList: [],
    endedList: [],
    shownList: [],
    loading: false,
    errorText: '',
    ...patch,
  };
}

const shape = (s: InboxItemsSource) =>
  assembleInboxItems(s).map((entry) =>
    entry.type === 'label'
      ? entry.title
      : entry.type === 'empty'
        ? `empty: ${entry.message}`
        : entry.item.id,
  );

describe('assembleInboxItems', () => {
  // In these cases a notice needs a filter without rows and no loading: "ended" with one open
  // conversation still reports no ended ones, and "offline" replaces the usual text but gives way
  // to rows.
  test.each<[string, InboxItemsSource, string[]]>([
    [
      'open with rows',
      source('open', { openList: [a], shownList: [a] }),
      ['Active conversations', a.id],
    ],
    ['open, empty', source('open'), ['empty: No active conversations']],
    ['ended, empty', source('ended', { openList: [a] }), ['empty: No ended conversations']],
    ['ended with rows', source('ended', { endedList: [b], shownList: [b] }), ['Resolved', b.id]],
    ['all, both empty', source('all'), ['empty: No conversations yet']],
    [
      'all, open only',
      source('all', { openList: [a], shownList: [a] }),
      ['Active conversations', a.id],
    ],
    [
      'all, both',
      source('all', { openList: [a], endedList: [b], shownList: [a, b] }),
      ['Active conversations', a.id, 'Resolved', b.id],
    ],
    ['loading adds no empty item', source('open', { loading: true }), []],
    ['all while loading', source('all', { loading: true }), []],
    [
      'an error takes the place of the empty text',
      source('all', { errorText: 'offline' }),
      ['empty: offline'],
    ],
    [
      'an error hides behind a non-empty list',
      source('open', { openList: [a], shownList: [a], errorText: 'offline' }),
      ['Active conversations', a.id],
    ],
  ])('%s', (_case, input, expected) => {
    expect(shape(input)).toEqual(expected);
  });

  test('"all" draws from the held lists, not from a cached shown list', () => {
    const cached: ConversationSummary = makeSummary();
    // Drawing from shownList would give cached.id here instead of a.id.
    expect(shape(source('all', { openList: [a], shownList: [cached] }))).toEqual([
      'Active conversations',
      a.id,
    ]);
  });

  test('"open" draws from the shown list, which may be the cached copy', () => {
    const cached = makeSummary();
    // The two lists differ on purpose, and loading does not hold back rows that are already there.
    expect(shape(source('open', { openList: [a], shownList: [cached], loading: true }))).toEqual([
      'Active conversations',
      cached.id,
    ]);
  });
});
