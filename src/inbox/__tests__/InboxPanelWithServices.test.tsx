/*
 * Runs the whole inbox panel against a fake chat backend under fake timers, and checks what
 * reaches the screen, the callbacks and the stored lists. A test fills or holds the fake's inbox,
 * draws the panel, then moves the clock, which lets loads end and polls come due. Row draws are
 * counted through a spy on the function that makes a row's initials, so the later groups can tell
 * a redraw from a row left alone. Spies and timers are put back after each test, since both reach
 * beyond one panel.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { RefreshControl } from 'react-native';

import { DraftStore, type ConversationSummary } from '../../chat';
import { fileSystem } from '../../platform/fileSystem.fake';
import { INBOX_POLL_MS } from '../../session';
import {
  InboxPanelWithServices,
  type InboxPanelWithServicesProps,
} from '../InboxPanelWithServices';
import * as labels from '../labels';
import { makeSummary } from '../../testing/chatFixtures';
import { FakeChat } from '../../testing/fakeChat';

/**
 * The fake clock starts here, so ages such as "just now" and "5h" can be written as exact texts.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

/**
 * Later spreads win: `props` replaces the defaults, and `extra` replaces both. The navigation and
 * callbacks are made once and reused by `rerender`, so a second render differs from the first only
 * in what the test passes.
 */
function renderPanel(chat: FakeChat, props: Partial<InboxPanelWithServicesProps> = {}) {
  const navigation = { navigate: jest.fn() };
  const callbacks = { onStatsChange: jest.fn(), onUnreadCount: jest.fn() };
  const element = (extra: Partial<InboxPanelWithServicesProps> = {}) => (
    <InboxPanelWithServices
      navigation={navigation}
      slug="shop"
      services={chat.services}
      {...callbacks}
      {...props}
      {...extra}
    />
  );
  const view = render(element());
  return {
    navigation,
    callbacks,
    rerender: (extra: Partial<InboxPanelWithServicesProps>) => view.rerender(element(extra)),
  };
}

/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause. That is why advance(0) is enough to finish a load that needs no waiting time.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Setting `now` fakes Date together with the timers, so advancing the timers also makes the
  // conversations older.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // The real timers come back even if a test failed, and restoring the mocks removes the spies on
  // the labels module, whose counts would otherwise run on.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InboxPanel', () => {
  test('shows the spinner until the first load ends, then the rows', async () => {
    const chat = new FakeChat();
    const a = makeSummary({ visitor: { name: 'Ana Lopez' } });
    // Held before the panel is drawn, so the first load stays open long enough for the spinner to
    // be seen.
    chat.holdInbox();
    renderPanel(chat);
    await advance(0);
    expect(screen.getByTestId('inbox-spinner')).toBeOnTheScreen();

    await act(async () => chat.answerInbox(0, { open: [a], ended: [] }));
    await advance(0);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('Active conversations')).toBeOnTheScreen();
    expect(screen.getByText('Ana Lopez')).toBeOnTheScreen();
  });

  test('a cached list shows at once, without the spinner, while the inbox loads', async () => {
    const chat = new FakeChat();
    chat.cacheInbox('shop', 'open', [makeSummary({ visitor: { name: 'From cache' } })]);
    // The load is never answered in this test, so the row can have come only from the cache.
    chat.holdInbox();
    renderPanel(chat);
    await advance(0);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('From cache')).toBeOnTheScreen();
  });

  test('the filter tabs switch lists and mark the chosen one', async () => {
    const chat = new FakeChat();
    chat.setInbox([makeSummary({ visitor: { name: 'Ana' } })], []);
    renderPanel(chat);
    await advance(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Ended' }));
    await advance(0);
    expect(screen.getByText('No ended conversations')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Ended' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await advance(0);
    expect(screen.getByText('Active conversations')).toBeOnTheScreen();
    // With no ended conversations the second heading is left out altogether, not drawn above an
    // empty section.
    expect(screen.queryByText('Resolved')).toBeNull();
  });

  // The two lists bring six entries for four conversations. Ben's copies disagree and the ended
  // one wins, which puts him under Resolved; both of Cleo's copies say open, so she stays active
  // although the ended list holds her too.
  test('"All" draws a conversation that both status lists hold once, where its status puts it', async () => {
    const chat = new FakeChat();
    const stays = makeSummary({ visitor: { name: 'Ana' } });
    const justEnded = makeSummary({ visitor: { name: 'Ben' } });
    const reopened = makeSummary({ visitor: { name: 'Cleo' } });
    const resolved = makeSummary({ status: 'ended', visitor: { name: 'Dora' } });
    // Ben was ended and Cleo reopened while the two lists were being read.
    chat.holdInbox();
    renderPanel(chat);
    await advance(0);
    chat.answerInbox(0, {
      open: [stays, justEnded, reopened],
      ended: [{ ...justEnded, status: 'ended' }, reopened, resolved],
    });
    await advance(0);
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await advance(0);

    // The query returns matches in the order of the tree, so headings and names together show
    // which section each row is in.
    const drawn = screen
      .getAllByText(/^(Ana|Ben|Cleo|Dora|Active conversations|Resolved)$/)
      .map((element) => element.props.children);
    expect(drawn).toEqual(['Active conversations', 'Ana', 'Cleo', 'Resolved', 'Ben', 'Dora']);
    // The anchored pattern takes the row ids alone and leaves out the parts inside a row, such as
    // 'inbox-row-unread-dot'.
    expect(screen.getAllByTestId(/^inbox-row-conv\d+$/)).toHaveLength(4);
  });

  test('a row press starts the prefetch, then opens the conversation with its summary', async () => {
    const chat = new FakeChat();
    const a = makeSummary({ visitor: { name: 'Ana' } });
    chat.setInbox([a]);
    const { navigation } = renderPanel(chat);
    await advance(0);
    // The check runs inside navigate, at the moment of the call. Looking at the prefetched ids
    // afterwards would pass even if the prefetch had started second.
    navigation.navigate.mockImplementation(() => expect(chat.prefetched).toEqual([a.id]));
    fireEvent.press(screen.getByText('Ana'));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', {
      conversationId: a.id,
      summary: expect.objectContaining({ id: a.id, visitor: { name: 'Ana' } }),
    });
  });

  test('a pull shows the indicator until its load ends and asks the main screen to refresh', async () => {
    const chat = new FakeChat();
    const onRefreshRequest = jest.fn();
    renderPanel(chat, { onRefreshRequest });
    await advance(0);
    // Held only after the first load has ended, so the answer given below belongs to the load that
    // the pull started.
    chat.holdInbox();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefreshRequest).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => chat.answerInbox(0, { open: [], ended: [] }));
    await advance(0);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test("the main screen's refreshing flag shows the indicator too", async () => {
    const chat = new FakeChat();
    const { rerender } = renderPanel(chat);
    await advance(0);
    rerender({ refreshing: true });
    await advance(0);
    // One load came from showing the panel and one from the raised flag. That second load has
    // ended by now, so the indicator still on is owed to the prop.
    expect(chat.inboxFetches).toBe(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });

  test('coming back to the screen recomputes the unread marks', async () => {
    const chat = new FakeChat();
    const a = makeSummary({ visitor: { name: 'Ana' } });
    chat.setInbox([a]);
    const focus: (() => void)[] = [];
    const navigation = {
      addListener: (_event: string, listener: () => void) => {
        focus.push(listener);
        return () => {};
      },
    } as unknown as React.ContextType<typeof NavigationContext>;
    const onUnreadCount = jest.fn();
    render(
      <NavigationContext.Provider value={navigation}>
        <InboxPanelWithServices
          navigation={{ navigate: jest.fn() }}
          slug="shop"
          services={chat.services}
          active={false}
          refreshing
          onStatsChange={jest.fn()}
          onUnreadCount={onUnreadCount}
        />
      </NavigationContext.Provider>,
    );
    await advance(0);
    expect(screen.getByTestId('inbox-row-unread-dot')).toBeOnTheScreen();
    expect(onUnreadCount).toHaveBeenLastCalledWith(1);

    // The conversation screen moved the read mark; no poll runs while the tab is hidden.
    chat.setReadMark('shop', a.id, a.lastMessageAt as string);
    // Moving the read mark redraws nothing by itself; the listeners make the panel read it again.
    // A mark equal to the time of the last message counts as read, so both the dot and the count
    // go.
    await act(async () => focus.forEach((listener) => listener()));
    await advance(0);
    expect(screen.queryByTestId('inbox-row-unread-dot')).toBeNull();
    expect(onUnreadCount).toHaveBeenLastCalledWith(0);
  });
});

describe('idle polls', () => {
  test('a poll that brings the same lists redraws no row, but ages move on', async () => {
    const chat = new FakeChat();
    const conversations = [1, 2, 3].map((n) =>
      makeSummary({
        visitor: { name: `Visitor ${n}` },
        lastMessageAt: new Date(NOW).toISOString(),
      }),
    );
    // One row is read and two are unread, so the test covers both looks of a row.
    chat.setReadMark('shop', conversations[0].id, conversations[0].lastMessageAt as string);
    chat.setInbox(conversations, [makeSummary({ status: 'ended' })]);
    const rowDraws = jest.spyOn(labels, 'visitorInitials');
    renderPanel(chat);
    await advance(0);
    expect(screen.getAllByText('just now')).toHaveLength(3);
    const firstDraw = rowDraws.mock.calls.length;
    expect(firstDraw).toBeGreaterThan(0);

    rowDraws.mockClear();
    // Five polls follow the first load, which makes six fetches. The ages reach 15s while the spy
    // stays silent, so an age redraws on its own without its row.
    await advance(INBOX_POLL_MS * 5);
    expect(chat.inboxFetches).toBe(6);
    expect(rowDraws).not.toHaveBeenCalled();
    expect(screen.getAllByText('15s')).toHaveLength(3);
  });

  test('a poll that changes one conversation redraws that row alone', async () => {
    const chat = new FakeChat();
    const a = makeSummary({ visitor: { name: 'Ana' } });
    const b = makeSummary({ visitor: { name: 'Ben' } });
    chat.setInbox([a, b]);
    const rowDraws = jest.spyOn(labels, 'visitorInitials');
    renderPanel(chat);
    await advance(0);
    rowDraws.mockClear();

    // Only Ben's time differs from what is held. Ana's row must not be drawn even though the whole
    // list arrives anew.
    chat.setInbox([a, { ...b, lastMessageAt: new Date(NOW).toISOString() }]);
    await advance(INBOX_POLL_MS);
    expect(rowDraws.mock.calls.map(([item]) => (item as ConversationSummary).id)).toEqual([b.id]);
  });
});

describe('idle polls with 1,000 conversations', () => {
  // Each conversation is a second older than the one before. The last is 999 seconds, or 16m 39s,
  // past five hours, so the few seconds of polling leave it far from 6h.
  const thousand = () =>
    Array.from({ length: 1000 }, (_, n) =>
      makeSummary({
        visitor: { name: `Visitor ${n}` },
        // All "5h" old, so that no age text changes while the test's polls run.
        lastMessageAt: new Date(NOW - 5 * 3_600_000 - n * 1000).toISOString(),
      }),
    );

  /** The panel with a count of its commits and of its rows' draws. */
  async function showThousand(chat: FakeChat) {
    // The Profiler reports commits anywhere below it, including those that draw no row, such as a
    // change in a heading or an age.
    const commits = jest.fn();
    const rowDraws = jest.spyOn(labels, 'visitorInitials');
    render(
      <Profiler id="inbox" onRender={commits}>
        <InboxPanelWithServices
          navigation={{ navigate: jest.fn() }}
          slug="shop"
          services={chat.services}
          onStatsChange={jest.fn()}
          onUnreadCount={jest.fn()}
        />
      </Profiler>,
    );
    await advance(0);
    // Guards the counts that follow: if rows stopped calling visitorInitials, a later count of
    // zero would mean nothing.
    expect(rowDraws).toHaveBeenCalled();
    // What the first draw and first load caused is cleared away, so the tests count from a settled
    // panel. Setting the length to 0 empties the fake's own array, which it goes on filling.
    commits.mockClear();
    rowDraws.mockClear();
    chat.inboxWrites.length = 0;
    return { commits, rowDraws };
  }

  // Stricter than counting row draws: three more polls must cause no commit at all, so an
  // unchanged list may not set state that leads to a new render.
  test('a poll that brings what is held draws nothing and writes no file', async () => {
    const chat = new FakeChat();
    chat.setInbox(thousand(), [makeSummary({ status: 'ended' })]);
    const { commits, rowDraws } = await showThousand(chat);

    await advance(INBOX_POLL_MS * 3);
    expect(chat.inboxFetches).toBe(4);
    expect(commits).not.toHaveBeenCalled();
    expect(rowDraws).not.toHaveBeenCalled();
    expect(chat.inboxWrites).toEqual([]);
  });

  test('a poll that changes one conversation draws its row alone and writes the open list once', async () => {
    const chat = new FakeChat();
    const open = thousand();
    const ended = [makeSummary({ status: 'ended' })];
    chat.setInbox(open, ended);
    const { rowDraws } = await showThousand(chat);

    const changed = { ...open[2], lastMessageAt: new Date(NOW).toISOString() };
    // The changed conversation keeps its third place and the other 999 are passed on as they were.
    chat.setInbox([open[0], open[1], changed, ...open.slice(3)], ended);
    await advance(INBOX_POLL_MS);
    expect(rowDraws.mock.calls.map(([item]) => (item as ConversationSummary).id)).toEqual([
      changed.id,
    ]);
    // Both lists arrive with a poll, but the ended one is equal to what is stored and so is not
    // written.
    expect(chat.inboxWrites.map((write) => write.filter)).toEqual(['open']);
  });
});

describe('a search or a filter switch over a long list', () => {
  // The label is 36 high and a row 100: four rows reach 436 and cover these 400 pixels, and the
  // fifth is the row more.
  const LIST_HEIGHT = 400;
  // The label and five rows: the 400 pixels shown and a row more.
  const SCREENFUL_ROWS = 5;
  const many = () =>
    Array.from({ length: 300 }, (_, n) =>
      makeSummary({
        visitor: { name: `Visitor ${n}` },
        lastMessageAt: new Date(NOW - 5 * 3_600_000 - n * 1000).toISOString(),
      }),
    );

  // The test renderer measures nothing, so the list learns its height from a layout event sent by
  // hand. The 100 ms after it let the rows out of sight be drawn before the count starts.
  async function showMany(chat: FakeChat) {
    const rowDraws = jest.spyOn(labels, 'visitorInitials');
    renderPanel(chat);
    await advance(0);
    fireEvent(screen.getByTestId('inbox-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: LIST_HEIGHT } },
    });
    await advance(100);
    rowDraws.mockClear();
    // Holds one name per row draw since the last clear, in the order of drawing; a row drawn twice
    // would show up twice.
    const drawnNames = () =>
      rowDraws.mock.calls.map(([item]) => (item as ConversationSummary).visitor?.name);
    return { rowDraws, drawnNames };
  }

  // The name pattern leaves out the ended conversation, "Ended one", so only the numbered rows are
  // counted.
  const rows = () => screen.queryAllByRole('button', { name: /^Visitor / });
  const shownNames = () =>
    screen.queryAllByText(/^Visitor \d+$/).map((node) => node.props.children as string);

  // Gives back a function because the table of cases is built before a panel is on screen; the
  // query has to wait until the step is run.
  const search = (text: string) => () =>
    fireEvent.changeText(screen.getByTestId('inbox-search'), text);
  const tab = (name: string) => () => fireEvent.press(screen.getByRole('tab', { name }));

  // The expected names also show how the search matches: case is ignored, and 'visitor 2' finds
  // Visitor 12, so a name need not hold the typed text in one piece.
  test.each<[string, (() => void) | null, () => void, string[]]>([
    [
      'a search key',
      null,
      search('visitor 1'),
      ['Visitor 1', 'Visitor 10', 'Visitor 11', 'Visitor 12', 'Visitor 13'],
    ],
    [
      'a key that finds other conversations',
      search('visitor 1'),
      search('visitor 2'),
      ['Visitor 2', 'Visitor 12', 'Visitor 20', 'Visitor 21', 'Visitor 22'],
    ],
    [
      'a switch from "Ended" to "All"',
      tab('Ended'),
      tab('All'),
      ['Visitor 0', 'Visitor 1', 'Visitor 2', 'Visitor 3', 'Visitor 4'],
    ],
  ])(
    '%s draws a screenful first, the rest once that frame is painted',
    async (_n, before, step, first) => {
      const chat = new FakeChat();
      chat.setInbox(many(), [makeSummary({ status: 'ended', visitor: { name: 'Ended one' } })]);
      await showMany(chat);
      // The preparing step gets its own 100 ms, so its remaining rows are drawn before the step
      // under test begins.
      if (before) {
        act(before);
        await advance(100);
      }
      act(step);
      // Read before the clock moves, so these are the rows of the first frame, at exactly a
      // screenful.
      expect(shownNames()).toEqual(first);
      expect(rows()).toHaveLength(SCREENFUL_ROWS);

      // Once time passes, the rows out of sight follow, and the list must hold more than that
      // screenful.
      await advance(100);
      expect(rows().length).toBeGreaterThan(SCREENFUL_ROWS);
    },
  );

  // Both filters begin with the same open conversations, so cutting back to a screenful would
  // throw away rows only to draw them again. The names are compared without moving the clock,
  // which would hide such a cut.
  test('a switch whose rows out of sight are drawn already keeps them: "All" to "Open"', async () => {
    const chat = new FakeChat();
    chat.setInbox(many(), [makeSummary({ status: 'ended', visitor: { name: 'Ended one' } })]);
    await showMany(chat);
    act(tab('All'));
    await advance(100);
    const shown = shownNames();
    expect(shown.length).toBeGreaterThan(SCREENFUL_ROWS);
    act(tab('Open'));
    expect(shownNames()).toEqual(shown);
  });

  // A poll is not a search or a switch: it must leave the rows out of sight in place. Had they
  // been dropped and drawn again, their names would be in the list too.
  test('a poll draws only the row it changes, also at the top of a long list', async () => {
    const chat = new FakeChat();
    const open = many();
    chat.setInbox(open, []);
    const { drawnNames } = await showMany(chat);
    const changed = { ...open[1]!, visitor: { name: 'Visitor 1, renamed' } };
    chat.setInbox([open[0]!, changed, ...open.slice(2)], []);
    await advance(INBOX_POLL_MS);
    expect(drawnNames()).toEqual(['Visitor 1, renamed']);
  });

  test('scrolled down the list, a search draws at once what the list shows', async () => {
    const chat = new FakeChat();
    chat.setInbox(many(), []);
    await showMany(chat);
    // The scroll event carries the offset and sizes because nothing is measured here; 30,000 is
    // about 300 rows of 100.
    fireEvent.scroll(screen.getByTestId('inbox-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        contentSize: { width: 400, height: 30_000 },
        layoutMeasurement: { width: 400, height: LIST_HEIGHT },
      },
    });
    await advance(100);
    const shown = rows().length;
    // A screenful from the top would end at 536, above the offset of 1,000, and leave the view
    // blank. So the number of rows stays the same right after the key, with no time passed.
    act(search('visitor 1'));
    expect(rows()).toHaveLength(shown);
  });
});

describe('drafts', () => {
  test('rows with a draft show the "Draft" tag as drafts come and go; unlisted drafts are dropped', async () => {
    // The draft store keeps its data in the fake file system, so files from before are removed
    // first.
    fileSystem.reset();
    const drafts = new DraftStore();
    const chat = new FakeChat();
    const a = makeSummary({ visitor: { name: 'Ana' } });
    const b = makeSummary({ visitor: { name: 'Ben' } });
    chat.setInbox([a, b]);
    drafts.setDraft('shop', a.id, { text: 'Half a reply', quote: null });
    // The same id is used under two slugs: the inbox of 'shop' may drop its own unlisted draft but
    // not the one kept for 'elsewhere'.
    drafts.setDraft('shop', 'gone', { text: 'For a deleted chat', quote: null });
    drafts.setDraft('elsewhere', 'gone', { text: 'Another store', quote: null });
    await act(() => drafts.flush());
    // Saved before the inbox is asked for: a conversation it no longer lists.
    await advance(10);

    renderPanel(chat, { services: { ...chat.services, drafts } });
    await advance(0);
    // Waits for the store's pending work on this slug, so that the unlisted draft is gone before
    // the ids are compared.
    await act(() => drafts.settled('shop'));
    const tagsOf = (name: string) =>
      within(screen.getByTestId(`inbox-row-${name === 'Ana' ? a.id : b.id}`)).queryByText('Draft');
    expect(tagsOf('Ana')).toBeOnTheScreen();
    expect(tagsOf('Ben')).toBeNull();
    expect(drafts.draftIds('shop')).toEqual(new Set([a.id]));
    expect(drafts.draftIds('elsewhere')).toEqual(new Set(['gone']));

    // The clock does not move from here on, so the tags change because the store tells the rows,
    // not because a poll came.
    act(() => drafts.setDraft('shop', b.id, { text: 'Now Ben too', quote: null }));
    expect(tagsOf('Ben')).toBeOnTheScreen();
    await act(() => drafts.clearDraft('shop', a.id));
    expect(tagsOf('Ana')).toBeNull();
  });
});
