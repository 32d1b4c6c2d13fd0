import { ApiError } from '../../session';
import { at, makeMessage, makeSummary } from '../../testing/chatFixtures';
import { advance, makeWorld, SLUG } from './harness';

// The screen's phase as the views read it: every value it takes on the way, on a real screen
// over the chat service in memory.

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function phasesOf(view: ReturnType<ReturnType<typeof makeWorld>['open']>) {
  const seen = [view.state.phase];
  view.screen.subscribe(() => {
    if (seen.at(-1) !== view.state.phase) seen.push(view.state.phase);
  });
  return seen;
}

const serverError = () => new ApiError('Server error (502)', 502);

describe('the phase of a conversation screen', () => {
  test.each([
    ['from a link, with nothing held', {}],
    ["from an inbox row, with only the row's placeholder", { summary: makeSummary({ id: 'c1' }) }],
  ])(
    'opened %s, a failed first load is failed until a load brings the page',
    async (_, options) => {
      const world = makeWorld();
      world.chat.addConversation('c1', { messages: 3 });
      world.chat.failNext('fetchConversation', serverError());
      const view = world.open(options);
      const seen = phasesOf(view);
      await advance(10);
      expect(view.state.phase).toBe('failed');

      void view.screen.actions.loadConversation();
      await advance(10);
      expect(seen).toEqual(['loading', 'failed', 'ready']);
    },
  );

  test('a conversation without messages is ready once its page has come', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 0 });
    const view = world.open({ summary: makeSummary({ id: 'c1' }) });
    const seen = phasesOf(view);
    await advance(10);
    expect(seen).toEqual(['loading', 'ready']);
  });

  test('a cached copy with messages is ready, and a failed load leaves it drawn and ready', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    world.chat.cacheConversation(SLUG, {
      conversation: { id: 'c1', status: 'open', lastMessageAt: at(2) },
      messages: [
        makeMessage({ id: 'k1', createdAt: at(1) }),
        makeMessage({ id: 'k2', createdAt: at(2) }),
      ],
      pageInfo: { hasMoreOlder: false },
    });
    world.chat.failNext('fetchConversation', serverError());
    const view = world.open();
    const seen = phasesOf(view);
    await advance(10);
    expect(seen).toEqual(['loading', 'ready']);
    expect(view.messageIds()).toEqual(['k1', 'k2']);
    expect(view.state.errorMessage).toBe('');
  });

  test('a failure once messages are drawn leaves the screen ready', async () => {
    const world = makeWorld();
    world.chat.addConversation('c1', { messages: 3 });
    const view = world.open();
    await advance(10);
    const seen = phasesOf(view);
    world.chat.failNext('fetchConversation', serverError());
    await advance(2500);
    void view.screen.actions.loadOlderMessages();
    await advance(10);
    expect(seen).toEqual(['ready']);
  });
});
