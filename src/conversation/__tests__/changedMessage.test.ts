/*
 * Checks that an edited copy of a held message replaces the held one in place. openSync builds a
 * chat, store and running sync for one test and waits for the first page; the test then hands a
 * copy to applyChangedMessage and compares the held list before and after. The tests finish with
 * stop, so that no poll outlives them.
 */
import type { ChatMessage } from '../../chat';
import { systemScheduler, TimerGroup } from '../../session';
import { FakeChat } from '../../testing/fakeChat';
import { advanceFakeTimers } from '../../testing/waits';
import { createConversationStore } from '../conversationController';
import { ConversationSync } from '../conversationSync';
import { ListFollower } from '../listFollower';

// An action on a message the conversation already holds (pin, edit, delete, …) is answered with
// the changed message. The poll asks only after the newest held message, so only the sync's own
// operation for one changed message brings an older one's change to the screen.

const SLUG = 'acme';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * With 30 messages on the server the first page brings the newest 25, so held indexes run from 0
 * to 24.
 */
async function openSync(messages = 30) {
  const chat = new FakeChat(systemScheduler);
  chat.addConversation('c1', { messages });
  const params = { conversationId: 'c1', slug: SLUG };
  const store = createConversationStore(params);
  const timers = new TimerGroup(systemScheduler);
  const follower = new ListFollower(store, timers, () => Promise.resolve());
  const sync = new ConversationSync(
    store,
    timers,
    { chat: chat.services, scheduler: systemScheduler },
    params,
    follower,
  );
  sync.start();
  // The first page must be in before held() is called, because held() reads detail as non-null.
  await advanceFakeTimers(10);
  const held = () => store.getState().detail!.messages;
  return { chat, store, sync, held, stop: () => (sync.stop(), timers.clearAll()) };
}

const edited = (message: ChatMessage): ChatMessage => ({ ...message, body: 'edited words' });

describe('a changed message', () => {
  test.each([
    ['the oldest held', 0],
    ['one in the middle', 12],
    ['the newest', 24],
  ])('%s shows changed in its place, once, the others kept as they were', async (_, index) => {
    const { held, sync, store, stop } = await openSync();
    const before = held();
    const target = before[index]!;

    expect(sync.applyChangedMessage('c1', edited(target))).toBe(true);

    const after = held();
    expect(after.map((m) => m.id)).toEqual(before.map((m) => m.id));
    expect(after[index]!.body).toBe('edited words');
    after.forEach((message, i) => {
      // Identity, not equality: a rebuilt row with the same content has to fail here.
      if (i !== index) expect(message).toBe(before[i]);
    });
    expect(store.getState().newMessageCount).toBe(0);
    stop();
  });

  test('an older change the poll could not bring stays after the next polls, and is cached', async () => {
    const { chat, held, sync, stop } = await openSync();
    const target = held()[3]!;
    sync.applyChangedMessage('c1', edited(target));
    chat.addMessage('c1', { body: 'a newer one' });
    // Two polls of 2500 ms plus 10 ms for the last answer. Neither may bring the target's old body
    // back.
    await advanceFakeTimers(2 * 2500 + 10);

    expect(held().filter((m) => m.id === target.id)).toEqual([edited(target)]);
    expect(held().at(-1)!.body).toBe('a newer one');
    const cached = JSON.parse(chat.files.get(`${SLUG}/conversations/c1.json`)!);
    expect(cached.messages.find((m: ChatMessage) => m.id === target.id).body).toBe('edited words');
    stop();
  });

  test.each([
    ['a message not held', 'c1', { id: 'not-held' }],
    ['a message of another conversation', 'c2', {}],
  ])('%s changes nothing', async (_, conversationId, patch) => {
    const { held, sync, stop } = await openSync();
    const before = held();
    // The patch is spread last so that its id wins. With the empty patch the id is a held one and
    // the conversation alone is wrong.
    const message = { ...edited(before[5]!), ...patch };
    expect(sync.applyChangedMessage(conversationId, message)).toBe(false);
    // The very same array, so a refused change has not touched the list.
    expect(held()).toBe(before);
    stop();
  });
});
