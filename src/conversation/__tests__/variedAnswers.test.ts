import type { ChatMessage } from '../../chat';
import { advance, makeWorld } from './harness';

// The server may answer a page in any order, without pageInfo, and a page asked for with
// `after` may hold the oldest or the newest `limit` newer messages. Whatever it chooses, the
// screen ends up holding the server's whole history, once, oldest first.

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const reversed = (messages: ChatMessage[]) => messages.reverse();
/** A fixed shuffle: the page's messages taken alternately from both ends. */
const shuffled = (messages: ChatMessage[]) =>
  messages.map((_, i) => messages[i % 2 ? messages.length - 1 - (i >> 1) : i >> 1]);

describe.each([
  ['the oldest newer messages, in order', false, null],
  ['the newest newer messages, in order', true, null],
  ['the newest newer messages, newest first', true, reversed],
  ['the newest newer messages, shuffled, without pageInfo', true, shuffled],
])('`after` pages holding %s', (_, newestAfterPages, pageOrder) => {
  test.each([41, 95, 250])(
    'a burst of %i messages between two polls leaves no gap',
    async (burst) => {
      const world = makeWorld();
      world.chat.addConversation('c1', { messages: 30 });
      world.chat.newestAfterPages = newestAfterPages;
      world.chat.pageOrder = pageOrder;
      world.chat.sendPageInfo = pageOrder !== shuffled;
      const view = world.open();
      await advance(100);
      expect(view.messageIds()).toEqual(
        world.chat
          .messagesOf('c1')
          .slice(-25)
          .map((m) => m.id),
      );

      for (let i = 0; i < burst; i++) world.chat.addMessage('c1', { senderType: 'visitor' });
      // As many polls as the burst fills pages of 40: a server that gives the oldest newer
      // messages first is caught up with a page a poll.
      await advance(2500 * Math.ceil(burst / 40) + 100);

      const server = world.chat.messagesOf('c1').map((m) => m.id);
      expect(view.messageIds()).toEqual(server.slice(-(25 + burst)));
    },
  );
});

describe('a burst of pages whose messages share one time', () => {
  test.each([
    ['in order', null],
    ['shuffled', shuffled],
  ])('`after` pages of the oldest newer messages, %s: every message is held', async (_, order) => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 30 });
    world.chat.pageOrder = order;
    const view = world.open();
    await advance(100);

    // Among equal times the app cannot know which message the server holds for the newest, so
    // a poll may ask after one in the middle of the burst.
    const sameTime = new Date(Date.parse('2026-03-01T12:30:00.000Z')).toISOString();
    for (let i = 0; i < 120; i++) {
      world.chat.addMessage('c1', { senderType: 'visitor', createdAt: sameTime });
    }
    await advance(2500 * 4 + 100);

    const server = world.chat.messagesOf('c1').map((m) => m.id);
    expect([...view.messageIds()].sort()).toEqual(server.slice(-(25 + 120)).sort());
  });
});
