import { ApiError, INBOX_POLL_MS } from '../../session';
import { InboxController, type InboxInputs } from '../inboxController';
import { assembleInboxItems } from '../inboxFilters';
import { UnreadTracker } from '../unreadTracker';
import { makeSummary } from '../../testing/chatFixtures';
import { FakeChat } from '../../testing/fakeChat';
import { advanceFakeTimers } from '../../testing/waits';

function setup(inputs: Partial<InboxInputs> = {}) {
  const chat = new FakeChat();
  const callbacks = {
    onStatsChange: jest.fn(),
    onUnreadCount: jest.fn(),
    onBundleLoaded: jest.fn(),
    onLoadError: jest.fn(),
    onRefreshRequest: jest.fn(),
  };
  const controller = new InboxController(chat.services, callbacks);
  let current: InboxInputs = { slug: 'shop', active: true, refreshing: false, ...inputs };
  return {
    chat,
    callbacks,
    controller,
    show() {
      controller.start();
      controller.setInputs(current);
    },
    change(patch: Partial<InboxInputs>) {
      current = { ...current, ...patch };
      controller.setInputs(current);
    },
    state: () => controller.getState(),
    items: () => assembleInboxItems(controller.getState()),
    ids: (list: { id: string }[]) => list.map((c) => c.id),
  };
}

/** Long enough for the next display frame to come and go, under fake timers. */
const FRAME_MS = 20;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('first show', () => {
  test('reports two empty lists and zero counts before any load has ended', () => {
    const t = setup();
    t.chat.holdInbox();
    t.show();
    expect(t.callbacks.onBundleLoaded).toHaveBeenCalledWith([], []);
    expect(t.callbacks.onStatsChange).toHaveBeenCalledWith({
      openCount: 0,
      unreadCount: 0,
      endedCount: 0,
    });
    expect(t.callbacks.onUnreadCount).toHaveBeenCalledWith(0);
  });

  test('without a cached list it loads behind the spinner, then shows the rows', async () => {
    const t = setup();
    const a = makeSummary();
    t.chat.setInbox([a]);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    expect(t.state().loading).toBe(true);
    expect(t.items()).toEqual([]);

    t.chat.answerInbox(0, { open: [a], ended: [] });
    await advanceFakeTimers();
    expect(t.state().loading).toBe(false);
    expect(t.items()).toEqual([
      { type: 'label', title: 'Active conversations' },
      { type: 'conv', item: a },
    ]);
    expect(t.callbacks.onBundleLoaded).toHaveBeenLastCalledWith([a], []);
  });

  test('without a cached list and an empty inbox it says so', async () => {
    const t = setup();
    t.show();
    await advanceFakeTimers();
    expect(t.items()).toEqual([{ type: 'empty', message: 'No active conversations' }]);
  });

  test('with a cached list it shows the rows at once and replaces them when the inbox arrives', async () => {
    const t = setup();
    const cached = makeSummary();
    const fresh = makeSummary();
    t.chat.cacheInbox('shop', 'open', [cached]);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    expect(t.state().loading).toBe(false);
    expect(t.ids(t.state().shownList)).toEqual([cached.id]);

    t.chat.answerInbox(0, { open: [fresh], ended: [] });
    await advanceFakeTimers();
    expect(t.ids(t.state().shownList)).toEqual([fresh.id]);
  });

  test.each([
    ['open', ['open', 'ended']],
    ['ended', ['open', 'ended']],
    ['all', ['open', 'ended', 'all']],
  ] as const)(
    'with the filter "%s" each list file is written once, open first',
    async (filter, files) => {
      const t = setup();
      const open = makeSummary();
      const ended = makeSummary({ status: 'ended' });
      t.chat.setInbox([open], [ended]);
      t.controller.chooseFilter(filter);
      t.show();
      await advanceFakeTimers();
      const lists = { open: [open.id], ended: [ended.id], all: [open.id, ended.id] };
      expect(t.chat.inboxWrites).toEqual(
        files.map((file) => ({ slug: 'shop', filter: file, ids: lists[file] })),
      );
    },
  );

  test('without a store slug nothing loads and the spinner stays', async () => {
    const t = setup({ slug: null });
    t.show();
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS * 2);
    expect(t.chat.inboxFetches).toBe(0);
    expect(t.state().loading).toBe(true);
  });
});

describe('when loads run', () => {
  test('polls only while active, and restarts at once when shown again', async () => {
    const t = setup();
    t.show();
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(1);
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.chat.inboxFetches).toBe(2);

    t.change({ active: false });
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(t.chat.inboxFetches).toBe(2);

    await jest.advanceTimersByTimeAsync(1000);
    t.change({ active: true });
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(3);
    // The timer starts anew from this moment, not on the old rhythm.
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS - 1);
    expect(t.chat.inboxFetches).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.chat.inboxFetches).toBe(4);
  });

  test('a rise of refreshing loads even while the tab is hidden', async () => {
    const t = setup({ active: false });
    t.show();
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(0);
    t.change({ refreshing: true });
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(1);
    t.change({ refreshing: true });
    t.change({ refreshing: false });
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(1);
  });

  test('a pull keeps its indicator on until its load ends and tells the main screen', async () => {
    const t = setup();
    t.show();
    await advanceFakeTimers();
    t.chat.holdInbox();
    t.controller.pullToRefresh();
    expect(t.state().pullRefreshing).toBe(true);
    expect(t.callbacks.onRefreshRequest).toHaveBeenCalledTimes(1);
    await advanceFakeTimers();
    expect(t.state().pullRefreshing).toBe(true);
    t.chat.answerInbox(0, { open: [], ended: [] });
    await advanceFakeTimers();
    expect(t.state().pullRefreshing).toBe(false);
  });

  test('a filter change shows the held lists, then the server, never the older cached copy', async () => {
    const t = setup();
    const open = makeSummary();
    const heldEnded = makeSummary({ status: 'ended' });
    const cachedEnded = makeSummary({ status: 'ended' });
    const serverEnded = makeSummary({ status: 'ended' });
    t.chat.setInbox([open], [heldEnded]);
    t.show();
    await advanceFakeTimers();
    t.chat.cacheInbox('shop', 'ended', [cachedEnded]);
    t.chat.holdInbox();
    const shown: string[][] = [];
    t.controller.subscribe(() => shown.push(t.ids(t.state().shownList)));

    t.controller.chooseFilter('ended');
    expect(t.ids(t.state().shownList)).toEqual([heldEnded.id]);
    await advanceFakeTimers(FRAME_MS);
    t.chat.answerInbox(0, { open: [open], ended: [serverEnded] });
    await advanceFakeTimers();
    expect(t.ids(t.state().shownList)).toEqual([serverEnded.id]);
    expect(shown.flat()).not.toContain(cachedEnded.id);
    expect(t.items().map((i) => i.type)).toEqual(['label', 'conv']);
  });

  test('a filter switch drawn from the held lists loads once its frame is painted', async () => {
    const t = setup();
    t.chat.setInbox([makeSummary()], [makeSummary({ status: 'ended' })]);
    t.show();
    await advanceFakeTimers();
    const fetches = t.chat.inboxFetches;
    const painted = jest.fn();
    requestAnimationFrame(painted);

    t.controller.chooseFilter('all');
    await advanceFakeTimers();
    expect(t.chat.inboxFetches).toBe(fetches);
    await advanceFakeTimers(FRAME_MS);
    expect(painted).toHaveBeenCalled();
    expect(t.chat.inboxFetches).toBe(fetches + 1);
    expect(t.chat.inboxWrites.at(-1)?.filter).toBe('all');

    // Switched again before that frame: one load, of the filter chosen last, and the poll's
    // rhythm starts from the last switch.
    t.controller.chooseFilter('open');
    t.controller.chooseFilter('ended');
    await advanceFakeTimers(FRAME_MS);
    expect(t.chat.inboxFetches).toBe(fetches + 2);
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS - FRAME_MS - 1);
    expect(t.chat.inboxFetches).toBe(fetches + 2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.chat.inboxFetches).toBe(fetches + 3);
  });

  test('a switch whose panel went away before its frame loads nothing', async () => {
    const t = setup();
    t.show();
    await advanceFakeTimers();
    const fetches = t.chat.inboxFetches;
    t.controller.chooseFilter('ended');
    t.controller.stop();
    await advanceFakeTimers(FRAME_MS * 2);
    expect(t.chat.inboxFetches).toBe(fetches);
  });

  test('a filter chosen before the server first answers is drawn from its cached copy', async () => {
    const t = setup();
    const cachedEnded = makeSummary({ status: 'ended' });
    const serverEnded = makeSummary({ status: 'ended' });
    t.chat.cacheInbox('shop', 'ended', [cachedEnded]);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();

    t.controller.chooseFilter('ended');
    await advanceFakeTimers();
    expect(t.ids(t.state().shownList)).toEqual([cachedEnded.id]);
    t.chat.answerInbox(1, { open: [], ended: [serverEnded] });
    await advanceFakeTimers();
    expect(t.ids(t.state().shownList)).toEqual([serverEnded.id]);
  });

  test('a load that began under another filter ends showing the filter chosen since', async () => {
    const t = setup();
    const open = makeSummary();
    const ended = makeSummary({ status: 'ended' });
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    t.controller.chooseFilter('ended');
    await advanceFakeTimers();
    t.chat.answerInbox(0, { open: [open], ended: [ended] });
    await advanceFakeTimers();
    expect(t.ids(t.state().shownList)).toEqual([ended.id]);
    // The late load still caches the list of the filter it began with.
    expect(t.chat.inboxWrites.map((w) => w.filter)).toEqual(['open', 'ended']);
  });

  test('the last load to complete decides the lists', async () => {
    const t = setup();
    const older = makeSummary();
    const newer = makeSummary();
    t.chat.holdInbox();
    t.show();
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.chat.heldInboxCount()).toBe(2);
    t.chat.answerInbox(1, { open: [newer], ended: [] });
    await advanceFakeTimers();
    t.chat.answerInbox(0, { open: [older], ended: [] });
    await advanceFakeTimers();
    expect(t.ids(t.state().openList)).toEqual([older.id]);
  });

  test('a load that ends after the panel went away touches nothing', async () => {
    const t = setup();
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    t.controller.stop();
    const before = t.state();
    jest.clearAllMocks();

    t.chat.answerInbox(0, { open: [makeSummary()], ended: [] });
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS * 2);
    expect(t.state()).toBe(before);
    expect(t.chat.inboxWrites).toEqual([]);
    expect(t.chat.unreadQueries).toEqual([]);
    expect(t.chat.heldInboxCount()).toBe(1);
    Object.values(t.callbacks).forEach((callback) => expect(callback).not.toHaveBeenCalled());
  });
});

describe('failed loads', () => {
  test.each<[string, unknown, string]>([
    [
      'an ApiError gives its message',
      new ApiError('Request failed (500)', 500),
      'Request failed (500)',
    ],
    ['a plain error gives its text', new Error('Network request failed'), 'Network request failed'],
    [
      'an empty message gives the error-page text',
      new Error(''),
      'Server returned an error page (0). Check network and API URL in Settings.',
    ],
    ['a failure without a message', 'boom', 'Failed to load'],
  ])('%s, shown in the empty item and sent to onLoadError', async (_case, failure, message) => {
    const t = setup();
    t.chat.down = failure;
    t.show();
    await advanceFakeTimers();
    expect(t.items()).toEqual([{ type: 'empty', message }]);
    expect(t.callbacks.onLoadError).toHaveBeenCalledWith(message);
    expect(t.state().loading).toBe(false);
  });

  test('the error clears with the next load and polling goes on', async () => {
    const t = setup();
    t.chat.down = new Error('offline');
    t.show();
    await advanceFakeTimers();
    t.chat.down = null;
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.state().errorText).toBe('');
    expect(t.items()).toEqual([{ type: 'empty', message: 'No active conversations' }]);
  });

  test('an error keeps the conversations already shown', async () => {
    const t = setup();
    const a = makeSummary();
    t.chat.setInbox([a]);
    t.show();
    await advanceFakeTimers();
    t.chat.down = new ApiError('Request timed out', 408);
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.ids(t.state().openList)).toEqual([a.id]);
    expect(t.items().map((i) => i.type)).toEqual(['label', 'conv']);
  });

  test('a failed cache write never breaks the screen: no error, the new lists kept and counted', async () => {
    const t = setup();
    const a = makeSummary();
    t.chat.setInbox([a]);
    t.chat.failWrites = new Error('disk full');
    t.show();
    await advanceFakeTimers();
    expect(t.callbacks.onLoadError).not.toHaveBeenCalled();
    expect(t.state().errorText).toBe('');
    expect(t.state().loading).toBe(false);
    expect(t.ids(t.state().openList)).toEqual([a.id]);
    expect(t.chat.unreadQueries).not.toEqual([]);
  });
});

describe('unread set and counts', () => {
  test('counts open, unread and ended; ended conversations are never unread', async () => {
    const t = setup();
    const read = makeSummary({ lastMessageAt: '2026-03-01T11:00:00.000Z' });
    const newer = makeSummary({ lastMessageAt: '2026-03-01T11:30:00.000Z' });
    const neverRead = makeSummary();
    const ended = makeSummary({ status: 'ended' });
    t.chat.setReadMark('shop', read.id, '2026-03-01T11:00:00.000Z');
    t.chat.setReadMark('shop', newer.id, '2026-03-01T11:00:00.000Z');
    t.chat.setInbox([read, newer, neverRead], [ended]);
    t.show();
    await advanceFakeTimers();
    expect(t.callbacks.onStatsChange).toHaveBeenLastCalledWith({
      openCount: 3,
      unreadCount: 2,
      endedCount: 1,
    });
    expect(t.callbacks.onUnreadCount).toHaveBeenLastCalledWith(2);
    expect([...t.controller.unread.getUnreadIds()].sort()).toEqual([newer.id, neverRead.id].sort());
    expect(t.chat.unreadQueries.flat()).not.toContain(ended.id);
  });

  test('a recomputation that started earlier never lands over a newer one', async () => {
    const answers: ((ids: Set<string>) => void)[] = [];
    const tracker = new UnreadTracker(() => new Promise((resolve) => answers.push(resolve)));
    const a = makeSummary();
    const earlier = tracker.refresh('shop', [a]);
    const later = tracker.refresh('shop', [a]);
    answers[1](new Set());
    await later;
    answers[0](new Set([a.id]));
    await earlier;
    expect(tracker.getUnreadIds().size).toBe(0);
  });

  test('an empty open list or no slug gives an empty set without asking', async () => {
    const ask = jest.fn(async () => new Set(['x']));
    const tracker = new UnreadTracker(ask);
    await tracker.refresh('shop', [makeSummary()]);
    expect(tracker.getUnreadIds().size).toBe(1);
    await tracker.refresh('shop', []);
    expect(tracker.getUnreadIds().size).toBe(0);
    await tracker.refresh(null, [makeSummary()]);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(tracker.getUnreadIds().size).toBe(0);
  });

  test('a recomputation with the same marks keeps the held set and tells no one', async () => {
    let marks = new Set(['a', 'b']);
    const tracker = new UnreadTracker(async () => new Set(marks));
    const heard = jest.fn();
    tracker.subscribe(heard);
    await tracker.refresh('shop', [makeSummary()]);
    const held = tracker.getUnreadIds();
    expect(heard).toHaveBeenCalledTimes(1);

    await tracker.refresh('shop', [makeSummary()]);
    expect(tracker.getUnreadIds()).toBe(held);
    expect(heard).toHaveBeenCalledTimes(1);

    marks = new Set(['a']);
    await tracker.refresh('shop', [makeSummary()]);
    expect([...tracker.getUnreadIds()]).toEqual(['a']);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('idle polls', () => {
  const thousand = () =>
    Array.from({ length: 1000 }, (_, n) =>
      makeSummary({
        visitor: { name: `Visitor ${n}`, email: `v${n}@example.com` },
        lastMessageAt: new Date(Date.parse('2026-03-01T11:00:00.000Z') + n * 1000).toISOString(),
      }),
    );

  test('a poll whose lists equal the held ones changes no state, tells no one and writes nothing', async () => {
    const t = setup();
    const open = thousand();
    t.chat.setInbox(open, [makeSummary({ status: 'ended' })]);
    t.show();
    await advanceFakeTimers();
    const held = t.state();
    const heard = jest.fn();
    t.controller.subscribe(heard);
    t.chat.inboxWrites.length = 0;
    t.callbacks.onStatsChange.mockClear();

    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(t.chat.inboxFetches).toBe(4);
    expect(t.state()).toBe(held);
    expect(heard).not.toHaveBeenCalled();
    expect(t.chat.inboxWrites).toEqual([]);
    expect(t.callbacks.onStatsChange).not.toHaveBeenCalled();
  });

  test('a poll that changes one conversation replaces only it, and writes its list once', async () => {
    const t = setup();
    const open = thousand();
    const ended = [makeSummary({ status: 'ended' })];
    t.chat.setInbox(open, ended);
    t.show();
    await advanceFakeTimers();
    const before = t.state();
    t.chat.inboxWrites.length = 0;

    const changed = { ...open[500], lastMessageAt: '2026-03-01T12:00:00.000Z' };
    t.chat.setInbox([...open.slice(0, 500), changed, ...open.slice(501)], ended);
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    const after = t.state();
    expect(after.openList).not.toBe(before.openList);
    expect(after.endedList).toBe(before.endedList);
    const replaced = after.openList.filter((item, i) => item !== before.openList[i]);
    expect(replaced.map((item) => item.lastMessageAt)).toEqual([changed.lastMessageAt]);
    expect(t.chat.inboxWrites.map((w) => w.filter)).toEqual(['open']);
  });

  test('a list whose write failed is written again by the next poll', async () => {
    const t = setup();
    t.chat.setInbox([makeSummary()], []);
    t.chat.failWrites = new Error('disk full');
    t.show();
    await advanceFakeTimers();
    expect(t.chat.inboxWrites).toEqual([]);
    t.chat.failWrites = null;

    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.chat.inboxWrites.map((w) => w.filter)).toEqual(['open', 'ended']);
    expect(t.state().errorText).toBe('');
  });
});

describe('a session not confirmed by the server yet', () => {
  test('with nothing to show, failed loads keep the list loading, without an error; the first answer draws it', async () => {
    const t = setup({ sessionUnconfirmed: true });
    t.chat.down = new TypeError('Failed to fetch');
    t.show();
    await advanceFakeTimers();
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.state()).toMatchObject({ loading: true, errorText: '' });
    expect(t.items()).toEqual([]);
    expect(t.callbacks.onLoadError).not.toHaveBeenCalled();

    const a = makeSummary();
    t.chat.down = null;
    t.chat.setInbox([a]);
    t.change({ sessionUnconfirmed: false });
    await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(t.state().loading).toBe(false);
    expect(t.ids(t.state().openList)).toEqual([a.id]);
  });

  test('with a cached list it draws the cache, and a failure says so only where nothing shows', async () => {
    const t = setup({ sessionUnconfirmed: true });
    const a = makeSummary();
    await t.chat.services.setCachedInbox('shop', 'open', [a]);
    t.chat.down = new TypeError('Failed to fetch');
    t.show();
    await advanceFakeTimers();
    expect(t.state().loading).toBe(false);
    expect(t.items()).toEqual([
      { type: 'label', title: 'Active conversations' },
      { type: 'conv', item: a },
    ]);
  });
});

describe('a copy read before the panel was made', () => {
  function setupWithCopy(copy: ReturnType<typeof makeSummary>[] | null) {
    const chat = new FakeChat();
    const getCachedInbox = jest.fn(chat.services.getCachedInbox);
    const takeCachedInboxAhead = jest.fn(() => copy);
    const callbacks = { onStatsChange: jest.fn(), onUnreadCount: jest.fn() };
    const controller = new InboxController(
      { ...chat.services, getCachedInbox, takeCachedInboxAhead },
      callbacks,
    );
    controller.showCopyReadAhead('shop');
    const show = () => {
      controller.start();
      controller.setInputs({ slug: 'shop', active: true, refreshing: false });
    };
    const shown = () => controller.getState().shownList.map((c) => c.id);
    const items = () => assembleInboxItems(controller.getState());
    return { chat, controller, getCachedInbox, takeCachedInboxAhead, show, shown, items };
  }

  test('is drawn from the first state on, through the start, without reading the file again', async () => {
    const copy = [makeSummary(), makeSummary()];
    const t = setupWithCopy(copy);
    expect(t.takeCachedInboxAhead).toHaveBeenCalledWith('shop', 'open');
    expect(t.controller.getState().loading).toBe(false);
    expect(t.shown()).toEqual(copy.map((c) => c.id));
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    expect(t.shown()).toEqual(copy.map((c) => c.id));
    expect(t.getCachedInbox).not.toHaveBeenCalled();
    expect(t.chat.inboxFetches).toBe(1);
  });

  test.each([
    ['the server lists other conversations', 'answer', 'rows'],
    ['the server lists none', 'empty', 'empty'],
    ['the load fails', 'fail', 'error'],
  ] as const)('gives way to the first load when %s', async (_name, outcome, expected) => {
    const copy = [makeSummary()];
    const fresh = makeSummary();
    const t = setupWithCopy(copy);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    if (outcome === 'fail') t.chat.failInbox(0, new Error('Network request failed'));
    else t.chat.answerInbox(0, { open: outcome === 'answer' ? [fresh] : [], ended: [] });
    await advanceFakeTimers();
    const items = t.items();
    if (expected === 'rows') expect(t.shown()).toEqual([fresh.id]);
    if (expected === 'empty') {
      expect(items).toEqual([{ type: 'empty', message: 'No active conversations' }]);
    }
    if (expected === 'error') {
      // What the device held stays on show beside the error, as after a poll that failed.
      expect(t.shown()).toEqual([copy[0]!.id]);
      expect(t.controller.getState().errorText).toBe('Network request failed');
    }
  });

  test('another filter chosen before the first answer draws from its own file', async () => {
    const ended = makeSummary({ status: 'ended' });
    const t = setupWithCopy([makeSummary()]);
    t.chat.cacheInbox('shop', 'ended', [ended]);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    t.controller.chooseFilter('ended');
    await advanceFakeTimers();
    expect(t.shown()).toEqual([ended.id]);
  });

  test.each([
    ['none was read', null],
    ['the copy is empty', []],
  ])('when %s the panel reads its file and loads as before', async (_name, copy) => {
    const cached = makeSummary();
    const t = setupWithCopy(copy);
    t.chat.cacheInbox('shop', 'open', [cached]);
    expect(t.controller.getState().loading).toBe(true);
    t.chat.holdInbox();
    t.show();
    await advanceFakeTimers();
    expect(t.getCachedInbox).toHaveBeenCalledWith('shop', 'open');
    expect(t.shown()).toEqual([cached.id]);
  });
});
