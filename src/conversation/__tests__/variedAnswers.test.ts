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
