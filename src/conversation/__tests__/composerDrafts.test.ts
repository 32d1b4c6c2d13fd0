/*
 * Follows composer text and quotes from typing to draft files and back. setUp puts one DraftStore
 * into the world, so the screen and the test share it, while onDevice reads through a fresh store
 * that knows just the files. Tests type, switch, send or close, then compare the composer with
 * what the device holds. Whether the write delay has passed decides what onDevice may find.
 */
import { DRAFT_WRITE_DELAY_MS, DraftStore } from '../../chat';
import { fileSystem } from '../../platform/fileSystem.fake';
import { advance, makeWorld, SLUG } from './harness';

// The composer of each conversation kept as a draft on the device: real draft files in a
// temporary folder, an in-memory chat server, fake timers.

beforeEach(() => {
  // The draft files outlast a single test, so without this a draft left by one test would fill the
  // composer of the next.
  fileSystem.reset();
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

async function setUp() {
  const world = makeWorld();
  const drafts = new DraftStore();
  // Has to happen before a screen opens; otherwise the spy and flush calls would act on a store
  // the screen does not use.
  world.deps.drafts = drafts;
  world.chat.addConversation('c1', { messages: 4 });
  world.chat.addConversation('c2', { messages: 3 });
  /** Opens a screen and waits until its draft, if any, is back in the composer. */
  async function openWithDraft(conversationId = 'c1') {
    const view = world.open({ conversationId });
    await advance(100);
    // Advancing fake timers does not wait for file reads, so the same draft is awaited here as
    // well.
    await drafts.getDraft(SLUG, conversationId);
    return view;
  }
  /** What a restarted app would read back. */
  const onDevice = async (conversationId: string) => {
    // settled does not cut the write delay short: the typing test still reads null here while its
    // write is waiting.
    await drafts.settled(SLUG);
    return new DraftStore().getDraft(SLUG, conversationId);
  };
  return { world, drafts, openWithDraft, onDevice };
}

function quoteFirst(view: Awaited<ReturnType<Awaited<ReturnType<typeof setUp>>['openWithDraft']>>) {
  // Needs a loaded page; the first held message is the oldest one.
  const quoted = view.state.detail!.messages[0];
  view.screen.actions
    .buildMessageActions(quoted)
    .find((action) => action.key === 'quote')!
    .onPress();
  return quoted;
}

test('text and quote left in a conversation are back when it opens again, after a restart too', async () => {
  const { openWithDraft, onDevice } = await setUp();
  const first = await openWithDraft();
  const quoted = quoteFirst(first);
  first.screen.actions.setInputText('Your parcel left');
  // Nothing waits out the write delay after this, so closing the screen has to send the pending
  // draft to its file.
  first.screen.stop();

  await expect(onDevice('c1')).resolves.toMatchObject({
    text: 'Your parcel left',
    quote: { id: quoted.id },
  });
  // This opening uses the shared store; the restart is covered by the fresh one in onDevice.
  const again = await openWithDraft();
  expect(again.state.inputText).toBe('Your parcel left');
  expect(again.state.replyTarget?.id).toBe(quoted.id);
});

test('typing is written after a pause, not on every key', async () => {
  const { drafts, openWithDraft, onDevice } = await setUp();
  const view = await openWithDraft();
  const write = jest.spyOn(drafts, 'setDraft');
  for (const text of ['H', 'He', 'Hel']) {
    view.screen.actions.setInputText(text);
    // The keys come 100 ms apart, so the null read below holds as long as DRAFT_WRITE_DELAY_MS is
    // longer than that.
    await advance(100);
  }
  await expect(onDevice('c1')).resolves.toBeNull();
  await advance(DRAFT_WRITE_DELAY_MS);
  await expect(onDevice('c1')).resolves.toMatchObject({ text: 'Hel' });
  // setDraft is called once per key. The pause lies within the draft store, which holds back the
  // file write.
  expect(write).toHaveBeenCalledTimes(3);
});

test('each conversation keeps its own draft across a switch', async () => {
  const { world, drafts, openWithDraft } = await setUp();
  const view = await openWithDraft('c1');
  view.screen.actions.setInputText('for c1');
  view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
  await advance(100);
  // c2 has no draft of its own: the typed text carries over, as without drafts.
  expect(view.state.inputText).toBe('for c1');
  view.screen.actions.setInputText('for c2');

  view.screen.setRoute({ conversationId: 'c1', slug: SLUG });
  await advance(100);
  await drafts.getDraft(SLUG, 'c1');
  expect(view.state.inputText).toBe('for c1');
  // Asked of the shared store, so it holds whether or not c2's file has been written yet.
  await expect(drafts.getDraft(SLUG, 'c2')).resolves.toMatchObject({ text: 'for c2' });
  expect(world.chat.sent).toHaveLength(0);
});

test('a successful send clears the draft on the device; a failed one keeps it', async () => {
  const { world, openWithDraft, onDevice } = await setUp();
  const view = await openWithDraft();
  quoteFirst(view);
  view.screen.actions.setInputText('First try');
  world.chat.failNext('sendTextMessage', new Error(''));
  void view.screen.actions.handleSend();
  await advance(50);
  expect(view.state.errorMessage).toBe('Send failed');
  // Waits out the delay, so that a clear wrongly set off by the failed send would show too.
  await advance(DRAFT_WRITE_DELAY_MS);
  await expect(onDevice('c1')).resolves.toMatchObject({ text: 'First try' });

  const sent = view.screen.actions.handleSend();
  await advance(50);
  await sent;
  expect(world.chat.sent.at(-1)).toMatchObject({ text: 'First try' });
  // No pause needed: a reload right after the send must not bring the text back.
  await expect(onDevice('c1')).resolves.toBeNull();
});

test('a draft read after the agent began typing does not overwrite the typing', async () => {
  const { world, drafts } = await setUp();
  drafts.setDraft(SLUG, 'c1', { text: 'old draft', quote: null });
  await drafts.flush();

  const view = world.open({ conversationId: 'c1', summary: undefined });
  // Typed in the same tick as the opening, before a draft read can have finished.
  view.screen.actions.setInputText('typed at once');
  await advance(100);
  await drafts.getDraft(SLUG, 'c1');
  expect(view.state.inputText).toBe('typed at once');
});

test('signed out, the draft is written under the store it was typed in', async () => {
  const { openWithDraft, drafts } = await setUp();
  const view = await openWithDraft();
  view.screen.actions.setInputText('unsent');
  // The text is still waiting to be written when the slug becomes null, so the write must use the
  // slug it was typed under.
  view.screen.setRoute({ conversationId: 'c1', slug: null });
  view.screen.stop();
  await drafts.settled(SLUG);
  await expect(new DraftStore().getDraft(SLUG, 'c1')).resolves.toMatchObject({ text: 'unsent' });
});

test('until the next conversation is drawn, the composer and its draft stay with the one on screen', async () => {
  const { world, drafts, openWithDraft, onDevice } = await setUp();
  drafts.setDraft(SLUG, 'c2', { text: 'kept for c2', quote: null });
  await drafts.flush();
  const view = await openWithDraft('c1');
  view.screen.actions.setInputText('for c1');

  // Holds back c2's page, so for 5 s the route names c2 while c1 is still drawn.
  world.chat.delayNext(5000);
  view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
  await advance(100);
  expect(view.state.detail?.conversation.id).toBe('c1');
  expect(view.state.inputText).toBe('for c1');
  // Belongs to c1, the conversation on screen, although the route already says c2. Filed by route,
  // it would overwrite c2's kept draft.
  view.screen.actions.setInputText('for c1, more');

  await advance(5000);
  await drafts.getDraft(SLUG, 'c2');
  expect(view.state.detail?.conversation.id).toBe('c2');
  expect(view.state.inputText).toBe('kept for c2');
  await advance(DRAFT_WRITE_DELAY_MS);
  await expect(onDevice('c1')).resolves.toMatchObject({ text: 'for c1, more' });
  await expect(onDevice('c2')).resolves.toMatchObject({ text: 'kept for c2' });
});
