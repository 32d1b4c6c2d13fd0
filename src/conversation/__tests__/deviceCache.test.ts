/*
 * Runs the conversation screen with the real cache functions over the fake file system, and checks
 * what ends up stored. Polling runs on Jest's fake clock while file work settles in real time, so
 * waiting means moving both: `advance` for the timers, then a short real pause for the files. One
 * test watches for writes during idle polls, the other starts from damaged cache files.
 */
import {
  getCachedConversation,
  getLastReadAt,
  markConversationRead,
  warmConversationCache,
} from '../../chat';
import { fileSystem } from '../../platform';
import { FakeFileSystem } from '../../platform/fileSystem.fake';
import { advance, makeWorld, SLUG } from './harness';

// The real cache works on real files, whose operations finish outside the fake clock.
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const diskSettles = () => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 15));

/**
 * Each round moves the fake clock 5 ms, so 100 rounds use at most 500 ms, well short of the 2500
 * ms steps the first test polls with.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await advance(5);
    await diskSettles();
  }
  throw new Error('condition never held');
}

const files = fileSystem as FakeFileSystem;

beforeEach(() => {
  jest.useFakeTimers();
  files.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

test('with the device cache: the first page is stored and read; ten idle polls write no file', async () => {
  const world = makeWorld();
  world.deps.chat = {
    ...world.deps.chat,
    getCachedConversation,
    warmConversationCache,
    markConversationRead,
  };
  world.chat.addConversation('c1', { messages: 5 });
  const newest = world.chat.messagesOf('c1')[4];
  const view = world.open();

  await until(async () => (await getLastReadAt(SLUG, 'c1')) === newest.createdAt);
  await until(async () => (await getCachedConversation(SLUG, 'c1'))?.messages.length === 5);
  // The spy starts only once the read mark and the page are both stored; earlier, the first load's
  // own writes would count.
  const writes = jest.spyOn(files, 'writeText');
  const detail = view.state.detail;

  for (let poll = 0; poll < 10; poll++) {
    await advance(2500);
    await diskSettles();
  }
  expect(writes).not.toHaveBeenCalled();
  // `toBe` compares identity, so an unchanged poll must keep the same detail object, not an equal
  // copy.
  expect(view.state.detail).toBe(detail);

  const arrived = world.chat.addMessage('c1');
  await advance(2500);
  await until(async () => (await getLastReadAt(SLUG, 'c1')) === arrived.createdAt);
  expect(writes).toHaveBeenCalled();
  view.screen.stop();
});

// The first two texts parse as JSON but hold unusable values; the third ends inside a string, so
// parsing itself fails.
test.each([
  ['an empty conversation record and null messages', '{"conversation":{},"messages":[null,null]}'],
  ['messages of junk', '{"conversation":{"id":"c1","status":"open"},"messages":[1,[],{"id":{}}]}'],
  ['a cut-off file', '{"conversation":{"id":"c1","status":"open"},"messages":[{"id":"m'],
])('a cached file with %s: the page is shown and the file rewritten', async (_, text) => {
  const world = makeWorld();
  world.deps.chat = { ...world.deps.chat, getCachedConversation, warmConversationCache };
  world.chat.addConversation('c1', { messages: 3 });
  await files.makeDirectory(`chat-cache/${SLUG}/conversations`);
  await files.writeText(`chat-cache/${SLUG}/conversations/c1.json`, text);
  const view = world.open();

  await until(async () => (await getCachedConversation(SLUG, 'c1'))?.messages.length === 3);
  expect(view.messageIds()).toEqual(world.chat.messagesOf('c1').map((m) => m.id));
  view.screen.stop();
});
