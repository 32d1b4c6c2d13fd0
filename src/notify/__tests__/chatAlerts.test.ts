import type { ChatMessage } from '../../chat';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';
import { alertLine, CHAT_ALERT_MS, ChatAlertFeed, NEW_CHAT_LINE } from '../chatAlerts';
import { advanceFakeTimers } from '../../testing/waits';

const ada = makeSummary({ id: 'ada', visitor: { name: 'Ada' }, lastMessageAt: at(60) });
const bob = makeSummary({ id: 'bob', visitor: { name: 'Bob' }, lastMessageAt: at(60) });
const cy = makeSummary({ id: 'cy', visitor: { email: 'cy@example.com' }, lastMessageAt: at(60) });
const later = <T extends { lastMessageAt?: string | null }>(summary: T, seconds: number): T => ({
  ...summary,
  lastMessageAt: at(seconds),
});

const timers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A feed whose message look-ups answer from `latest` (a missing entry fails), under an inbox
 * that polls by itself, as it does while the conversation was opened from the chats tab.
 */
function makeFeed(latest: Record<string, ChatMessage | null> = {}) {
  const feed = new ChatAlertFeed({
    latestMessage: async (id) => {
      if (!(id in latest)) throw new Error('offline');
      return latest[id];
    },
    fetchInbox: () => Promise.reject(new Error('the inbox polls by itself')),
    ...timers,
  });
  feed.setInboxPolling(true);
  const shown = () => {
    const { alert, count } = feed.getSnapshot();
    return alert ? `${alert.label}: ${alert.line} (${count})` : null;
  };
  return { feed, shown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatAlertFeed', () => {
  test('a visitor message in another conversation raises its first line; the one on screen none', async () => {
    const { feed, shown } = makeFeed({
      bob: makeMessage({ id: 'm1', body: '\n  Where is my parcel?\nIt was due Monday' }),
      ada: makeMessage({ id: 'm2', body: 'ignored' }),
    });
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada, bob], []);
    feed.inboxLoaded([later(ada, 90)], [later(bob, 90)]);
    await advanceFakeTimers();
    expect(shown()).toBe('Bob: Where is my parcel? (1)');
  });

  test.each<[string, () => ReturnType<typeof makeFeed>, (feed: ChatAlertFeed) => void]>([
    [
      'the first load after start, whatever is unread',
      () => makeFeed({ bob: makeMessage({ id: 'm' }) }),
      (feed) => {
        feed.setConversationOnScreen('ada');
        feed.inboxLoaded([ada, later(bob, 999)], []);
      },
    ],
    [
      'changes seen while on the inbox, not in a conversation',
      () => makeFeed({ bob: makeMessage({ id: 'm' }) }),
      (feed) => {
        feed.inboxLoaded([ada, bob], []);
        feed.inboxLoaded([ada, later(bob, 90)], []);
        feed.setConversationOnScreen('ada');
        feed.inboxLoaded([ada, later(bob, 90)], []);
      },
    ],
    [
      'a newer message that the agent side wrote',
      () => makeFeed({ bob: makeMessage({ id: 'm', senderType: 'merchant_agent' }) }),
      (feed) => {
        feed.setConversationOnScreen('ada');
        feed.inboxLoaded([ada, bob], []);
        feed.inboxLoaded([ada, later(bob, 90)], []);
      },
    ],
    [
      'a load that brings the same times again',
      () => makeFeed({ bob: makeMessage({ id: 'm' }) }),
      (feed) => {
        feed.setConversationOnScreen('ada');
        feed.inboxLoaded([ada, bob], []);
        feed.inboxLoaded([{ ...ada }, { ...bob }], []);
      },
    ],
    [
      'the first load after the inbox came back (a new sign-in)',
      () => makeFeed({ bob: makeMessage({ id: 'm' }) }),
      (feed) => {
        feed.setConversationOnScreen('ada');
        feed.inboxLoaded([ada], []);
        feed.inboxGone();
        feed.inboxLoaded([ada, bob], []);
      },
    ],
  ])('no alert for %s', async (_name, make, run) => {
    const { feed, shown } = make();
    run(feed);
    await advanceFakeTimers();
    expect(shown()).toBeNull();
  });

  test('a new conversation whose message cannot be read says "New chat"', async () => {
    const { feed, shown } = makeFeed();
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada], []);
    feed.inboxLoaded([cy, ada], []);
    await advanceFakeTimers();
    expect(shown()).toBe(`cy@example.com: ${NEW_CHAT_LINE} (1)`);
  });

  test('several show the newest with a count; a conversation counts once', async () => {
    const { feed, shown } = makeFeed({
      bob: makeMessage({ id: 'b', body: 'from Bob' }),
      cy: makeMessage({ id: 'c', body: 'from Cy' }),
    });
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada, bob], []);
    feed.inboxLoaded([ada, later(bob, 70)], []);
    await advanceFakeTimers();
    feed.inboxLoaded([ada, later(bob, 70), cy], []);
    await advanceFakeTimers();
    expect(shown()).toBe('cy@example.com: from Cy (2)');
    feed.inboxLoaded([ada, later(bob, 80), cy], []);
    await advanceFakeTimers();
    expect(shown()).toBe('Bob: from Bob (2)');
    expect(feed.takeNewest()?.conversationId).toBe('bob');
    expect(shown()).toBeNull();
  });

  test('the banner goes 4 s after the last alert, and at once on leaving the conversation', async () => {
    const { feed, shown } = makeFeed({
      bob: makeMessage({ id: 'b' }),
      cy: makeMessage({ id: 'c' }),
    });
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada, bob, cy], []);
    feed.inboxLoaded([ada, later(bob, 70), cy], []);
    await advanceFakeTimers();
    await jest.advanceTimersByTimeAsync(CHAT_ALERT_MS - 1000);
    feed.inboxLoaded([ada, later(bob, 70), later(cy, 70)], []);
    await advanceFakeTimers();
    await jest.advanceTimersByTimeAsync(CHAT_ALERT_MS - 1);
    expect(shown()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();

    feed.inboxLoaded([ada, later(bob, 80), later(cy, 70)], []);
    await advanceFakeTimers();
    expect(shown()).not.toBeNull();
    feed.setConversationOnScreen(null);
    expect(shown()).toBeNull();
  });

  test('opening the alerted conversation drops its alert and keeps the others', async () => {
    const { feed, shown } = makeFeed({
      bob: makeMessage({ id: 'b', body: 'from Bob' }),
      cy: makeMessage({ id: 'c', body: 'from Cy' }),
    });
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada, bob, cy], []);
    feed.inboxLoaded([ada, later(bob, 70), later(cy, 70)], []);
    await advanceFakeTimers();
    feed.setConversationOnScreen('cy');
    expect(shown()).toBe('Bob: from Bob (1)');
  });

  test('a look-up that ends after the agent left the conversation raises nothing', async () => {
    let answer: (message: ChatMessage) => void = () => {};
    const feed = new ChatAlertFeed({
      latestMessage: () => new Promise((resolve) => (answer = resolve)),
      fetchInbox: () => Promise.reject(new Error('the inbox polls by itself')),
      ...timers,
    });
    feed.setInboxPolling(true);
    feed.setConversationOnScreen('ada');
    feed.inboxLoaded([ada, bob], []);
    feed.inboxLoaded([ada, later(bob, 70)], []);
    feed.setConversationOnScreen(null);
    answer(makeMessage({ id: 'b' }));
    await advanceFakeTimers();
    expect(feed.getSnapshot().alert).toBeNull();
  });
});

describe('while the inbox does not poll (its tab is not the visible one)', () => {
  function makeQuietInbox() {
    const bundles: { open: (typeof ada)[]; ended: (typeof ada)[] }[] = [];
    const fetchInbox = jest.fn(async () => {
      const next = bundles.shift();
      if (!next) throw new Error('offline');
      return next;
    });
    const feed = new ChatAlertFeed({
      latestMessage: async () => makeMessage({ id: 'm', body: 'from Bob' }),
      fetchInbox,
      ...timers,
    });
    feed.setInboxPolling(false);
    return { feed, fetchInbox, bundles };
  }

  test('inside a conversation the feed asks for the inbox every 3 s; its first answer raises nothing', async () => {
    const { feed, fetchInbox, bundles } = makeQuietInbox();
    // What the inbox reported before its tab was left is old news.
    feed.inboxLoaded([ada, bob], []);
    bundles.push(
      { open: [ada, later(bob, 70)], ended: [] },
      { open: [ada, later(bob, 90)], ended: [] },
    );
    feed.setConversationOnScreen('ada');
    await jest.advanceTimersByTimeAsync(2999);
    expect(fetchInbox).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(feed.getSnapshot().alert).toBeNull();
    await jest.advanceTimersByTimeAsync(3000);
    expect(fetchInbox).toHaveBeenCalledTimes(2);
    expect(feed.getSnapshot().alert?.line).toBe('from Bob');
  });

  test('no requests of its own on the main screen, or once the inbox polls again', async () => {
    const { feed, fetchInbox } = makeQuietInbox();
    await jest.advanceTimersByTimeAsync(10_000);
    feed.setConversationOnScreen('ada');
    feed.setInboxPolling(true);
    await jest.advanceTimersByTimeAsync(10_000);
    feed.setInboxPolling(false);
    feed.setConversationOnScreen(null);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetchInbox).not.toHaveBeenCalled();
  });
});

describe('alertLine', () => {
  test.each<[string, Partial<ChatMessage>, string]>([
    ['the first line with text, trimmed', { body: '\n\n  Hello there \nsecond' }, 'Hello there'],
    ['a photo without caption', { messageType: 'image', body: ' ' }, '[Image]'],
    ['a photo with a caption', { messageType: 'image', body: 'the box' }, 'the box'],
    ['a blank text', { body: '  \n ' }, NEW_CHAT_LINE],
    ['no body', { body: null }, NEW_CHAT_LINE],
  ])('%s', (_name, patch, expected) => {
    expect(alertLine(makeMessage({ id: 'm', ...patch }))).toBe(expected);
  });
});
