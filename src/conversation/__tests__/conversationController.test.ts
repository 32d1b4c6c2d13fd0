/*
 * Runs the conversation screen on an in-memory server and checks what it asks for, shows, caches,
 * marks read and scrolls. Opening starts the first page request at once, so server content, cached
 * copies, delays and failures are set up before it. From then on the clock decides: ticks come
 * every 2500 ms, and each is a retry of the first load, a poll after the newest held message, or
 * nothing while the first load is still running. Tests advance by exact amounts and read the
 * state, the recorded list calls and the request log. Helpers open a loaded screen or record the
 * time of each page request.
 */
import { ApiError } from '../../session';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';
import { advance, makeWorld, SLUG } from './harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A cached copy of conversation c1 holding `count` messages. */
function cachedCopy(count: number) {
  // Message ids are the copy's own, cached0 onwards, and the times rise with the index, so the
  // copy is ordered oldest first.
  return {
    conversation: { id: 'c1', status: 'open' as const, lastMessageAt: at(5) },
    visitor: { name: 'Ada Visitor' },
    messages: Array.from({ length: count }, (_, i) =>
      makeMessage({ id: `cached${i}`, createdAt: at(i) }),
    ),
    pageInfo: { hasMoreOlder: false },
  };
}

describe('opening a conversation', () => {
  test('without a summary: loading, then the newest 25 messages, oldest first, cached and marked read', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 30 });
    // Stays at -1 if the cache is never read, which tells that case apart from a read before any
    // request, which would give 0.
    let requestsBeforeCacheRead = -1;
    const readCache = world.deps.chat.getCachedConversation;
    // Wrapped before the screen opens, because the read being timed is part of opening.
    world.deps.chat.getCachedConversation = (slug, id) => {
      requestsBeforeCacheRead = world.chat.pageRequests.length;
      return readCache(slug, id);
    };
    const view = world.open();

    expect(view.state).toMatchObject({ detail: null, initialLoading: true, errorMessage: '' });
    await advance(10);

    const serverIds = world.chat.messagesOf('c1').map((m) => m.id);
    // Of the 30 messages the five oldest stay on the server, which is why pageInfo reports more.
    expect(view.messageIds()).toEqual(serverIds.slice(-25));
    expect(view.state.detail?.pageInfo).toEqual({ hasMoreOlder: true });
    expect(view.state.initialLoading).toBe(false);
    expect(world.chat.pageRequests).toEqual([{ conversationId: 'c1', query: { limit: 25 } }]);
    // The page request goes out before the disk is read, so the two overlap.
    expect(requestsBeforeCacheRead).toBe(1);
    // Index 29 is the newest of the 30. The read mark takes that message's own time, not the time
    // of opening.
    expect(world.chat.readMark(SLUG, 'c1')).toBe(world.chat.messagesOf('c1')[29].createdAt);
    expect(world.chat.files.has(`${SLUG}/conversations/c1.json`)).toBe(true);
    // Allows the scroll to the end up to 40 ms more after the page. It is not animated, since the
    // list is only just appearing.
    await advance(40);
    expect(view.list.calls).toContainEqual({ kind: 'end', animated: false });
  });

  // The limit lies between one and two messages: a copy holding a single message is passed over,
  // and the screen goes on loading until the page comes.
  test.each([
    [0, false],
    [1, false],
    [2, true],
  ])(
    'a cached copy of %i messages is drawn before the server answers: %s',
    async (count, drawn) => {
      const world = makeWorld();
      world.chat.addConversation('c1', { messages: 3 });
      world.chat.latencyMs = 500;
      if (count > 0) world.chat.cacheConversation(SLUG, cachedCopy(count));
      const view = world.open();

      // Runs what is already due: the cache read can finish, while the server's answer is still
      // 500 ms away.
      await advance(0);
      expect(view.state.detail !== null).toBe(drawn);
      expect(view.state.initialLoading).toBe(!drawn);

      await advance(500);
      // The ids must be exactly the server's, so no row of the cached copy may be left beside
      // them.
      expect(view.messageIds()).toEqual(world.chat.messagesOf('c1').map((m) => m.id));
    },
  );

  test('from the inbox: the placeholder at once, the prefetch taken over, marked read twice', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 4 });
    const serverTime = world.chat.messagesOf('c1')[3].createdAt;
    // A time that differs from the newest server message, so that the two read marks below can be
    // told apart.
    const summary = makeSummary({ id: 'c1', lastMessageAt: at(-100) });
    // Sent before the screen opens. The screen has to take over this request instead of starting
    // its own, so one page request is counted in the end.
    world.chat.services.prefetchConversation('c1');
    const view = world.open({ summary });

    expect(view.state).toMatchObject({ initialLoading: false, errorMessage: '' });
    // Checked before any timer runs: the placeholder is built from the summary alone. It has no
    // messages and claims older ones until a page says otherwise.
    expect(view.state.detail).toMatchObject({
      conversation: { id: 'c1', status: 'open' },
      messages: [],
      pageInfo: { hasMoreOlder: true },
    });
    await advance(0);
    expect(world.chat.markCalls.map((call) => call.at)).toEqual([summary.lastMessageAt]);

    await advance(10);
    expect(view.state.detail?.messages).toHaveLength(4);
    expect(world.chat.pageRequests).toHaveLength(1);
    // First the time known from the inbox, then the time of the newest message once the page is
    // in.
    expect(world.chat.markCalls.map((call) => call.at)).toEqual([
      summary.lastMessageAt,
      serverTime,
    ]);
  });

  test.each([
    ['a message', new ApiError('Server error (500)', 500), 'Server error (500)'],
    ['no message', new Error(''), 'Failed to load'],
  ])(
    'a failed first load with nothing held shows %s and "Retry" loads again',
    async (_, error, shown) => {
      const world = makeWorld();
      world.chat.addConversation('c1', { messages: 3 });
      world.chat.failNext('fetchConversation', error);
      const view = world.open();
      await advance(10);

      expect(view.state).toMatchObject({
        detail: null,
        errorMessage: shown,
        initialLoading: false,
      });
      // A failure does not ask again by itself at once; the next try waits for a tick.
      expect(world.chat.pageRequests).toHaveLength(1);

      // Pressed before the next tick would have tried again by itself.
      void view.screen.actions.loadConversation();
      await advance(10);
      expect(view.state.errorMessage).toBe('');
      expect(view.state.detail?.messages).toHaveLength(3);
      await advance(2500);
      // The tick at 2500 ms finds a page held, so it is the ordinary poll with limit 40 and not
      // another first load with limit 25.
      expect(world.chat.pageRequests.at(-1)?.query).toMatchObject({ limit: 40 });
    },
  );

  test('a failed first load with the placeholder held shows its error until a retry brings the page', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    world.chat.failNext('fetchConversation', new ApiError('Server error (502)', 502));
    const view = world.open({ summary: makeSummary({ id: 'c1' }) });
    await advance(10);

    // The placeholder already fills detail, so detail cannot tell whether the first load
    // succeeded; pageArrived does.
    expect(view.state).toMatchObject({ errorMessage: 'Server error (502)', pageArrived: false });
    expect(view.state.detail?.conversation.id).toBe('c1');
    await advance(2500);
    expect(view.state).toMatchObject({ errorMessage: '', pageArrived: true });
    expect(view.state.detail?.messages).toHaveLength(3);
    // Both requests use the first page's limit of 25: with only the placeholder held, the tick
    // still repeats the first load.
    expect(world.chat.pageRequests.map((r) => r.query)).toEqual([{ limit: 25 }, { limit: 25 }]);
  });

  test('without a store slug nothing is requested', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1');
    const view = world.open({ slug: null });
    // Covers the ticks at 2500 and 5000 ms, so neither opening nor polling may ask for anything.
    await advance(5000);

    expect(view.state).toMatchObject({ errorMessage: 'Not signed in', initialLoading: false });
    expect(world.chat.pageRequests).toHaveLength(0);
  });
});

/** Opens c1 with `count` messages and waits for the first page and its scroll to the end. */
async function openLoaded(count = 10) {
  const world = makeWorld();
  world.chat.addConversation('c1', { messages: count });
  const view = world.open();
  // Ends 100 ms after opening. The first tick therefore comes 2400 ms later, and advancing by 2500
  // passes exactly one tick.
  await advance(100);
  return { world, view };
}

describe('polling', () => {
  test('every 2500 ms asks for the messages after the newest one held', async () => {
    const { world, view } = await openLoaded(3);
    const newest = view.messageIds()[2];
    await advance(2500);

    expect(world.chat.pageRequests.at(-1)).toEqual({
      conversationId: 'c1',
      query: { limit: 40, after: newest },
    });
    await advance(2500 * 3);
    // The first page and the ticks at 2500, 5000, 7500 and 10 000 ms make five requests.
    expect(world.chat.pageRequests).toHaveLength(5);
  });

  test.each([
    ['scrolled up', false, 2, false],
    ['at the end', true, 0, true],
  ])(
    'two visitor messages and one agent message arriving %s',
    async (_, atBottom, counted, followed) => {
      const { world, view } = await openLoaded(10);
      // The arguments are offset, viewport height and content height. Offset 0 with 500 of 2000
      // visible leaves 1500 below, so the reader is away from the end. Ten messages fit in one
      // page, so being at the top loads nothing older.
      if (!atBottom) view.screen.actions.handleListScroll(0, 500, 2000);
      const marksBefore = world.chat.readMark(SLUG, 'c1');
      const endsBefore = view.list.ends();

      world.chat.addMessage('c1', { senderType: 'visitor' });
      world.chat.addMessage('c1', { senderType: 'merchant_agent' });
      const last = world.chat.addMessage('c1', { senderType: 'visitor' });
      await advance(2510);
      // Gives the list time to scroll after the poll's answer has been drawn.
      await advance(40);

      expect(view.state.detail?.messages).toHaveLength(13);
      // Only the two visitor messages count; the agent's own does not. At the end of the list
      // nothing counts, because the arrivals are in view.
      expect(view.state.newMessageCount).toBe(counted);
      expect(view.list.ends() > endsBefore).toBe(followed);
      // The mark moves to the last arrival only if the list followed it. For a reader further up
      // it stays, since the messages have not been seen.
      expect(world.chat.readMark(SLUG, 'c1')).toBe(followed ? last.createdAt : marksBefore);
    },
  );

  test('messages already held are not counted again when two polls bring them', async () => {
    const { world, view } = await openLoaded(4);
    view.screen.actions.handleListScroll(0, 500, 2000);
    // Longer than the poll period: the ticks at 2500 and 5000 ms both ask before the first answer
    // at 5500 ms, and the answer at 8000 ms brings the same two messages again.
    world.chat.latencyMs = 3000;
    world.chat.addMessage('c1', { senderType: 'visitor' });
    world.chat.addMessage('c1', { senderType: 'visitor' });
    // Two ticks go out with the same `after` before the first answer arrives.
    await advance(2500 + 2500 + 3000);

    expect(view.state.detail?.messages).toHaveLength(6);
    expect(view.state.newMessageCount).toBe(2);
  });

  test('scrolling back to the end clears the count; the next poll moves the read mark', async () => {
    const { world, view } = await openLoaded(4);
    view.screen.actions.handleListScroll(0, 500, 2000);
    const arrived = world.chat.addMessage('c1', { senderType: 'visitor' });
    await advance(2510);
    expect(view.state.newMessageCount).toBe(1);

    // 1450 plus 500 is 1950, which is 50 short of the content height of 2000 and near enough to
    // count as the end.
    view.screen.actions.handleListScroll(1450, 500, 2000);
    expect(view.state.newMessageCount).toBe(0);
    // Reaching the end clears the count at once but does not mark anything read by itself; that is
    // left to the next tick.
    expect(world.chat.readMark(SLUG, 'c1')).not.toBe(arrived.createdAt);

    await advance(2500);
    expect(world.chat.readMark(SLUG, 'c1')).toBe(arrived.createdAt);
  });

  test('the new-messages tip scrolls to the end, animated, and marks read at once', async () => {
    const { world, view } = await openLoaded(4);
    view.screen.actions.handleListScroll(0, 500, 2000);
    const arrived = world.chat.addMessage('c1', { senderType: 'visitor' });
    await advance(2510);

    view.screen.actions.handleNewMessagesTipPress();
    // No tick passes here: unlike scrolling back by hand, pressing the tip marks the conversation
    // read without waiting for a poll.
    await advance(0);
    expect(view.list.calls.at(-1)).toEqual({ kind: 'end', animated: true });
    expect(view.state.newMessageCount).toBe(0);
    expect(world.chat.readMark(SLUG, 'c1')).toBe(arrived.createdAt);
  });
});

describe('an idle poll', () => {
  test('ten polls that bring nothing: no new list, no redraw, no file written', async () => {
    const { world, view } = await openLoaded(30);
    // Kept by reference along with the counts, so that a detail rebuilt with equal content would
    // be noticed.
    const detail = view.state.detail;
    const redraws = view.redraws;
    const writes = world.chat.fileWrites;
    const requests = world.chat.pageRequests.length;

    // Passes the ten ticks from 2500 to 25 000 ms.
    await advance(2500 * 10);

    expect(world.chat.pageRequests).toHaveLength(requests + 10);
    expect(view.state.detail).toBe(detail);
    expect(view.redraws).toBe(redraws);
    expect(world.chat.fileWrites).toBe(writes);
  });

  test('a poll with one new message keeps every other message object', async () => {
    const { world, view } = await openLoaded(5);
    const before = view.state.detail!.messages;
    world.chat.addMessage('c1');
    await advance(2510);

    const after = view.state.detail!.messages;
    expect(after).toHaveLength(6);
    // Compared by identity: an arrival may add a row but must not rebuild the five rows already
    // drawn.
    after.slice(0, 5).forEach((message, i) => expect(message).toBe(before[i]));
  });

  test('a first page equal to the cached copy keeps the drawn message objects', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    world.chat.cacheConversation(SLUG, {
      conversation: { id: 'c1', status: 'open' },
      messages: world.chat.messagesOf('c1'),
      pageInfo: { hasMoreOlder: false },
    });
    // Leaves half a second in which only the cached copy is drawn, so its list can be picked up
    // before the page comes.
    world.chat.latencyMs = 500;
    const view = world.open();
    await advance(0);
    const drawn = view.state.detail!.messages;

    await advance(500);
    // The array itself is kept, not just its items: a first page with nothing new must not replace
    // the list.
    expect(view.state.detail!.messages).toBe(drawn);
  });

  test('a status change on the server reaches the screen and the cache', async () => {
    const { world, view } = await openLoaded(5);
    const writes = world.chat.fileWrites;
    // Changes the status without adding a message, so the poll's answer differs in the
    // conversation alone.
    world.chat.conversations.get('c1')!.summary.status = 'ended';
    await advance(2510);

    expect(view.state.detail?.conversation.status).toBe('ended');
    // Exactly one write: a changed status is reason enough to save, and it is not saved twice.
    expect(world.chat.fileWrites).toBe(writes + 1);
  });
});

describe('older pages', () => {
  // Without pageInfo the page size decides. A full page of 25 is taken to mean more, even where
  // the server holds just those 25; a page of 24 means none.
  test.each([
    ['pageInfo says more', true, 30, true],
    ['pageInfo says none', true, 25, false],
    ['no pageInfo, a full first page of 25', false, 25, true],
    ['no pageInfo, a first page of 24', false, 24, false],
  ])('first page, %s', async (_, sendPageInfo, total, hasMoreOlder) => {
    const world = makeWorld();
    world.chat.sendPageInfo = sendPageInfo;
    world.chat.addConversation('c1', { messages: total });
    const view = world.open();
    await advance(10);
    expect(view.state.detail?.pageInfo?.hasMoreOlder).toBe(hasMoreOlder);
  });

  // The first page takes 25 and an older page asks for 40. With 65 messages the older page is full
  // and more are assumed; with 64 it brings 39 and the end is reached.
  test.each([
    [25 + 40, true],
    [25 + 39, false],
  ])('without pageInfo, an older page from %i messages: more older %s', async (total, more) => {
    const world = makeWorld();
    world.chat.sendPageInfo = false;
    world.chat.addConversation('c1', { messages: total });
    const view = world.open();
    await advance(10);
    void view.screen.actions.loadOlderMessages();
    await advance(10);
    expect(view.state.detail?.messages).toHaveLength(Math.min(total, 65));
    expect(view.state.detail?.pageInfo?.hasMoreOlder).toBe(more);
  });

  test('an idle poll without pageInfo keeps older pages reachable', async () => {
    const world = makeWorld();
    world.chat.sendPageInfo = false;
    world.chat.addConversation('c1', { messages: 60 });
    const view = world.open();
    await advance(10);
    // The poll's answer is empty and has no pageInfo. Judged by its size it would mean that
    // nothing older exists, so an idle poll must leave the known value alone.
    await advance(2500);
    expect(view.state.detail?.pageInfo?.hasMoreOlder).toBe(true);
  });

  test('a short conversation keeps "no older messages" across polls', async () => {
    const { view } = await openLoaded(5);
    await advance(2500 * 2);
    expect(view.state.detail?.pageInfo?.hasMoreOlder).toBe(false);
  });

  test('scrolling near the top loads one older page at a time and keeps the visible position', async () => {
    const { world, view } = await openLoaded(100);
    // Set after opening, so the older page alone is slow and the three scroll reports below fall
    // within one request.
    world.chat.latencyMs = 300;
    const oldest = view.messageIds()[0];

    // Each of the three reports is near enough to the top to load. The first starts the request,
    // and the others must find it running and add none.
    view.screen.actions.handleListScroll(10, 500, 5000);
    view.screen.actions.handleListScroll(5, 500, 5000);
    view.screen.actions.handleListScroll(0, 500, 5000);
    expect(view.state).toMatchObject({ loadingOlder: true, keepVisiblePosition: true });
    await advance(300);

    const older = world.chat.pageRequests.filter((r) => r.query?.before);
    expect(older).toEqual([{ conversationId: 'c1', query: { limit: 40, before: oldest } }]);
    expect(view.state.detail?.messages).toHaveLength(65);
    expect(view.state.loadingOlder).toBe(false);
    // Messages added at the top are not arrivals, whoever sent them, so they must not raise the
    // count.
    expect(view.state.newMessageCount).toBe(0);

    // 65 are held and 35 are left, fewer than the 40 asked for. That makes 100 and ends the older
    // pages, so the report after this one asks for nothing.
    view.screen.actions.handleListScroll(0, 500, 5000);
    await advance(300);
    expect(view.state.detail?.messages).toHaveLength(100);
    expect(view.state.detail?.pageInfo?.hasMoreOlder).toBe(false);
    view.screen.actions.handleListScroll(0, 500, 5000);
    expect(world.chat.pageRequests.filter((r) => r.query?.before)).toHaveLength(2);
    await advance(2500);
    // A poll that brings nothing must not switch this off again.
    expect(view.state.keepVisiblePosition).toBe(true);
  });

  test('after a first page equal to the cached copy, an older page does not pull the list down', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 60 });
    // The same 25 messages the first page will bring, so that page changes nothing in the drawn
    // list.
    world.chat.cacheConversation(SLUG, {
      conversation: { id: 'c1', status: 'open' },
      messages: world.chat.messagesOf('c1').slice(-25),
      pageInfo: { hasMoreOlder: true },
    });
    const view = world.open();
    await advance(100);
    view.screen.actions.handleListScroll(0, 500, 3000);
    // If a scroll to the end were still owed from the unchanged first page, the older page would
    // set it off and pull the reader down. Any scroll to the end from here on is that fault.
    const ends = view.list.ends();

    await advance(100);
    expect(view.state.detail?.messages).toHaveLength(60);
    expect(view.list.ends()).toBe(ends);
  });

  test('nothing is loaded while no message is held', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 0 });
    world.chat.latencyMs = 1000;
    const view = world.open({ summary: makeSummary({ id: 'c1' }) });
    // The placeholder claims older messages, but with none held there is no id to ask before, so
    // neither this call nor the scroll may send a request.
    void view.screen.actions.loadOlderMessages();
    view.screen.actions.handleListScroll(0, 500, 500);
    expect(world.chat.pageRequests.filter((r) => r.query?.before)).toHaveLength(0);
    expect(view.state.loadingOlder).toBe(false);
  });
});

describe('late results', () => {
  test('switching conversation while a slow page of the previous one is in flight', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 5 });
    world.chat.addConversation('c2', { messages: 3 });
    const c1Ids = new Set(world.chat.messagesOf('c1').map((m) => m.id));
    // Holds back c1's first page until long after the switch to c2.
    world.chat.delayNext(5000);
    const view = world.open({ summary: makeSummary({ id: 'c1' }) });
    const seen: string[][] = [];
    // Records the ids at each change, so that rows of c1 showing for a single redraw are caught as
    // well as a wrong final state.
    view.screen.subscribe(() => seen.push(view.messageIds()));
    await advance(100);

    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
    // The previous conversation stays drawn until the new one arrives.
    expect(view.state.detail?.conversation.id).toBe('c1');
    await advance(10);
    expect(view.state.detail?.conversation.id).toBe('c2');

    // Lets c1's delayed page come in while c2 is drawn; it must be dropped.
    await advance(5000);
    expect(view.messageIds()).toEqual(world.chat.messagesOf('c2').map((m) => m.id));
    expect(seen.flat().some((id) => c1Ids.has(id))).toBe(false);
    await advance(2500);
    expect(world.chat.pageRequests.at(-1)?.conversationId).toBe('c2');
  });

  test('an older page of the previous conversation neither lands nor blocks the new one', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 60 });
    world.chat.addConversation('c2', { messages: 60 });
    const view = world.open();
    await advance(10);
    world.chat.delayNext(5000);
    void view.screen.actions.loadOlderMessages();

    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
    // Reset together with the route. If loadingOlder stayed true for c1's slow page, c2 could load
    // nothing older for 5 s.
    expect(view.state).toMatchObject({ loadingOlder: false, keepVisiblePosition: false });
    await advance(10);
    void view.screen.actions.loadOlderMessages();
    await advance(10);
    // The 25 of the first page and the 35 older ones of c2 are in, while c1's older page is still
    // on its way.
    expect(view.state.detail?.messages).toHaveLength(60);
    await advance(5000);
    expect(view.state.detail?.conversation.id).toBe('c2');
    expect(view.messageIds()).toEqual(world.chat.messagesOf('c2').map((m) => m.id));
  });

  test('a reply reload right after a switch neither mixes nor caches the previous messages', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 5 });
    world.chat.addConversation('c2', { messages: 3 });
    const view = world.open();
    await advance(100);
    const c1Ids = new Set(world.chat.messagesOf('c1').map((m) => m.id));
    const seen: string[][] = [];
    view.screen.subscribe(() => seen.push(view.messageIds()));

    view.screen.actions.setInputText('On my way');
    void view.screen.actions.handleSend();
    // The new conversation's first page is slow and then fails.
    world.chat.delayNext(5000);
    world.chat.failNext('fetchConversation');
    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
    await advance(20);

    const reload = world.chat.pageRequests.at(-1)!;
    // The reload after the send asks for the conversation the route names now. It carries no
    // after, because the newest message held still belongs to c1.
    expect(reload).toEqual({ conversationId: 'c2', query: { limit: 40 } });
    expect(view.messageIds()).toEqual(world.chat.messagesOf('c2').map((m) => m.id));
    await advance(5000);
    // A list of c1 alone may still be drawn after the switch, so just a list holding ids from both
    // sides counts as mixed.
    const mixed = (ids: string[]) =>
      ids.some((id) => c1Ids.has(id)) && ids.some((id) => !c1Ids.has(id));
    expect(seen.some(mixed)).toBe(false);
    // The cached copy is checked too: a mixed list saved under c2 would come back at the next
    // opening.
    const cached = await world.deps.chat.getCachedConversation(SLUG, 'c2');
    expect(cached?.messages.map((m) => m.id)).toEqual(world.chat.messagesOf('c2').map((m) => m.id));
  });

  test('while the previous conversation is still drawn, no older page is asked for it', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 60 });
    world.chat.addConversation('c2', { messages: 60 });
    const view = world.open();
    await advance(10);
    world.chat.delayNext(1000);
    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });

    // c1 has older messages and the list is at its top, so this would normally load a page. The
    // route already names c2, and c1's oldest id would be no use there.
    view.screen.actions.handleListScroll(0, 500, 3000);
    expect(view.state.loadingOlder).toBe(false);
    await advance(1000);
    expect(world.chat.pageRequests.filter((r) => r.query?.before)).toHaveLength(0);
    expect(view.messageIds()).toEqual(
      world.chat
        .messagesOf('c2')
        .slice(-25)
        .map((m) => m.id),
    );
  });

  test('a failed first page of a new conversation shows its error over the previous one', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 5 });
    world.chat.addConversation('c2', { messages: 3 });
    const view = world.open();
    await advance(100);
    world.chat.failNext('fetchConversation', new ApiError('Server error (502)', 502));
    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
    await advance(10);

    expect(view.state.errorMessage).toBe('Server error (502)');
    // The error belongs to c2 while the rows still belong to c1; a failed switch does not empty
    // the screen.
    expect(view.state.detail?.conversation.id).toBe('c1');
    // Tried again on the next tick, for c2 alone.
    await advance(2500);
    expect(view.messageIds()).toEqual(world.chat.messagesOf('c2').map((m) => m.id));
    // The failed request and a single retry: once the page has come, the first load is not
    // repeated.
    expect(world.chat.pageRequests.filter((r) => r.conversationId === 'c2')).toHaveLength(2);
  });

  test('a closed screen is never touched and stops polling', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 5 });
    world.chat.latencyMs = 1000;
    const view = world.open();
    await advance(100);
    // Closed after 100 ms, with the first page still 900 ms away.
    view.screen.stop();
    const redraws = view.redraws;

    // Passes the late answer and eight tick periods, so both a late draw and a surviving poll
    // would show.
    await advance(20_000);
    expect(view.redraws).toBe(redraws);
    expect(view.state.detail).toBeNull();
    expect(world.chat.pageRequests).toHaveLength(1);
  });
});

describe('recovering by itself', () => {
  /** Opens c1 and records when (in ms after opening) each page was asked for, and what. */
  function openTimed(world: ReturnType<typeof makeWorld>, options = {}) {
    const started = Date.now();
    const asked: { at: number; after?: string | null; limit?: number }[] = [];
    // Taken before the services are replaced. Looked up inside the new function instead, it would
    // find itself and never reach the server.
    const fetch = world.deps.chat.fetchConversation;
    world.deps.chat = {
      ...world.deps.chat,
      fetchConversation: (id, query) => {
        asked.push({ at: Date.now() - started, after: query?.after, limit: query?.limit });
        return fetch(id, query);
      },
    };
    return { view: world.open(options), asked };
  }

  test('a failed first load is tried each tick for 30 s, then every 10 s, until a page comes', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    world.chat.down = new TypeError('Failed to fetch');
    const { view, asked } = openTimed(world);

    await advance(60_000);
    expect(view.state).toMatchObject({ detail: null, errorMessage: 'Failed to fetch' });
    // Twelve tries, from 0 to 27 500 ms. After 30 s a try waits until 10 s have passed since the
    // last one: 27 500 plus 10 000 gives 37 500, then 47 500 and 57 500.
    const fast = Array.from({ length: 12 }, (_, i) => i * 2500);
    expect(asked.map((a) => a.at)).toEqual([...fast, 37_500, 47_500, 57_500]);
    // Until a page has come there is no message to ask after, so each try is a plain first load.
    expect(asked.every((a) => a.limit === 25 && !a.after)).toBe(true);

    world.chat.down = null;
    // The try after 57 500 ms is due at 67 500 ms, which is 7500 ms from here; the other 10 ms are
    // for its answer.
    await advance(7_500 + 10);
    expect(view.state).toMatchObject({ errorMessage: '', pageArrived: true });
    expect(view.messageIds()).toHaveLength(3);
    // From the page on, the usual poll after the newest message.
    await advance(2500);
    expect(asked.at(-1)).toMatchObject({ at: 70_000, after: view.messageIds()[2], limit: 40 });
  });

  test('a slow first load is not doubled by retries', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    // The ticks at 2500, 5000 and 7500 ms pass while this request is open, and none of them may
    // send another.
    world.chat.delayNext(9000);
    const { view, asked } = openTimed(world);
    await advance(9000);
    expect(asked).toHaveLength(1);
    expect(view.messageIds()).toHaveLength(3);
    await advance(1000);
    // The tick at 10 000 ms is the first one after the answer. It is an ordinary poll, as its
    // limit of 40 shows.
    expect(asked.map((a) => [a.at, a.limit])).toEqual([
      [0, 25],
      [10_000, 40],
    ]);
  });

  test('a poll after a message the server no longer knows catches up from the newest page', async () => {
    const world = makeWorld();
    // Takes the fifth and newest message, the one the next poll will ask after.
    const [, , , , last] = world.chat.addConversation('c1', { messages: 5 });
    const { view, asked } = openTimed(world);
    await advance(100);
    view.screen.actions.handleListScroll(0, 300, 1000); // scrolled up: arrivals are counted

    // The server's history was rewritten: the newest held message is gone, a visitor writes.
    world.chat.removeMessage('c1', last.id);
    const arrived = world.chat.addMessage('c1', { senderType: 'visitor' });
    await advance(2500);
    expect(view.messageIds()).toContain(arrived.id);
    // The catch-up page also brings the four messages still held. Only the visitor's new one may
    // be counted.
    expect(view.state.newMessageCount).toBe(1);
    // The first page is left out. The tick asks after the lost id, and when that fails the newest
    // page is asked for without an id, with the first page's limit of 25.
    expect(asked.slice(1).map((a) => [a.after, a.limit])).toEqual([
      [last.id, 40],
      [undefined, 25],
    ]);

    // The agent's reply shows; polls no longer ask after the message the server lost.
    world.chat.removeMessage('c1', arrived.id);
    view.screen.actions.setInputText('Still there?');
    void view.screen.actions.handleSend();
    await advance(100);
    expect(view.state.detail?.messages.at(-1)).toMatchObject({ body: 'Still there?' });
    expect(view.state.inputText).toBe('');
    const before = asked.length;
    await advance(2500);
    // A single poll. A further request with limit 25 would mean that it had asked after a lost
    // message again.
    expect(asked.slice(before).map((a) => a.limit)).toEqual([40]);
  });

  test('a cached copy that cannot be shown neither stops the page nor keeps its file', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    const file = `${SLUG}/conversations/c1.json`;
    // Valid JSON of the wrong shape. Two entries are enough to pass the count needed for drawing,
    // but both are null and the conversation has no id, so only a check of the content can reject
    // it.
    world.chat.files.set(file, '{"conversation":{},"messages":[null,null]}');
    const view = world.open();
    await advance(100);

    expect(view.messageIds()).toEqual(world.chat.messagesOf('c1').map((m) => m.id));
    // The page's own write replaces the bad file, so the next opening finds a usable copy.
    expect(JSON.parse(world.chat.files.get(file)!)).toEqual(view.state.detail);
  });
});

describe('scrolling', () => {
  test('a jump centres the message and marks it for 1600 ms', async () => {
    const { view } = await openLoaded(10);
    const target = view.messageIds()[3];
    view.screen.actions.jumpToMessage(target);

    // Index 3 is the target's place among the held messages, and a view position of 0.5 puts it in
    // the middle of the viewport.
    expect(view.list.calls.at(-1)).toEqual({
      kind: 'index',
      index: 3,
      viewPosition: 0.5,
      animated: true,
    });
    expect(view.state.highlightedMessageId).toBe(target);
    await advance(1599);
    expect(view.state.highlightedMessageId).toBe(target);
    await advance(1);
    expect(view.state.highlightedMessageId).toBeNull();
  });

  test('a jump the list refuses falls back to an estimated offset', async () => {
    const { view } = await openLoaded(10);
    view.list.rejectScrollToIndex = true;
    view.screen.actions.jumpToMessage(view.messageIds()[6]);
    // The estimate is 80 per row: 6 rows above the target give an offset of 480.
    expect(view.list.calls.at(-1)).toEqual({ kind: 'offset', offset: 480, animated: true });
  });

  test('a jump to a message not held does nothing', async () => {
    const { view } = await openLoaded(3);
    const calls = view.list.calls.length;
    view.screen.actions.jumpToMessage('unknown');
    expect(view.list.calls).toHaveLength(calls);
    expect(view.state.highlightedMessageId).toBeNull();
  });

  test('an index not laid out yet: offset scroll now, the centred scroll 120 ms later', async () => {
    const { view } = await openLoaded(10);
    // Index 8 with an average row height of 50 gives the offset 400. Scrolling there first lets
    // the rows around it be laid out before the second, centred try.
    view.screen.actions.handleScrollToIndexFailed(8, 50);
    expect(view.list.calls.at(-1)).toEqual({ kind: 'offset', offset: 400, animated: true });
    await advance(120);
    expect(view.list.calls.at(-1)).toEqual({
      kind: 'index',
      index: 8,
      viewPosition: 0.5,
      animated: true,
    });
  });

  // The list's own height changes as the reply area below it grows or shrinks (the reply bar,
  // more lines typed, the quick replies, the keyboard, the "Not sent" mark).
  test.each([
    ['at the end, the list is kept at its end', [], true],
    ['within the threshold of the end, too', [[1440, 500, 2000]], true],
    ['scrolled up, it stays where it is', [[600, 500, 2000]], false],
    [
      'scrolled up after a reload owed a scroll to the end, it still stays',
      [[600, 500, 2000]],
      false,
    ],
    [
      'back at the end after reading up, it is kept there again',
      [
        [600, 500, 2000],
        [1500, 500, 2000],
      ],
      true,
    ],
  ] as [string, [number, number, number][], boolean][])(
    'the list changes size: %s',
    async (name, reports, followed) => {
      const { world, view } = await openLoaded(10);
      // No report leaves the list at its end, as after opening. 1440 plus 500 is 60 short of 2000
      // and still counts as the end; 600 plus 500 leaves 900 and does not. The last report
      // decides.
      for (const [offset, viewport, content] of reports) {
        view.screen.actions.handleListScroll(offset, viewport, content);
      }
      if (name.includes('reload')) {
        // A message changed on the server, and the screen loads its page again.
        const held = world.chat.messagesOf('c1');
        held[3] = { ...held[3]!, body: 'changed' };
        void view.screen.actions.loadConversation();
        await advance(40);
      }
      // Counted after the reload, so a scroll made by the reload itself is not taken for one
      // caused by the new height.
      const ends = view.list.ends();
      view.screen.actions.handleListLayout();
      expect(view.list.ends() > ends).toBe(followed);
      expect(view.state.listFollowsEnd).toBe(followed);
    },
  );

  test('content growing while at the end follows it; scrolled up it stays', async () => {
    const { view } = await openLoaded(10);
    const ends = view.list.ends();
    view.screen.actions.handleContentSizeChange();
    expect(view.list.ends()).toBe(ends + 1);

    // 2500 of the content is now below the viewport, so further growth must leave the reader in
    // place.
    view.screen.actions.handleListScroll(0, 500, 3000);
    view.screen.actions.handleContentSizeChange();
    expect(view.list.ends()).toBe(ends + 1);
  });

  // Rows at the end that grow (photos loading) can be reported by a scroll event with the new
  // content height before the list reports its change of size: the end moved away, the reader
  // did not.
  test.each([
    ['the size change first', ['size', 'scroll']],
    ['the scroll event first', ['scroll', 'size']],
  ] as const)('rows growing at the end, %s: the list keeps to its end', async (_, order) => {
    const { world, view } = await openLoaded(10);
    view.screen.actions.handleListScroll(1500, 500, 2000);
    const ends = view.list.ends();
    for (const step of order) {
      // The offset is still 1500 while the content grew from 2000 to 2600. Measured by distance
      // alone the reader would seem 600 away from the end, though only the rows below have moved
      // it.
      if (step === 'scroll') view.screen.actions.handleListScroll(1500, 500, 2600);
      else view.screen.actions.handleContentSizeChange();
    }
    expect(view.list.ends()).toBeGreaterThan(ends);

    // The list is back at its end; then the reader scrolls up, and arrivals are counted.
    view.screen.actions.handleListScroll(2100, 500, 2600);
    // The offset falls from 2100 to 1700 with the content still at 2600, so this time it is the
    // reader who moved, and following has to stop.
    view.screen.actions.handleListScroll(1700, 500, 2600);
    const afterReader = view.list.ends();
    view.screen.actions.handleContentSizeChange();
    world.chat.addMessage('c1', { senderType: 'visitor' });
    await advance(2510);
    expect(view.state.newMessageCount).toBe(1);
    // Neither the size change nor the arrival may scroll the list once the reader has gone up.
    expect(view.list.ends()).toBe(afterReader);
  });
});
